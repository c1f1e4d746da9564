import type { AudioEngine } from './audioEngine';
import type { BackgroundAudio } from './backgroundAudio';
import type { Connectivity } from './connectivity';
import type { DebugLog } from './debugLog';
import type { FileSystem } from './fileSystem';
import type { FileTransfer } from './fileTransfer';
import type { FolderPicker } from './folderPicker';
import type { Http } from './http';
import type { LibraryStoreOpener } from './libraryStore';
import type { Lifecycle } from './lifecycle';
import type { Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { TabCoordinator } from './tabCoordinator';
import type { UrlLauncher } from './urlLauncher';
import type { WriteLocks } from './writeLocks';

/** Everything the app needs from the device, installed once by the entry point. */
export interface Platform {
  fs: FileSystem;
  preferences: Preferences;
  http: Http;
  permissions: Permissions;
  folderPicker: FolderPicker;
  urlLauncher: UrlLauncher;
  lifecycle: Lifecycle;
  log: DebugLog;
  backgroundAudio: BackgroundAudio;
  /** The player of one local file at a time; the playback queue drives it. */
  audioEngine: AudioEngine;
  /** Files in from and out to the user's computer; absent (not `available`) on the phone. */
  fileTransfer: FileTransfer;
  /** Locks of the names being written, shared by every writer (every tab, in the browser). */
  writeLocks: WriteLocks;
  /** Whether the device is online; a device that cannot tell says always. */
  connectivity: Connectivity;
  /** What holds across the app's open tabs: the primary tab's lease and the messages between tabs (one tab on the phone). */
  tabs: TabCoordinator;
  /** The library's index on the device's storage (SQLite, or IndexedDB in the browser). */
  libraryStore: LibraryStoreOpener;
}

let installed: Platform | null = null;

export function installPlatform(next: Platform): void {
  installed = next;
}

/** The installed platform; throws when the entry point has not installed one. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installNodePlatform() or start through the app entry');
  return installed;
}
