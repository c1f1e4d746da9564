import { useMemo } from 'react';

import { useAppServices } from '../../appServices';
import type { LocalSong } from '../../library/localSong';
import { toPlaybackSong } from '../../library/playbackSongs';
import { useBottomMessages } from '../../ui/BottomMessages';
import { useDialogs } from '../../ui/Dialogs';
import { usePages } from '../../ui/Pages';
import { useIsMounted } from '../../ui/useIsMounted';
import { errorDetail } from '../../utils/errorText';
import { usePlayRows } from '../albums/usePlayRows';
import { BatchEditPage } from '../edit/BatchEditPage';
import { DeleteManyDialog } from './DeleteManyDialog';
import { useEditSong } from '../library/useEditSong';
import { usePermissionGuide } from '../library/usePermissionGuide';
import { useAddToPlaylist } from '../playlists/useAddToPlaylist';
import { ADD_TO_QUEUE, PLAY_NEXT } from '../queue/queueTexts';
import { useQueueActions } from '../queue/useQueueActions';
import { deleteLibraryFiles } from './deleteLibraryFiles';
import type { SelectionAction } from './SelectionBar';

/**
 * What can be done with the chosen songs, in the bar's order: "재생", "다음에 재생", "대기열에
 * 추가" (the play queue's own operations, in the list's order), "플레이리스트에 추가", "곡 정보 편집" (the page of one song,
 * or of the fields several share) and "삭제" (one question that says how many). `done` ends the
 * choosing once an action has taken the songs.
 */
export function useSelectionActions(chosen: readonly LocalSong[], done: () => void): SelectionAction[] {
  const services = useAppServices();
  const { fs, permissions, changes, library, log, writes } = services;
  const pages = usePages();
  const dialogs = useDialogs();
  const messages = useBottomMessages();
  const isMounted = useIsMounted();
  const playRows = usePlayRows();
  const addToPlaylist = useAddToPlaylist();
  const editSong = useEditSong();
  const showPermissionGuide = usePermissionGuide();
  const queue = useQueueActions();
  return useMemo(() => {
    const songs = () => chosen.map(toPlaybackSong);
    const edit = async () => {
      if (chosen.length === 1) return editSong(chosen[0]);
      // the genre is a detail: read from the index for every song at once
      const detailed = await library.model.withDetailsOf(chosen);
      await pages.push<void>((close) => <BatchEditPage songs={detailed} onDone={() => close()} />);
    };
    const remove = () =>
      deleteLibraryFiles(chosen, {
        fs,
        permissions,
        confirm: async (count) =>
          (await dialogs.show<boolean>((close) => <DeleteManyDialog count={count} close={close} />, {
            dismissable: true,
          })) === true,
        showPermissionGuide,
        isMounted,
        success: messages.success,
        failure: messages.failure,
        forget: (path) => library.model.forgetFile(path),
        changes,
        claims: writes,
        rescan: () => void library.model.loadLocalFiles(),
      });
    const then = (run: () => unknown) => () => {
      done();
      void Promise.resolve(run()).catch((e: unknown) => log.log(`선택한 곡 작업 오류: ${errorDetail(e)}`));
    };
    return [
      { id: 'play', label: '재생', icon: 'play', run: then(() => playRows(chosen, { from: 0 })) },
      { id: 'play-next', label: PLAY_NEXT, icon: 'playlist-play', run: then(() => queue.playNext(songs())) },
      { id: 'add-to-queue', label: ADD_TO_QUEUE, icon: 'playlist-music', run: then(() => queue.addToQueue(songs())) },
      {
        id: 'add-to-playlist',
        label: '플레이리스트에 추가',
        icon: 'playlist-plus',
        run: then(() => addToPlaylist(chosen.map(({ path, title, artist }) => ({ path, title, artist })))),
      },
      { id: 'edit', label: '곡 정보 편집', icon: 'pencil', run: then(edit) },
      // the choosing stays until the question is answered: a "취소" leaves the songs chosen
      {
        id: 'delete',
        label: '삭제',
        icon: 'delete',
        run: () => void remove().then((answered) => answered && isMounted() && done()),
      },
    ];
  }, [
    chosen,
    done,
    queue,
    fs,
    permissions,
    changes,
    library,
    log,
    writes,
    pages,
    dialogs,
    messages,
    isMounted,
    playRows,
    addToPlaylist,
    editSong,
    showPermissionGuide,
  ]);
}
