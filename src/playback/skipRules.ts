import type { QueuePlayer } from './queuePlayer';

/** What the next and previous buttons need of the player. */
export type SkipTarget = Pick<
  QueuePlayer,
  'hasNext' | 'hasPrevious' | 'seekToNext' | 'seekToPrevious' | 'seek' | 'playOrder'
>;

/**
 * Next: the following song of the play order; at its end with repeat all, the first song of that
 * order (under shuffle the shuffled one's, not the queue's first); else nothing.
 */
export async function skipToNext(player: SkipTarget, repeatAll: boolean): Promise<void> {
  const first = player.playOrder[0];
  if (player.hasNext) await player.seekToNext();
  else if (repeatAll && first !== undefined) await player.seek(0, first);
}

/**
 * Previous: within the first 4 whole seconds the song before in the play order (with repeat all
 * the last one of that order when there is none); later the current song from its start.
 */
export async function skipToPrevious(player: SkipTarget, repeatAll: boolean, positionMs: number): Promise<void> {
  const last = player.playOrder.at(-1);
  if (Math.floor(positionMs / 1000) > 3) {
    await player.seek(0);
  } else if (player.hasPrevious) {
    await player.seekToPrevious();
  } else if (repeatAll && last !== undefined) {
    await player.seek(0, last);
  }
}
