import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import type { LibraryStoreOpener } from '../libraryStore';
import { openSqliteLibraryStore, type SqlDatabaseFile, type SqlValue } from '../sqliteLibraryStore';

/** The index's database in expo-sqlite's own folder of the app. */
const DATABASE = 'library-index.db';

/** The library index in SQLite through expo-sqlite: the same table the Node build keeps. */
export function androidLibraryStore(): LibraryStoreOpener {
  const file: SqlDatabaseFile = {
    async connect() {
      const db = await openDatabaseAsync(DATABASE);
      return {
        exec: (sql) => db.execAsync(sql),
        async run(sql, params) {
          await db.runAsync(sql, params as SqlValue[]);
        },
        all: <T>(sql: string, params: readonly SqlValue[]) => db.getAllAsync<T>(sql, params as SqlValue[]),
        close: () => db.closeAsync(),
      };
    },
    async remove() {
      await deleteDatabaseAsync(DATABASE).catch(() => undefined);
    },
  };
  return { open: (version) => openSqliteLibraryStore(file, version) };
}
