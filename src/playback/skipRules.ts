import type { QueuePlayer } from './queuePlayer';

/** What the next and previous buttons need of the player. */
export type SkipTarget = Pick<QueuePlayer, 'hasNext' | 'hasPrevious' | 'seekToNext' | 'seekToPrevious' | 'seek'>;

/** Next: the following song; at the end with repeat all, the first song of the queue; else nothing. */
export async function skipToNext(player: SkipTarget, repeatAll: boolean): Promise<void> {
  if (player.hasNext) await player.seekToNext();
  else if (repeatAll) await player.seek(0, 0);
}

/**
 * Previous: within the first 4 whole seconds the song before (with repeat all the last one when
 * there is none); later the current song from its start.
 */
export async function skipToPrevious(
  player: SkipTarget,
  repeatAll: boolean,
  queueLength: number,
  positionMs: number,
): Promise<void> {
  if (Math.floor(positionMs / 1000) > 3) {
    await player.seek(0);
  } else if (player.hasPrevious) {
    await player.seekToPrevious();
  } else if (repeatAll && queueLength > 0) {
    await player.seek(0, queueLength - 1);
  }
}
