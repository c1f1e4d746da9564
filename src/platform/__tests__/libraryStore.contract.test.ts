/*
 * Runs the shared library store cases under jest against two implementations, one on an SQLite
 * file and one in memory, and then checks what only a file can go through. Every SQLite test gets
 * a fresh temporary folder, removed afterwards, so no index carries over from one test to the
 * next.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { memoryLibraryStores } from '../memoryLibraryStore';
import { nodeLibraryStore } from '../node/nodeLibraryStore';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { LIBRARY_STORE_CONTRACT, songRecord } from './libraryStoreContract';

/**
 * Pairs, because `test.each` spreads each row into arguments: the name fills `%s` and the case
 * itself follows.
 */
const cases = LIBRARY_STORE_CONTRACT.map((c) => [c.name, c] as const);

describe('the SQLite index (better-sqlite3, as on the phone) keeps the library store contract', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir('vantaro-index-');
  });
  afterEach(async () => {
    await removeTempDir(dir);
  });

  test.each(cases)('%s', async (_name, c) => {
    await c.run({ opener: nodeLibraryStore(path.join(dir, 'library.sqlite')) });
  });
});

describe('the index in memory keeps the library store contract', () => {
  test.each(cases)('%s', async (_name, c) => {
    // A new opener for each case, while reopening inside a case goes through the same one, which
    // therefore has to keep the records after a close.
    await c.run({ opener: memoryLibraryStores() });
  });
});

describe('the SQLite index file', () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = await makeTempDir('vantaro-index-');
    file = path.join(dir, 'library.sqlite');
  });
  afterEach(async () => {
    await removeTempDir(dir);
  });

  // Functions and not ready-made files, since this table is built while the tests are being
  // collected, before `beforeEach` has set `file`.
  const foreign = {
    'a damaged file': async () => fsp.writeFile(file, Buffer.alloc(8192, 0x5a)),
    "another program's database": async () => {
      const db = new Database(file);
      db.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('keep?');");
      db.close();
    },
    'an older index, other columns under the same mark': async () => {
      const db = new Database(file);
      db.exec(
        'CREATE TABLE songs (path TEXT, title TEXT); PRAGMA application_id = 1448348745; PRAGMA user_version = 1;',
      );
      db.close();
    },
    'the right mark and version over a table that lacks columns': async () => {
      // The version matches the `open(2)` below, so only a look at the table's columns can tell
      // that this index is unusable.
      const db = new Database(file);
      db.exec('CREATE TABLE songs (path TEXT); PRAGMA application_id = 1448348745; PRAGMA user_version = 2;');
      db.close();
    },
  };

  test.each(Object.entries(foreign))('%s is made anew, empty, and then keeps what is written', async (_name, make) => {
    await make();
    const store = await nodeLibraryStore(file).open(2);
    // Filled by both reads: it is still empty after the first, so what it holds at the end came
    // from the reopened file.
    const keys: string[] = [];
    await store.readKeys((piece) => keys.push(...piece.map((k) => k.path)));
    expect(keys).toEqual([]);
    await store.write([songRecord('/m/a.mp3')], []);
    await store.close();
    const again = await nodeLibraryStore(file).open(2);
    await again.readKeys((piece) => keys.push(...piece.map((k) => k.path)));
    expect(keys).toEqual(['/m/a.mp3']);
    await again.close();
  });

  test('a folder that cannot hold the file fails the open (the app then keeps its index in memory)', async () => {
    await expect(nodeLibraryStore(path.join(dir, 'missing', 'library.sqlite')).open(1)).rejects.toThrow();
  });
});
