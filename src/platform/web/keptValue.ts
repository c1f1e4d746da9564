/** One value kept in IndexedDB, which (unlike localStorage) can hold a directory handle. */
export interface KeptValue<T> {
  get(): Promise<T | null>;
  set(value: T): Promise<void>;
}

const DATABASE = 'vantaro';
const STORE = 'kept';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

let database: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!database) {
    const r = indexedDB.open(DATABASE, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    database = request(r);
    database.catch(() => (database = null));
  }
  return database;
}

/** The value under `key` in the app's own IndexedDB database. */
export function keptValue<T>(key: string): KeptValue<T> {
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE);
  return {
    async get() {
      return ((await request((await store('readonly')).get(key))) as T | undefined) ?? null;
    },
    async set(value) {
      await request((await store('readwrite')).put(value, key));
    },
  };
}
