import { useCallback } from 'react';

import { useAppServices } from '../../appServices';
import type { LocalSong } from '../../library/localSong';
import { toPlaybackSong } from '../../library/playbackSongs';
import { usePages } from '../../ui/Pages';
import { useIsMounted } from '../../ui/useIsMounted';
import { errorDetail } from '../../utils/errorText';
import { requestPlaybackPermissions } from '../library/playbackPermissions';
import { PLAYER_PAGE, PlayerScreen } from '../player/PlayerScreen';

/** How a list of songs starts: from a song with shuffle as it is, "전체 재생" from the first, "셔플 재생" from a random one. */
export type PlayStart = { from: number } | 'all' | 'shuffle';

/**
 * Plays songs as listed (an album in its order, an artist's songs, a selection): the playback
 * permissions asked as a row's tap asks them, then the player with the songs as its queue.
 */
export function usePlayRows(): (songs: readonly LocalSong[], start: PlayStart) => void {
  const { player, permissions, log } = useAppServices();
  const pages = usePages();
  const isMounted = useIsMounted();
  return useCallback(
    (songs, start) => {
      if (songs.length === 0) return;
      void (async () => {
        await requestPlaybackPermissions(permissions).catch((e: unknown) =>
          log.log(`재생 권한 요청 오류: ${errorDetail(e)}`),
        );
        // a tap on a song keeps shuffle as the user left it
        if ((start === 'all' || start === 'shuffle') && player.isShuffle !== (start === 'shuffle')) {
          await player.toggleShuffle();
        }
        if (!isMounted()) return;
        const index = start === 'all' ? 0 : start === 'shuffle' ? Math.floor(Math.random() * songs.length) : start.from;
        const queue = songs.map(toPlaybackSong);
        void pages.push(() => <PlayerScreen songs={queue} initialIndex={index} />, PLAYER_PAGE);
      })().catch((e: unknown) => log.log(`재생 준비 오류: ${errorDetail(e)}`));
    },
    [player, permissions, log, pages, isMounted],
  );
}
