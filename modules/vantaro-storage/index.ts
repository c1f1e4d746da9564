import { NativeModule, requireNativeModule } from 'expo';

type VantaroStorageEvents = {
  /** The app's activity was destroyed for good (not for a configuration change). */
  onActivityDestroyed: () => void;
};

/** One entry of `listWithStats`, links followed. */
export interface ListedEntry {
  name: string;
  directory: boolean;
  /** Bytes; null when the entry's length cannot be read. */
  size: number | null;
  /** Milliseconds since the epoch; null when unknown. */
  modifiedMs: number | null;
}

declare class VantaroStorageModule extends NativeModule<VantaroStorageEvents> {
  /** All-files access on Android 11+; always true below, where the legacy permissions apply. */
  isExternalStorageManager(): boolean;
  /** Opens the all-files access page of the system settings; false when there is none. */
  openAllFilesAccessSettings(): Promise<boolean>;
  /** Creates the folder and its missing parents; true when the folder exists afterwards. */
  mkdirs(path: string): boolean;
  /** Flushes the file's written data to the storage device. */
  fsync(path: string): Promise<void>;
  /**
   * Renames `from` to `to` in one rename(2), replacing a file there: at every moment one of the
   * two is whole under `to`. Letter case alone may change. Rejects with a POSIX `code` (ENOENT...).
   */
  replace(from: string, to: string): Promise<void>;
  /**
   * The folder's entries with kind, length and last change, read off the JavaScript thread. An
   * entry removed meanwhile is left out; null length and time for one that cannot be read.
   * Rejects with code ENOENT (no folder), ENOTDIR or EACCES.
   */
  listWithStats(path: string): Promise<ListedEntry[]>;
  /** Creates the notification channel, or renames it when it exists. */
  nameNotificationChannel(id: string, name: string): void;
}

/** The app's own Android module (modules/vantaro-storage/android). */
export const VantaroStorage = requireNativeModule<VantaroStorageModule>('VantaroStorage');
