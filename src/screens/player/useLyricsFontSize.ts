import { useSyncExternalStore } from 'react';

import type { SettingsService } from '../../services/settingsService';

/** The lyrics font size from the settings, following every change made while the player is open. */
export function useLyricsFontSize(settings: SettingsService): number {
  return useSyncExternalStore(
    (onChange) => settings.subscribe(onChange),
    () => settings.lyricsFontSize,
  );
}
