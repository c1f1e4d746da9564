import { useMemo } from 'react';

import { useAppServices } from '../../appServices';
import type { Song } from '../../models/song';
import { useBottomMessages } from '../../ui/BottomMessages';
import { errorDetail } from '../../utils/errorText';
import { requestPlaybackPermissions } from '../library/playbackPermissions';
import { addedToQueueText, playNextText } from './queueTexts';

export interface QueueActions {
  /** "다음에 재생": the songs play right after the current one. */
  playNext(songs: readonly Song[]): void;
  /** "대기열에 추가": the songs play after every other of the queue. */
  addToQueue(songs: readonly Song[]): void;
}

/**
 * The two queue items of every song's menu (library rows, playlists, the download list, albums and
 * artists): they shape the service's queue and say what they did. With no queue yet the songs become
 * one, paused; the playback permissions are asked as a play would ask them.
 */
export function useQueueActions(): QueueActions {
  const { player, permissions, log } = useAppServices();
  const messages = useBottomMessages();
  return useMemo(() => {
    const run = (songs: readonly Song[], shape: (songs: readonly Song[]) => Promise<void>, text: string) => {
      if (songs.length === 0) return;
      void (async () => {
        if (player.queue.length === 0) {
          await requestPlaybackPermissions(permissions).catch((e: unknown) =>
            log.log(`재생 권한 요청 오류: ${errorDetail(e)}`),
          );
        }
        await shape(songs);
        // each one replaces the one before: several songs put in quickly are told at once
        messages.show(text, { floating: true });
      })().catch((e: unknown) => log.log(`재생 대기열 변경 오류: ${errorDetail(e)}`));
    };
    return {
      playNext: (songs) => run(songs, (s) => player.playNext(s), playNextText(songs)),
      addToQueue: (songs) => run(songs, (s) => player.addToQueue(s), addedToQueueText(songs)),
    };
  }, [player, permissions, log, messages]);
}
