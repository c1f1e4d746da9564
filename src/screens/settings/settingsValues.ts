/** What the settings screen edits, as typed or as stored. */
export interface SettingsValues {
  server: string;
  path: string;
  normalizeAudio: boolean;
  lyricsFontSize: number;
  bluetoothDelayMs: number;
}

/** Whether "설정 저장" would store something else: the texts compare as they would be stored, trimmed. */
export function hasUnsavedChanges(shown: SettingsValues, saved: SettingsValues): boolean {
  return (
    shown.server.trim() !== saved.server.trim() ||
    shown.path.trim() !== saved.path.trim() ||
    shown.normalizeAudio !== saved.normalizeAudio ||
    shown.lyricsFontSize !== saved.lyricsFontSize ||
    shown.bluetoothDelayMs !== saved.bluetoothDelayMs
  );
}
