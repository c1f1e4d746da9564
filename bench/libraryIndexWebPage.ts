/**
 * The browser side of bench/libraryIndexWeb.bench.ts (bundled by it): the same workload of the
 * library index on IndexedDB and on SQLite's WebAssembly build over the private file system.
 */
import type { LibraryStore, SongRecord } from '../src/platform/libraryStore';
import { openSqliteLibraryStore, type SqlConnection, type SqlDatabaseFile } from '../src/platform/sqliteLibraryStore';
import { indexedDbLibraryStore } from '../src/platform/web/indexedDbLibraryStore';

type Backend = 'indexeddb' | 'sqlite';

let worker: Worker | null = null;
let nextId = 0;
/**
 * Requests posted and not yet answered, by id. The worker must answer each id once, since its
 * entry is gone after the first reply.
 */
const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

/**
 * The first call starts the worker and later calls share it. Replies are matched by id, so they
 * may come in a different order, and an error rejects only the request it answers.
 */
function ask(op: string, sql?: string, params?: unknown[]): Promise<unknown> {
  if (!worker) {
    worker = new Worker('/bench-sqlite-worker.js');
    worker.onmessage = ({ data }) => {
      const w = waiting.get(data.id)!;
      waiting.delete(data.id);
      if (data.error) w.reject(new Error(data.error));
      else w.resolve(data.result);
    };
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker!.postMessage({ id, op, sql, params });
  });
}

/**
 * Requests name no connection, so the worker can't tell two apart: each workload closes its store
 * before another is opened.
 */
const sqliteFile: SqlDatabaseFile = {
  async connect(): Promise<SqlConnection> {
    await ask('open');
    return {
      exec: async (sql) => void (await ask('exec', sql)),
      run: async (sql, params) => void (await ask('run', sql, [...params])),
      all: async <T>(sql: string, params: readonly unknown[]) => (await ask('all', sql, [...params])) as T[],
      close: async () => void (await ask('close')),
    };
  },
  remove: async () => void (await ask('remove')),
};

function open(backend: Backend): Promise<LibraryStore> {
  return backend === 'indexeddb' ? indexedDbLibraryStore().open(1) : openSqliteLibraryStore(sqliteFile, 1);
}

/**
 * The same `i` gives the same record, which lets `restart` work out the paths that `fill` wrote.
 * Titles are scattered instead of rising with `i`: 1 gives 7919, 7 gives 5433 (55433 % 50000).
 */
function record(i: number): SongRecord {
  return {
    path: `/bench/files/File ${i % 13} - Track ${i}.mp3`,
    size: 64_000 + i,
    modifiedMs: 1_700_000_000_000 + i,
    fingerprint: (i * 2654435761) >>> 0,
    title: `노래 ${(i * 7919) % 50_000}`,
    artist: `가수 ${(i * 31) % 97}`,
    album: `앨범 ${i % 50}`,
    albumArtist: '',
    year: 2000 + (i % 25),
    details: {
      lyrics: `가사 ${i} `.repeat(40),
      syncLyrics: '',
      picture: [200, 60 * 1024, 'image/jpeg'],
      trackNumber: i % 12,
      trackTotal: 12,
      discNumber: 1,
      discTotal: 1,
      genre: 'Pop',
    },
  };
}

/**
 * Sorts a copy. An even count gives the upper of the two middle values: of 20 windows, the
 * eleventh smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Empties the backend's store. */
async function reset(backend: Backend): Promise<void> {
  const store = await open(backend);
  await store.clear();
  await store.close();
}

/** The pass's writes: `count` records in batches of 250, as the index writes them. */
async function fill(backend: Backend, count: number): Promise<number> {
  const store = await open(backend);
  const t = performance.now();
  // The last batch takes what is left: 600 records go as 250, 250 and 100. Making the records is
  // timed too, while opening and closing the store are not.
  for (let i = 0; i < count; i += 250) {
    await store.write(
      Array.from({ length: Math.min(250, count - i) }, (_, k) => record(i + k)),
      [],
    );
  }
  const ms = performance.now() - t;
  await store.close();
  return ms;
}

/** A start: the store opened and every key read; then windows of details and one-file writes. */
async function restart(backend: Backend, count: number) {
  const t = performance.now();
  const store = await open(backend);
  const opened = performance.now() - t;
  let keys = 0;
  let longestPiece = 0;
  await store.readKeys((piece) => {
    keys += piece.length;
    longestPiece = Math.max(longestPiece, piece.length);
  });
  // Counted from before the open, so it includes `opened`.
  const loaded = performance.now() - t;
  const windows: number[] = [];
  for (let w = 0; w < 20; w++) {
    // Steps of 13 spread a window over the records. The 40 paths differ only while `count` is
    // above 507 (39 * 13), and the size check below relies on that.
    const paths = Array.from({ length: 40 }, (_, k) => record((w * 997 + k * 13) % count).path);
    const s = performance.now();
    const found = await store.readDetails(paths);
    windows.push(performance.now() - s);
    if (found.size !== 40) throw new Error(`window found ${found.size}`);
  }
  const single: number[] = [];
  for (let k = 0; k < 30; k++) {
    const s = performance.now();
    // Reuses the path of a filled record with a new title, so a changed file is timed, not an
    // added one.
    await store.write([{ ...record((k * 7) % count), title: `바뀐 ${k}` }], []);
    single.push(performance.now() - s);
  }
  await store.close();
  return { opened, loaded, keys, window: median(windows), single: median(single) };
}

/** The longest task on the page while `work` runs: what the frames would wait for. */
async function longestTask<T>(work: () => Promise<T>): Promise<{ result: T; longest: number }> {
  let longest = 0;
  let last = performance.now();
  let on = true;
  // Zero timers follow one another, and a task that holds the page's thread widens the gap between
  // two ticks. Browsers hold nested timers to about 4 ms, so the result hardly falls below that
  // even on an idle page.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const result = await work();
  on = false;
  return { result, longest };
}

/**
 * `page.evaluate` can't pass a function into the page, so the work to measure is fixed here as
 * `restart`.
 */
const api = { reset, fill, restart, longestTask: (b: Backend, n: number) => longestTask(() => restart(b, n)) };
export type LibraryIndexPage = typeof api;
// The bundle is an IIFE with a scope of its own; this global is how the driver reaches the
// workload.
(globalThis as unknown as { libraryIndexBench: LibraryIndexPage }).libraryIndexBench = api;
