import { FileChanges, type FileChange } from '../library/fileChanges';
import { clampLyricOffsetMs } from '../utils/lyricOffset';
import { SettingsService } from './settingsService';
import { claimKey } from '../utils/writeClaims';
import { platform } from '../platform/platform';
import { pathKey } from '../platform/sameName';
import { appFileChanges } from './appFileChanges';

/**
 * Each song's lyric offset, kept by its file path in the settings store: it moves with a rename
 * the app makes and goes with a delete or with a save over the file. Lives for the process, so it hears every change.
 */
export class LyricOffsets {
  private static single: LyricOffsets | null = null;

  static get instance(): LyricOffsets {
    const fs = platform().fs;
    return (LyricOffsets.single ??= new LyricOffsets(SettingsService.instance, appFileChanges(), (path) =>
      pathKey(fs, path),
    ));
  }

  /** Forgets the single instance, so that a test starts from a fresh process state. */
  static resetForTests(): void {
    LyricOffsets.single?.unsubscribe();
    LyricOffsets.single = null;
  }

  private readonly unsubscribe: () => void;

  constructor(
    private readonly settings: SettingsService,
    changes: FileChanges,
    /** The storage's key of a path: paths of one file share it. */
    private readonly keyOf: (path: string) => string = claimKey,
  ) {
    this.unsubscribe = changes.subscribe((change) => this.onFileChange(change));
  }

  /** The song's offset in milliseconds (positive: its lyrics run later); 0 for none. */
  offsetMs(path: string | null | undefined): number {
    return path ? (this.settings.lyricOffsets.get(path) ?? 0) : 0;
  }

  /** The headphones' delay of the settings, added to every song's offset for the highlight. */
  get bluetoothDelayMs(): number {
    return this.settings.bluetoothDelayMs;
  }

  setOffsetMs(path: string, ms: number): void {
    const next = new Map(this.settings.lyricOffsets);
    next.set(path, clampLyricOffsetMs(ms));
    void this.settings.setLyricOffsets(next);
  }

  /** Calls `listener` after an offset or the headphones' delay may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.settings.subscribe(listener);
  }

  private onFileChange(change: FileChange): void {
    const offsets = this.settings.lyricOffsets;
    const next = new Map(offsets);
    if (change.type === 'deleted') {
      next.delete(change.path);
    } else if (change.type === 'saved') {
      // a download or import over a file is another song under the same name: its offset goes
      const key = this.keyOf(change.path);
      for (const path of offsets.keys()) if (this.keyOf(path) === key) next.delete(path);
    } else if (change.type === 'edited' && change.oldPath !== change.newPath) {
      // the file now at the new path is the renamed one: its offset comes along, any other goes
      next.delete(change.newPath);
      const moved = offsets.get(change.oldPath);
      if (moved !== undefined) next.set(change.newPath, moved);
      next.delete(change.oldPath);
    }
    if (!sameOffsets(next, offsets)) void this.settings.setLyricOffsets(next);
  }
}

function sameOffsets(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  return a.size === b.size && [...a].every(([path, ms]) => b.get(path) === ms);
}
