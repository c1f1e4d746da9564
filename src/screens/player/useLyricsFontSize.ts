import { useCallback, useSyncExternalStore } from 'react';

import type { SettingsService } from '../../services/settingsService';

/** The lyrics font size from the settings, following every change made while the player is open. */
export function useLyricsFontSize(settings: SettingsService): number {
  // one subscription for the screen's life, not a new one on each of its position renders
  const subscribe = useCallback((onChange: () => void) => settings.subscribe(onChange), [settings]);
  return useSyncExternalStore(subscribe, () => settings.lyricsFontSize);
}
