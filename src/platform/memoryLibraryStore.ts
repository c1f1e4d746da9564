import type { LibraryStore, LibraryStoreOpener, SongDetailsRecord, SongKeyRecord, SongRecord } from './libraryStore';

/** Records per piece of `readKeys`. */
const PIECE = 5000;

/**
 * A library index in memory: what the app keeps when the device's store cannot be opened, and
 * what tests share between the "runs" of one process (`memoryLibraryStores`).
 */
export class MemoryLibraryStore implements LibraryStore {
  private readonly records = new Map<string, SongRecord>();
  /** Writes made, for tests that count them. */
  writes = 0;

  constructor(readonly version = 0) {}

  async readKeys(piece: (records: SongKeyRecord[]) => void): Promise<void> {
    const all = [...this.records.values()].map(({ details: _, ...key }) => key);
    for (let i = 0; i < all.length; i += PIECE) piece(all.slice(i, i + PIECE));
  }

  async readDetails(paths: readonly string[]): Promise<Map<string, SongDetailsRecord>> {
    const out = new Map<string, SongDetailsRecord>();
    for (const path of paths) {
      const record = this.records.get(path);
      if (record) out.set(path, record.details);
    }
    return out;
  }

  async write(put: readonly SongRecord[], remove: readonly string[]): Promise<void> {
    this.writes += 1;
    for (const path of remove) this.records.delete(path);
    for (const record of put) this.records.set(record.path, record);
  }

  async clear(): Promise<void> {
    this.records.clear();
  }

  async close(): Promise<void> {}

  /** How many records it holds. */
  get size(): number {
    return this.records.size;
  }
}

/** One store that outlives the opener's users, as a device's does; another version opens it empty. */
export function memoryLibraryStores(): LibraryStoreOpener & { current: MemoryLibraryStore | null } {
  const opener = {
    current: null as MemoryLibraryStore | null,
    async open(version: number): Promise<LibraryStore> {
      if (opener.current?.version !== version) opener.current = new MemoryLibraryStore(version);
      return opener.current;
    },
  };
  return opener;
}
