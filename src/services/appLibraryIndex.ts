import { LibraryIndex } from '../library/libraryIndex';
import { platform } from '../platform/platform';

let single: LibraryIndex | null = null;

/**
 * The process's library index, in the device's store (SQLite on the phone, IndexedDB in the
 * browser): what the library, the restored play queue and the playlists name songs from.
 */
export function appLibraryIndex(): LibraryIndex {
  const p = platform();
  return (single ??= new LibraryIndex(p.libraryStore, { log: (line) => p.log.log(line), tabs: p.tabs }));
}

/** Forgets the process's index (its store keeps what was written), as a new process starts without it. */
export function resetAppLibraryIndexForTests(): void {
  single = null;
}
