import type {
  LibraryStore,
  LibraryStoreOpener,
  SongDetailsRecord,
  SongKeyRecord,
  SongRecord,
} from '../libraryStore';

/** The app's one index database, shared by its tabs. */
export const LIBRARY_INDEX_DATABASE = 'vantaro-library-index';
/** The key parts, read for every file at start. */
const KEYS = 'songs';
/** The rest of each record, read for the rows drawn. */
const DETAILS = 'details';
/** What marks the database as this index (another with the same name is removed). */
const MARK = 'meta';
const FORMAT = 'vantaro-library-index';
const KEYS_PER_PIECE = 5000;

type StoredDetails = SongDetailsRecord & { path: string };

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** Opens the database at `version`, its stores made anew when it was of another version (or none). */
function openAt(factory: IDBFactory, name: string, version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = factory.open(name, version);
    r.onupgradeneeded = () => {
      const db = r.result;
      // an older index is not migrated: it is a cache, filled again from the files
      for (const name of Array.from(db.objectStoreNames)) db.deleteObjectStore(name);
      db.createObjectStore(KEYS, { keyPath: 'path' });
      db.createObjectStore(DETAILS, { keyPath: 'path' });
      db.createObjectStore(MARK).put(FORMAT, 'format');
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
    // another tab holds an older version open and does not let it go: this tab goes without
    r.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

async function isOurs(db: IDBDatabase): Promise<boolean> {
  const names = db.objectStoreNames;
  if (!names.contains(KEYS) || !names.contains(DETAILS) || !names.contains(MARK)) return false;
  return (await request(db.transaction(MARK).objectStore(MARK).get('format'))) === FORMAT;
}

async function remove(factory: IDBFactory, name: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const r = factory.deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error ?? new Error('IndexedDB delete failed'));
    r.onblocked = () => reject(new Error('IndexedDB delete blocked'));
  });
}

/**
 * The library index in the browser's IndexedDB: one database shared by the app's tabs, the key
 * parts and the details in two object stores keyed by path, so that a start reads only the key
 * parts. A database of another version is made anew; one that is not this index (or a version
 * newer than this build's) is removed and made anew.
 */
export function indexedDbLibraryStore(factory: IDBFactory = indexedDB, name = LIBRARY_INDEX_DATABASE): LibraryStoreOpener {
  return {
    async open(version) {
      let db: IDBDatabase;
      try {
        db = await openAt(factory, name, version);
        if (!(await isOurs(db))) {
          db.close();
          throw new Error('not the library index');
        }
      } catch {
        await remove(factory, name);
        db = await openAt(factory, name, version);
      }
      return new IndexedDbLibraryStore(db);
    },
  };
}

class IndexedDbLibraryStore implements LibraryStore {
  constructor(private readonly db: IDBDatabase) {
    // a tab of a newer build takes the database over: this one lets go (its changes stay in memory)
    db.onversionchange = () => db.close();
  }

  async readKeys(piece: (records: SongKeyRecord[]) => void): Promise<void> {
    let after: string | null = null;
    for (;;) {
      const range: IDBKeyRange | null = after === null ? null : IDBKeyRange.lowerBound(after, true);
      const records: SongKeyRecord[] = await request(
        this.db.transaction(KEYS).objectStore(KEYS).getAll(range, KEYS_PER_PIECE),
      );
      if (records.length === 0) return;
      after = records[records.length - 1].path;
      piece(records);
      if (records.length < KEYS_PER_PIECE) return;
    }
  }

  async readDetails(paths: readonly string[]): Promise<Map<string, SongDetailsRecord>> {
    const out = new Map<string, SongDetailsRecord>();
    if (paths.length === 0) return out;
    const store = this.db.transaction(DETAILS).objectStore(DETAILS);
    const found = await Promise.all(paths.map((path) => request<StoredDetails | undefined>(store.get(path))));
    for (const record of found) {
      if (!record) continue;
      const { path, ...details } = record;
      out.set(path, details);
    }
    return out;
  }

  async write(put: readonly SongRecord[], removed: readonly string[]): Promise<void> {
    if (put.length === 0 && removed.length === 0) return;
    // a cache of the files: a write lost to a crash is read from the files again
    const tx = this.db.transaction([KEYS, DETAILS], 'readwrite', { durability: 'relaxed' });
    const finished = done(tx);
    const keys = tx.objectStore(KEYS);
    const details = tx.objectStore(DETAILS);
    for (const path of removed) {
      keys.delete(path);
      details.delete(path);
    }
    for (const { details: d, ...key } of put) {
      keys.put(key);
      details.put({ path: key.path, ...d });
    }
    await finished;
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction([KEYS, DETAILS], 'readwrite');
    const finished = done(tx);
    tx.objectStore(KEYS).clear();
    tx.objectStore(DETAILS).clear();
    await finished;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
