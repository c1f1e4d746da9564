import { promises as fsp } from 'node:fs';

import Database from 'better-sqlite3';

import type { LibraryStore, LibraryStoreOpener } from '../libraryStore';
import { openSqliteLibraryStore, type SqlConnection, type SqlDatabaseFile, type SqlValue } from '../sqliteLibraryStore';

/** better-sqlite3's synchronous calls behind the awaited connection the index's store speaks to. */
function connection(db: Database.Database): SqlConnection {
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      db.prepare(sql).run(...(params as SqlValue[]));
    },
    async all<T>(sql: string, params: readonly SqlValue[]) {
      const statement = db.prepare(sql);
      return (statement.reader ? statement.all(...(params as SqlValue[])) : (statement.run(...(params as SqlValue[])), [])) as T[];
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

/**
 * The library index in a SQLite file through better-sqlite3: what tests and the Node benchmark use,
 * the same table the phone keeps. Without a file, a database in memory for the process's life.
 */
export function nodeLibraryStore(file?: string): LibraryStoreOpener {
  let memory: LibraryStore | null = null;
  const database: SqlDatabaseFile = {
    async connect() {
      return connection(new Database(file ?? ':memory:'));
    },
    async remove() {
      if (!file) return;
      await Promise.all(['', '-wal', '-shm', '-journal'].map((end) => fsp.rm(`${file}${end}`, { force: true })));
    },
  };
  return {
    async open(version) {
      if (file) return openSqliteLibraryStore(database, version);
      // one database in memory per opener, so that a second open (a restart in a test) finds what the first wrote
      memory ??= await openSqliteLibraryStore(database, version);
      return memory;
    },
  };
}
