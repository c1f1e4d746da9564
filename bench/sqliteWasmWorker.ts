/**
 * SQLite's WebAssembly build (wa-sqlite, as expo-sqlite ships it for the web) over the private
 * file system through its pool of synchronous access handles, in a dedicated worker: the
 * contender to IndexedDB in bench/libraryIndexWeb.bench.ts. Answers {id, op, sql, params}.
 */
import SQLiteFactory from 'expo-sqlite/web/wa-sqlite/wa-sqlite.js';
import * as SQLite from 'expo-sqlite/web/wa-sqlite/sqlite-api.js';
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js';

type Value = string | number | null;
interface Ask {
  id: number;
  op: 'open' | 'exec' | 'run' | 'all' | 'close' | 'remove';
  sql?: string;
  params?: Value[];
}

let api: any = null;
let vfs: any = null;
let db: number | null = null;
const FILE = '/library-index.db';

async function ready() {
  if (api) return;
  const module = await SQLiteFactory({ locateFile: () => '/bench-wa-sqlite.wasm' });
  api = SQLite.Factory(module);
  vfs = await AccessHandlePoolVFS.create('bench-library-index', module);
  api.vfs_register(vfs, true);
}

async function rows(sql: string, params: Value[]): Promise<Record<string, Value>[]> {
  const out: Record<string, Value>[] = [];
  for await (const stmt of api.statements(db, sql)) {
    if (params.length > 0) api.bind_collection(stmt, params);
    const names: string[] = api.column_names(stmt);
    while ((await api.step(stmt)) === SQLite.SQLITE_ROW) {
      const values: Value[] = api.row(stmt);
      const row: Record<string, Value> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      out.push(row);
    }
  }
  return out;
}

self.onmessage = async ({ data }: MessageEvent<Ask>) => {
  try {
    await ready();
    let result: unknown = null;
    if (data.op === 'open') {
      db = await api.open_v2(FILE);
      // the pool of access handles has no shared memory for a write-ahead log: the journal in
      // memory and no sync at each commit are the quickest it offers (the index is a cache)
      await api.exec(db, 'PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF;');
    } else if (data.op === 'exec' && /^\s*PRAGMA (journal_mode|synchronous)/i.test(data.sql ?? '')) {
      // the phone's settings, which this file system cannot take
    } else if (data.op === 'exec') await api.exec(db, data.sql);
    else if (data.op === 'run') await rows(data.sql!, data.params ?? []);
    else if (data.op === 'all') result = await rows(data.sql!, data.params ?? []);
    else if (data.op === 'close') {
      if (db !== null) await api.close(db);
      db = null;
    } else if (data.op === 'remove') {
      if (db !== null) await api.close(db);
      db = null;
      vfs.jDelete(FILE, 0);
    }
    (self as unknown as Worker).postMessage({ id: data.id, result });
  } catch (e) {
    (self as unknown as Worker).postMessage({ id: data.id, error: String(e) });
  }
};
