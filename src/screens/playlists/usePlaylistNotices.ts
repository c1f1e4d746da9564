import { useEffect } from 'react';

import { useAppServices } from '../../appServices';
import { useBottomMessages } from '../../ui/BottomMessages';
import { notUpdatedText } from './playlistTexts';

/** Tells, whichever screen is open, of playlists that a song's rename or delete could not be written into. */
export function usePlaylistNotices(): void {
  const { playlists } = useAppServices();
  const messages = useBottomMessages();
  useEffect(
    () => playlists.notUpdated.add(({ names, change }) => messages.failure(notUpdatedText(names, change))),
    [playlists, messages],
  );
}
