import { useCallback } from 'react';

import { useAppServices } from '../../appServices';
import type { SongToAdd } from '../../playlists/playlistService';
import { useBottomMessages } from '../../ui/BottomMessages';
import { MessageDialog } from '../../ui/DialogParts';
import { useDialogs } from '../../ui/Dialogs';
import { useIsMounted } from '../../ui/useIsMounted';
import { errorText } from '../../utils/errorText';
import { AddToPlaylistDialog, type AddChoice } from './AddToPlaylistDialog';
import { PlaylistNameDialog } from './PlaylistDialogs';
import { ADD_TO_PLAYLIST, ALREADY_THERE_TEXT, NEW_PLAYLIST } from './playlistTexts';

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
        (close) => <AddToPlaylistDialog playlists={playlists} songs={songs} close={close} />,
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
        } else {
          target = choice;
          // a song the playlist lists already goes in again only when the user says so
          const listed = new Set((await playlists.open(target.path)).songs.map((s) => s.path));
          if (songs.some((s) => listed.has(s.path)) && !(await askAddAgain(dialogs))) return;
        }
        await playlists.add(target.path, songs);
        messages.success(`"${target.name}"에 추가했습니다.`);
      } catch (e) {
        if (isMounted()) messages.failure(`플레이리스트에 추가하지 못했습니다: ${errorText(e)}`);
      }
    },
    [dialogs, playlists, messages, isMounted],
  );
}

/** "이미 있는 곡입니다. 한 번 더 추가할까요?"; true for "추가". */
async function askAddAgain(dialogs: ReturnType<typeof useDialogs>): Promise<boolean> {
  const answer = await dialogs.show<boolean>(
    (close) => (
      <MessageDialog
        title={ADD_TO_PLAYLIST}
        text={ALREADY_THERE_TEXT}
        confirmLabel="추가"
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    ),
    { dismissable: true },
  );
  return answer === true;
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
