import { NativeModule, requireNativeModule } from 'expo';

type VantaroStorageEvents = {
  /** The app's activity was destroyed for good (not for a configuration change). */
  onActivityDestroyed: () => void;
};

declare class VantaroStorageModule extends NativeModule<VantaroStorageEvents> {
  /** All-files access on Android 11+; always true below, where the legacy permissions apply. */
  isExternalStorageManager(): boolean;
  /** Opens the all-files access page of the system settings; false when there is none. */
  openAllFilesAccessSettings(): Promise<boolean>;
  /** Creates the folder and its missing parents; true when the folder exists afterwards. */
  mkdirs(path: string): boolean;
  /** Flushes the file's written data to the storage device. */
  fsync(path: string): Promise<void>;
  /** Creates the notification channel, or renames it when it exists. */
  nameNotificationChannel(id: string, name: string): void;
}

/** The app's own Android module (modules/vantaro-storage/android). */
export const VantaroStorage = requireNativeModule<VantaroStorageModule>('VantaroStorage');
