import { useEffect, useSyncExternalStore } from 'react';

import { useAppServices } from '../../appServices';
import type { DownloadEntry } from '../../downloads/downloadList';
import { useBottomMessages } from '../../ui/BottomMessages';
import { outcomeMessage } from './downloadTexts';
import { notKeptText } from './notKeptText';

/** The list's rows, drawn again at each change. */
export function useDownloadEntries(): readonly DownloadEntry[] {
  const { downloads } = useAppServices();
  return useSyncExternalStore(
    (onChange) => downloads.subscribe(onChange),
    () => downloads.entries,
  );
}

/** Saves running or waiting, for the list button's badge. */
export function useActiveDownloads(): number {
  const { downloads } = useAppServices();
  return useSyncExternalStore(
    (onChange) => downloads.subscribe(onChange),
    () => downloads.activeCount,
  );
}

/**
 * Tells how each save ended, whichever screen is open. A success replaces the message shown, so
 * that a long list does not queue a minute of green; a failure waits its turn (its row stays too).
 */
export function useDownloadMessages(): void {
  const { downloads, folderPicker } = useAppServices();
  const messages = useBottomMessages();
  useEffect(
    () =>
      downloads.outcomes.add((outcome) => {
        const { kind, text } = outcomeMessage(outcome, (path) => folderPicker.describe(path));
        if (kind === 'success') messages.show(text, { kind: 'success', floating: true });
        else messages.failure(text);
      }),
    [downloads, folderPicker, messages],
  );
  // a save that will not come back after a restart: told at once, while it can still be waited for
  useEffect(() => downloads.notKept.add((notKept) => messages.show(notKeptText(notKept))), [downloads, messages]);
}
