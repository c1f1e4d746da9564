import { LibraryIndex } from '../library/libraryIndex';
import { platform } from '../platform/platform';

let single: LibraryIndex | null = null;

/**
 * The process's library index, in the device's store (SQLite on the phone, IndexedDB in the
 * browser): what the library, the restored play queue and the playlists name songs from.
 */
export function appLibraryIndex(): LibraryIndex {
  return (single ??= new LibraryIndex(platform().libraryStore, { log: (line) => platform().log.log(line) }));
}

/** Forgets the process's index (its store keeps what was written), as a new process starts without it. */
export function resetAppLibraryIndexForTests(): void {
  single = null;
}
