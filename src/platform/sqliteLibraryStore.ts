import type { LibraryStore, SongDetailsRecord, SongKeyRecord, SongRecord } from './libraryStore';

export type SqlValue = string | number | null;

/** One open SQLite database, as the phone's and Node's drivers both offer it (awaited either way). */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all<T>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

/** The database file of the index: opened, or removed to be made anew. */
export interface SqlDatabaseFile {
  connect(): Promise<SqlConnection>;
  /** Removes the file and its journals; nothing happens when there is none. */
  remove(): Promise<void>;
}

/** Marks a database as this app's library index (`PRAGMA application_id`: "VTLI"). */
const APPLICATION_ID = 0x56544c49;
/** Rows per multi-row statement: 19 values each stays far below SQLite's bound on parameters. */
const ROWS_PER_INSERT = 40;
const PATHS_PER_SELECT = 400;
const KEYS_PER_PIECE = 5000;

const KEY_COLUMNS = 'path, size, modified, fingerprint, title, artist, album, album_artist, year';
// the long texts last, so that reading the key columns leaves their overflow pages alone
const COLUMNS =
  `${KEY_COLUMNS}, track, track_total, disc, disc_total, genre, ` +
  'picture_offset, picture_length, picture_mime, lyrics, sync_lyrics';
const COLUMN_COUNT = COLUMNS.split(',').length;

const SCHEMA = `
  CREATE TABLE songs (
    path TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    modified REAL NOT NULL,
    fingerprint INTEGER NOT NULL,
    title TEXT NOT NULL,
    artist TEXT NOT NULL,
    album TEXT NOT NULL,
    album_artist TEXT NOT NULL,
    year INTEGER NOT NULL,
    track INTEGER NOT NULL,
    track_total INTEGER NOT NULL,
    disc INTEGER NOT NULL,
    disc_total INTEGER NOT NULL,
    genre TEXT NOT NULL,
    picture_offset INTEGER,
    picture_length INTEGER,
    picture_mime TEXT,
    lyrics TEXT NOT NULL,
    sync_lyrics TEXT NOT NULL
  );
`;

interface KeyRow {
  path: string;
  size: number;
  modified: number;
  fingerprint: number;
  title: string;
  artist: string;
  album: string;
  album_artist: string;
  year: number;
}

interface DetailsRow {
  path: string;
  track: number;
  track_total: number;
  disc: number;
  disc_total: number;
  genre: string;
  picture_offset: number | null;
  picture_length: number | null;
  picture_mime: string | null;
  lyrics: string;
  sync_lyrics: string;
}

/**
 * Opens the index in a SQLite file: one table, one row per file, versioned by `PRAGMA user_version`
 * and marked by `application_id`. A file of another version, another program's database or a
 * damaged file is removed and made anew (empty); rejects only when that fails too.
 */
export async function openSqliteLibraryStore(file: SqlDatabaseFile, version: number): Promise<LibraryStore> {
  try {
    return await openAs(file, version);
  } catch {
    await file.remove();
    return openAs(file, version);
  }
}

async function openAs(file: SqlDatabaseFile, version: number): Promise<LibraryStore> {
  let db = await file.connect();
  try {
    let state = await stateOf(db, version);
    if (state === 'other') {
      await db.close();
      await file.remove();
      db = await file.connect();
      state = await stateOf(db, version);
    }
    if (state === 'other') throw new Error('the index could not be made anew');
    if (state === 'empty') {
      await db.exec(`BEGIN; ${SCHEMA} PRAGMA application_id = ${APPLICATION_ID}; PRAGMA user_version = ${version}; COMMIT;`);
    }
    // a cache of the files: a write lost to a power cut is read from the files again
    await db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
    // every column read once, so that a damaged table fails here rather than later
    await db.all(`SELECT ${COLUMNS} FROM songs LIMIT 1`, []);
    return new SqliteLibraryStore(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/** Whether the database is this index at this version, a new empty file, or anything else. */
async function stateOf(db: SqlConnection, version: number): Promise<'ours' | 'empty' | 'other'> {
  const [{ application_id: app }] = await db.all<{ application_id: number }>('PRAGMA application_id', []);
  const [{ user_version: stored }] = await db.all<{ user_version: number }>('PRAGMA user_version', []);
  if (app === APPLICATION_ID && stored === version) return 'ours';
  const tables = await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'", []);
  return app === 0 && stored === 0 && tables.length === 0 ? 'empty' : 'other';
}

class SqliteLibraryStore implements LibraryStore {
  /** One statement or transaction at a time on the connection: a transaction's statements never interleave with another's. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SqlConnection) {}

  readKeys(piece: (records: SongKeyRecord[]) => void): Promise<void> {
    return this.serial(async () => {
      for (let after = 0; ; ) {
        const rows = await this.db.all<KeyRow & { rowid: number }>(
          `SELECT rowid, ${KEY_COLUMNS} FROM songs WHERE rowid > ? ORDER BY rowid LIMIT ${KEYS_PER_PIECE}`,
          [after],
        );
        if (rows.length === 0) return;
        after = rows[rows.length - 1].rowid;
        piece(rows.map(keyOf));
      }
    });
  }

  readDetails(paths: readonly string[]): Promise<Map<string, SongDetailsRecord>> {
    return this.serial(async () => {
      const out = new Map<string, SongDetailsRecord>();
      for (let i = 0; i < paths.length; i += PATHS_PER_SELECT) {
        const some = paths.slice(i, i + PATHS_PER_SELECT);
        const rows = await this.db.all<DetailsRow>(
          `SELECT path, track, track_total, disc, disc_total, genre, picture_offset, picture_length, picture_mime, lyrics, sync_lyrics
           FROM songs WHERE path IN (${some.map(() => '?').join(',')})`,
          some,
        );
        for (const row of rows) out.set(row.path, detailsOf(row));
      }
      return out;
    });
  }

  write(put: readonly SongRecord[], remove: readonly string[]): Promise<void> {
    if (put.length === 0 && remove.length === 0) return Promise.resolve();
    return this.serial(async () => {
      await this.db.exec('BEGIN');
      try {
        for (let i = 0; i < remove.length; i += PATHS_PER_SELECT) {
          const some = remove.slice(i, i + PATHS_PER_SELECT);
          await this.db.run(`DELETE FROM songs WHERE path IN (${some.map(() => '?').join(',')})`, some);
        }
        for (let i = 0; i < put.length; i += ROWS_PER_INSERT) {
          const some = put.slice(i, i + ROWS_PER_INSERT);
          const row = `(${Array.from({ length: COLUMN_COUNT }, () => '?').join(',')})`;
          await this.db.run(
            `INSERT OR REPLACE INTO songs (${COLUMNS}) VALUES ${some.map(() => row).join(',')}`,
            some.flatMap(valuesOf),
          );
        }
        await this.db.exec('COMMIT');
      } catch (e) {
        await this.db.exec('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
  }

  clear(): Promise<void> {
    return this.serial(() => this.db.run('DELETE FROM songs', []));
  }

  close(): Promise<void> {
    return this.serial(() => this.db.close());
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

function keyOf(row: KeyRow): SongKeyRecord {
  return {
    path: row.path,
    size: row.size,
    modifiedMs: row.modified,
    fingerprint: row.fingerprint,
    title: row.title,
    artist: row.artist,
    album: row.album,
    albumArtist: row.album_artist,
    year: row.year,
  };
}

function detailsOf(row: DetailsRow): SongDetailsRecord {
  return {
    lyrics: row.lyrics,
    syncLyrics: row.sync_lyrics,
    picture:
      row.picture_offset === null ? null : [row.picture_offset, row.picture_length ?? 0, row.picture_mime ?? ''],
    trackNumber: row.track,
    trackTotal: row.track_total,
    discNumber: row.disc,
    discTotal: row.disc_total,
    genre: row.genre,
  };
}

function valuesOf(r: SongRecord): SqlValue[] {
  const d = r.details;
  return [
    r.path,
    r.size,
    r.modifiedMs,
    r.fingerprint,
    r.title,
    r.artist,
    r.album,
    r.albumArtist,
    r.year,
    d.trackNumber,
    d.trackTotal,
    d.discNumber,
    d.discTotal,
    d.genre,
    d.picture ? d.picture[0] : null,
    d.picture ? d.picture[1] : null,
    d.picture ? d.picture[2] : null,
    d.lyrics,
    d.syncLyrics,
  ];
}
