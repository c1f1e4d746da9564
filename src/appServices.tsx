import { createContext, useContext, type ReactNode } from 'react';

import { appDownloadList } from './downloads/appDownloadList';
import { appSavedSongs } from './downloads/appSavedSongs';
import type { DownloadList } from './downloads/downloadList';
import type { SavedSongs } from './downloads/savedSongs';
import { FileChanges } from './library/fileChanges';
import type { SharedLibrary } from './library/sharedLibrary';
import { songDurations } from './library/songDurations';
import type { DebugLog } from './platform/debugLog';
import type { FileSystem } from './platform/fileSystem';
import type { FileTransfer } from './platform/fileTransfer';
import type { FolderPicker } from './platform/folderPicker';
import type { Lifecycle } from './platform/lifecycle';
import type { Permissions } from './platform/permissions';
import { platform } from './platform/platform';
import { PlaylistService } from './playlists/playlistService';
import type { Preferences } from './platform/preferences';
import type { TabCoordinator } from './platform/tabCoordinator';
import type { UrlLauncher } from './platform/urlLauncher';
import { ApiService } from './services/apiService';
import { AudioPlayerService } from './services/audioPlayerService';
import { LyricOffsets } from './services/lyricOffsets';
import { SettingsService } from './services/settingsService';
import { WriteClaims } from './utils/writeClaims';
import { appFileChanges } from './services/appFileChanges';
import { appLibrary } from './services/appLibrary';
import { appLibraryIndex } from './services/appLibraryIndex';
import { appWriteClaims } from './services/appWriteClaims';

/** What the screens work with. The composition root fills it from the installed platform; tests fill it by hand. */
export interface AppServices {
  settings: SettingsService;
  /** The download server's client. */
  api: ApiService;
  /** The phone's files, for the checks screens make before they hand work to a service. */
  fs: FileSystem;
  urlLauncher: UrlLauncher;
  permissions: Permissions;
  folderPicker: FolderPicker;
  /** The raw preferences store, for the few keys that bypass the settings service. */
  preferences: Preferences;
  lifecycle: Lifecycle;
  log: DebugLog;
  /** Playback: the queue, the current song and the player. */
  player: AudioPlayerService;
  /** What the app saved, edited or deleted in the save folder, for everything kept per file. */
  changes: FileChanges;
  /** Each song's lyric offset, following renames and deletes. */
  lyricOffsets: LyricOffsets;
  /** Import and export of MP3 files (the browser only: `available` is false on the phone). */
  fileTransfer: FileTransfer;
  /** The names running writes have (every tab's, in the browser): each write claims its own. */
  writes: WriteClaims;
  /** The download list: queued saves, their states, cancel and retry. */
  downloads: DownloadList;
  /** Which songs the app downloaded, by their request's identity: the "저장됨" marks. */
  savedSongs: SavedSongs;
  /** The M3U8 playlists of the save folder, following the app's renames and deletes. */
  playlists: PlaylistService;
  /** The run's library model, listed once the first screen is drawn; the library tab shows it. */
  library: SharedLibrary;
}

/** The services of the installed platform and the process-wide singletons. */
export function appServicesFromPlatform(): AppServices {
  const p = platform();
  return {
    settings: SettingsService.instance,
    api: ApiService.instance,
    fs: p.fs,
    urlLauncher: p.urlLauncher,
    permissions: p.permissions,
    folderPicker: p.folderPicker,
    preferences: p.preferences,
    lifecycle: p.lifecycle,
    log: p.log,
    player: AudioPlayerService.instance,
    changes: appFileChanges(),
    lyricOffsets: LyricOffsets.instance,
    fileTransfer: p.fileTransfer,
    writes: appWriteClaims(),
    downloads: appDownloadList(),
    savedSongs: appSavedSongs(),
    playlists: sharedPlaylists(p.fs, p.log, p.tabs),
    library: appLibrary(),
  };
}

let playlistsOf: { fs: FileSystem; changes: FileChanges; service: PlaylistService } | null = null;

/**
 * One playlist service per file system and change source, so that every change of a file goes
 * through one queue, and through the claims every writer of every tab shares.
 */
function sharedPlaylists(fs: FileSystem, log: DebugLog, tabs: TabCoordinator): PlaylistService {
  const changes = appFileChanges();
  if (playlistsOf?.fs !== fs || playlistsOf.changes !== changes) {
    const service = new PlaylistService({
      fs,
      folder: () => SettingsService.instance.savePath,
      log: (line) => log.log(line),
      knownTags: (path) => appLibraryIndex().peek(path),
      claims: appWriteClaims(),
      tabs,
    });
    service.follow(changes);
    songDurations.follow(changes);
    playlistsOf = { fs, changes, service };
  }
  return playlistsOf.service;
}

const Context = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <Context.Provider value={services}>{children}</Context.Provider>;
}

export function useAppServices(): AppServices {
  const s = useContext(Context);
  if (!s) throw new Error('useAppServices outside AppServicesProvider');
  return s;
}
