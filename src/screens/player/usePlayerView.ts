import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { PlayerController, PlayerView } from './playerController';

/**
 * The fields `keys` of the player's view, redrawing only when one of them changes: a position
 * report then redraws the seek bar (and, with a new line, the lyrics) and nothing else.
 * `keys` must be the same array on every render.
 */
export function usePlayerView<K extends keyof PlayerView>(
  controller: PlayerController,
  keys: readonly K[],
): Pick<PlayerView, K> {
  const last = useRef<Pick<PlayerView, K> | null>(null);
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const select = () => {
    const view = controller.snapshot;
    const previous = last.current;
    if (previous !== null && keys.every((k) => Object.is(previous[k], view[k]))) return previous;
    const picked = {} as Pick<PlayerView, K>;
    for (const k of keys) picked[k] = view[k];
    last.current = picked;
    return picked;
  };
  return useSyncExternalStore(subscribe, select);
}
