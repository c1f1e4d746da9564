import { DEFAULT_SAVE_PATH, DEFAULT_SERVER_URL } from '../buildConfig';
import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences';
import { normalizeFolderPath } from '../utils/folderPath';
import { clampBluetoothDelayMs, clampLyricOffsetMs } from '../utils/lyricOffset';

/** Every preference key of the app. */
export const PrefKeys = {
  savePath: 'save_path',
  serverUrl: 'server_url',
  normalizeAudio: 'normalize_audio',
  lyricsFontSize: 'lyrics_font_size',
  librarySortOption: 'library_sort_option',
  /** The album grid's order: the name of an `AlbumSortOption`. */
  albumSortOption: 'album_sort_option',
  hasPromptedInitialPermissions: 'has_prompted_initial_permissions',
  /** JSON object: file path → that song's lyric offset in milliseconds. */
  lyricOffsets: 'lyric_offsets',
  bluetoothDelayMs: 'bluetooth_delay_ms',
  /** The listener's volume, 0 to 1, and whether it is muted (the player's and the wide mini player's controls). */
  playerVolume: 'player_volume',
  playerMuted: 'player_muted',
  /** Whether the player opens with its lyrics panel open, as it was left. */
  lyricsPanelOpen: 'lyrics_panel_open',
  /**
   * Where playback was, to pick up there at the next start: a small text naming its queue, which is
   * kept apart from the loaded preferences; written by PlaybackResume, not through this service.
   */
  playbackResume: 'playback_resume',
} as const;

/** The address the app used during development; stored copies of it fall back to the default server. */
const OLD_DEVELOPMENT_URL = 'http://localhost:8000';

/**
 * The user's settings on the preferences store. `init` once at start-up; after that
 * getters are synchronous and setters change memory at once and persist in the background.
 */
export class SettingsService {
  private static single: SettingsService | null = null;

  static get instance(): SettingsService {
    SettingsService.single ??= new SettingsService();
    return SettingsService.single;
  }

  /** Forgets the single instance, so that a test starts from a fresh process state. */
  static resetForTests(): void {
    SettingsService.single = null;
  }

  private prefs: PreferencesStore | null = null;
  private initialized = false;
  private readonly listeners = new Set<() => void>();
  /** The stored offsets text and its parsed map, so that a position report costs a lookup, not a parse. */
  private offsetsCache: { text: string | undefined; map: ReadonlyMap<string, number> } | null = null;

  /** Calls `listener` after every change of a setting (screens that show one follow it); returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    this.prefs = await platform().preferences.open();
    this.initialized = true;
  }

  /** Normalised once here ("…/Orvessa/" is "…/Orvessa"), so every path built and compared from it agrees. */
  get savePath(): string {
    return normalizeFolderPath(this.store().getString(PrefKeys.savePath) ?? DEFAULT_SAVE_PATH);
  }

  get serverUrl(): string {
    const stored = this.store().getString(PrefKeys.serverUrl);
    const trimmed = stored?.trim() ?? '';
    if (stored === undefined || trimmed === '' || trimmed === OLD_DEVELOPMENT_URL) return DEFAULT_SERVER_URL;
    return stored;
  }

  get normalizeAudio(): boolean {
    return this.store().getBool(PrefKeys.normalizeAudio) ?? false;
  }

  get lyricsFontSize(): number {
    return this.store().getNumber(PrefKeys.lyricsFontSize) ?? 14.0;
  }

  get librarySortOption(): string {
    return this.store().getString(PrefKeys.librarySortOption) ?? 'artistDesc';
  }

  /** The album grid's order as stored; empty when none was chosen. */
  get albumSortOption(): string {
    return this.store().getString(PrefKeys.albumSortOption) ?? '';
  }

  /** The headphones' delay added to every song's lyric offset, in milliseconds; 0 when absent. */
  get bluetoothDelayMs(): number {
    return clampBluetoothDelayMs(this.store().getNumber(PrefKeys.bluetoothDelayMs) ?? 0);
  }

  /** The listener's volume as it was left: a level from 0 to 1 (full when absent or damaged) and the mute. */
  get playerVolume(): { level: number; muted: boolean } {
    const level = this.store().getNumber(PrefKeys.playerVolume);
    return {
      level: level !== undefined && Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1,
      muted: this.store().getBool(PrefKeys.playerMuted) ?? false,
    };
  }

  get lyricsPanelOpen(): boolean {
    return this.store().getBool(PrefKeys.lyricsPanelOpen) ?? false;
  }

  /** Each song's lyric offset in milliseconds by file path; a damaged stored text counts as none. */
  get lyricOffsets(): ReadonlyMap<string, number> {
    const text = this.store().getString(PrefKeys.lyricOffsets);
    if (!this.offsetsCache || this.offsetsCache.text !== text) this.offsetsCache = { text, map: parseOffsets(text) };
    return this.offsetsCache.map;
  }

  setSavePath(value: string): Promise<void> {
    return this.persist(this.store().setString(PrefKeys.savePath, value));
  }

  setServerUrl(value: string): Promise<void> {
    return this.persist(this.store().setString(PrefKeys.serverUrl, value));
  }

  setNormalizeAudio(value: boolean): Promise<void> {
    return this.persist(this.store().setBool(PrefKeys.normalizeAudio, value));
  }

  setLyricsFontSize(value: number): Promise<void> {
    return this.persist(this.store().setNumber(PrefKeys.lyricsFontSize, value));
  }

  setLibrarySortOption(value: string): Promise<void> {
    return this.persist(this.store().setString(PrefKeys.librarySortOption, value));
  }

  setAlbumSortOption(value: string): Promise<void> {
    return this.persist(this.store().setString(PrefKeys.albumSortOption, value));
  }

  setBluetoothDelayMs(value: number): Promise<void> {
    return this.persist(this.store().setNumber(PrefKeys.bluetoothDelayMs, value));
  }

  setPlayerVolume(volume: { level: number; muted: boolean }): Promise<void> {
    const store = this.store();
    return this.persist(
      Promise.all([
        store.setNumber(PrefKeys.playerVolume, volume.level),
        store.setBool(PrefKeys.playerMuted, volume.muted),
      ]).then(() => undefined),
    );
  }

  setLyricsPanelOpen(open: boolean): Promise<void> {
    return this.persist(this.store().setBool(PrefKeys.lyricsPanelOpen, open));
  }

  /** Stores the offsets without the songs at 0. */
  setLyricOffsets(offsets: ReadonlyMap<string, number>): Promise<void> {
    const kept = [...offsets].filter(([, ms]) => ms !== 0);
    return this.persist(this.store().setString(PrefKeys.lyricOffsets, JSON.stringify(Object.fromEntries(kept))));
  }

  /** A write that fails is logged; the in-memory value stays for this run. */
  private persist(write: Promise<void>): Promise<void> {
    // the store has the new value in memory by now, so listeners read it
    for (const listener of [...this.listeners]) listener();
    return write.catch((e: unknown) => platform().log.log(`설정 저장 오류: ${String(e)}`));
  }

  private store(): PreferencesStore {
    if (!this.initialized || !this.prefs) throw new Error('SettingsService used before init()');
    return this.prefs;
  }
}

function parseOffsets(text: string | undefined): ReadonlyMap<string, number> {
  const map = new Map<string, number>();
  if (text === undefined) return map;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return map;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return map;
  for (const [path, ms] of Object.entries(value)) {
    if (typeof ms === 'number' && clampLyricOffsetMs(ms) !== 0) map.set(path, clampLyricOffsetMs(ms));
  }
  return map;
}
