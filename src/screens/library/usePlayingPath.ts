import { useCallback, useSyncExternalStore } from 'react';

import type { AudioPlayerService } from '../../services/audioPlayerService';

/** The file of the player's current song, or null: what the library marks as playing. */
export function usePlayingPath(player: Pick<AudioPlayerService, 'currentSongNotifier'>): string | null {
  return useSyncExternalStore(
    useCallback((onChange: () => void) => player.currentSongNotifier.subscribe(onChange), [player]),
    () => player.currentSongNotifier.value?.localPath ?? null,
  );
}
