import { useCallback } from 'react';

import { useAppServices } from '../../appServices';
import type { SongToAdd } from '../../playlists/playlistService';
import { useBottomMessages } from '../../ui/BottomMessages';
import { useDialogs } from '../../ui/Dialogs';
import { useIsMounted } from '../../ui/useIsMounted';
import { errorText } from '../../utils/errorText';
import { AddToPlaylistDialog, type AddChoice } from './AddToPlaylistDialog';
import { PlaylistNameDialog } from './PlaylistDialogs';
import { NEW_PLAYLIST } from './playlistTexts';

/**
 * "플레이리스트에 추가" for a library row and the player: asks which playlist (or a new one's name),
 * adds the songs and says how it went.
 */
export function useAddToPlaylist(): (songs: readonly SongToAdd[]) => Promise<void> {
  const { playlists } = useAppServices();
  const dialogs = useDialogs();
  const messages = useBottomMessages();
  const isMounted = useIsMounted();
  return useCallback(
    async (songs: readonly SongToAdd[]) => {
      const choice = await dialogs.show<AddChoice>(
        (close) => <AddToPlaylistDialog playlists={playlists} close={close} />,
        {
          dismissable: true,
        },
      );
      if (!choice) return;
      try {
        let target: { path: string; name: string };
        if (choice.kind === 'new') {
          const name = await askName(dialogs);
          if (name === undefined) return;
          target = { path: await playlists.create(name), name: name.trim() };
        } else target = choice;
        await playlists.add(target.path, songs);
        messages.success(`"${target.name}"에 추가했습니다.`);
      } catch (e) {
        if (isMounted()) messages.failure(`플레이리스트에 추가하지 못했습니다: ${errorText(e)}`);
      }
    },
    [dialogs, playlists, messages, isMounted],
  );
}

/** Asks for a new playlist's name; undefined when the user cancels. */
export function askName(
  dialogs: ReturnType<typeof useDialogs>,
  title = NEW_PLAYLIST,
  initial = '',
  confirmLabel = '만들기',
): Promise<string | undefined> {
  return dialogs.show<string>(
    (close) => <PlaylistNameDialog title={title} initial={initial} confirmLabel={confirmLabel} close={close} />,
    { dismissable: true },
  );
}
