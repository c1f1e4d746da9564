import type { FileChanges } from '../library/fileChanges';
import { platform, type Platform } from '../platform/platform';
import { appFileChanges } from '../services/appFileChanges';
import { SavedSongs } from './savedSongs';

let single: { platform: Platform; changes: FileChanges; songs: SavedSongs } | null = null;

/**
 * The process's record of which files were downloaded for which request, on the installed
 * platform's data folder, following the app's file changes; the primary tab keeps it on disk.
 * Made on first use (and again for each platform a test installs).
 */
export function appSavedSongs(): SavedSongs {
  const p = platform();
  const changes = appFileChanges();
  if (single?.platform !== p || single.changes !== changes) {
    const songs = new SavedSongs({
      fs: p.fs,
      folder: () => p.fs.dataDir(),
      writes: () => p.tabs.isPrimary(),
      log: p.log,
    });
    songs.follow(changes);
    single = { platform: p, changes, songs };
  }
  return single.songs;
}
