/*
 * Runs the library model and its index on real song files and a real SQLite file, mostly as a
 * series of app starts over one folder. Each run opens a new index and model, waits for them to
 * finish and closes them, so that just the songs and the index file carry over to the next. The
 * tests compare which tags were read, and when, with the rows shown first and last. Others drive
 * the index directly, to look at batches still being written, at the size of a write, at two tabs
 * sharing one index and at several connections open together.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { LibraryStore, LibraryStoreOpener, SongRecord } from '../../platform/libraryStore';
import { installNodePlatform, NodeFileSystem, nodeLibraryStore } from '../../platform/node';
import { SettingsService } from '../../services/settingsService';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { Id3Reader, type TagRead } from '../../utils/id3Reader';
import { buildTag, type Id3TagFields } from '../../utils/id3Writer';
import { InProcessTabs } from '../../platform/tabCoordinator';
import { LIBRARY_INDEX_VERSION, LibraryIndex } from '../libraryIndex';
import { LibraryModel } from '../LibraryModel';

const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4]);

let dir: string;
let folder: string;
let indexFile: string;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-index-');
  folder = path.join(dir, 'Music');
  // The index file lies beside the music folder rather than in it, which keeps it out of the
  // folder being scanned.
  indexFile = path.join(dir, 'library-index.sqlite');
  await fsp.mkdir(folder, { recursive: true });
  installNodePlatform({ preferences: { save_path: folder } });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
});

afterEach(async () => {
  await removeTempDir(dir);
});

const file = (name: string) => path.join(folder, name);

/**
 * Padding is zero bytes between the tag and the audio. It lets two tags of different length give
 * files of equal size: one byte more of tag, one byte less of padding.
 */
async function writeSong(name: string, tags: Partial<Id3TagFields>, padding = 0) {
  const tag = buildTag({ title: '', artist: '', album: '', lyrics: '', syncLyrics: '', ...tags });
  await fsp.writeFile(file(name), Buffer.concat([tag, Buffer.alloc(padding), AUDIO]));
}

/** A store whose writes are counted, record by record. */
class CountedStores implements LibraryStoreOpener {
  /**
   * One entry for each write call, holding the records put plus the paths removed; a put of one
   * and a removal of one give 2.
   */
  readonly written: number[] = [];
  constructor(private readonly inner: LibraryStoreOpener) {}
  async open(version: number): Promise<LibraryStore> {
    const store = await this.inner.open(version);
    // Each call goes through a closure that names the store, so the store's methods keep their own
    // `this`.
    return {
      readKeys: (piece) => store.readKeys(piece),
      readDetails: (paths) => store.readDetails(paths),
      write: (put: readonly SongRecord[], remove: readonly string[]) => {
        this.written.push(put.length + remove.length);
        return store.write(put, remove);
      },
      clear: () => store.clear(),
      close: () => store.close(),
    };
  }
}

/**
 * One run of the app on the folder: a new index over the store file and a model that names its
 * rows from it; what it read before its first rows and after, and the rows it first showed.
 */
async function run(opener: LibraryStoreOpener = nodeLibraryStore(indexFile), { othersWrite = true } = {}) {
  const index = new LibraryIndex(opener, { flushMs: 1 });
  const reads: string[] = [];
  let firstRows: string[] | null = null;
  let readsBeforeRows: string[] | null = null;
  // The callback uses m, which can't be touched until the constructor has returned, so this works
  // only while the model doesn't call back from inside its constructor.
  const m: LibraryModel = new LibraryModel(
    () => {
      // Takes its snapshot once, at the first notice where loading is over. The reads are copied
      // because later ones go on filling the same array.
      if (firstRows === null && !m.isLoading) {
        firstRows = rows(m);
        readsBeforeRows = [...reads];
      }
    },
    {
      fs: new NodeFileSystem(),
      settings: SettingsService.instance,
      index,
      othersWrite: () => othersWrite,
      readTags: (p): Promise<TagRead> => {
        reads.push(path.basename(p));
        return Id3Reader.readWithoutPicture(new NodeFileSystem(), p);
      },
    },
  );
  m.start();
  // The order counts: idle lets the tag pass finish, then closing the index ends this run's hold
  // on the file before the next run opens it. Callers still read the rows from the model after it
  // is disposed.
  await m.idle();
  await index.close();
  m.dispose();
  return { m, reads, firstRows: firstRows!, readsBeforeRows: readsBeforeRows!, index };
}

/**
 * Sorted, so that a comparison doesn't hang on the model's own order. A row whose tag isn't known
 * yet has an empty artist and its file name as title, as in "|c|c.mp3".
 */
const rows = (m: LibraryModel) => m.songs.map((s) => `${s.artist}|${s.title}|${s.filename}`).sort();

async function storedPaths(): Promise<string[]> {
  const store = await nodeLibraryStore(indexFile).open(LIBRARY_INDEX_VERSION);
  const paths: string[] = [];
  // Keys come in pieces through the callback, so the list is complete only once readKeys has
  // resolved.
  await store.readKeys((piece) => paths.push(...piece.map((k) => path.basename(k.path))));
  await store.close();
  return paths.sort();
}

describe('the library index across restarts, on real files', () => {
  test('known files name their rows with no tag read; added files are read, removed ones leave the index', async () => {
    await writeSong('a.mp3', { title: 'Alpha', artist: 'One' });
    await writeSong('b.mp3', { title: 'Bravo', artist: 'Two' });
    const first = await run();
    expect(first.reads.sort()).toEqual(['a.mp3', 'b.mp3']);

    // The folder changes between two runs, while no model is there to notice: the next start has
    // to find one file more and one less by itself.
    await writeSong('c.mp3', { title: 'Charlie', artist: 'Three' });
    await fsp.rm(file('b.mp3'));
    const second = await run();
    // the first rows come from the index alone: the known file with its tag, the new one by its name
    expect(second.readsBeforeRows).toEqual([]);
    // The sort goes by character code, and "|" comes after the letters, so the row without an
    // artist stands last.
    expect(second.firstRows).toEqual(['One|Alpha|a.mp3', '|c|c.mp3']);
    // the new file read; the known one checked against its file once the rows are there (next test)
    expect(second.reads).toEqual(['c.mp3', 'a.mp3']);
    expect(rows(second.m)).toEqual(['One|Alpha|a.mp3', 'Three|Charlie|c.mp3']);
    expect(await storedPaths()).toEqual(['a.mp3', 'c.mp3']);

    // a folder only the app writes (the browser's private storage) is not checked: nothing is read
    const third = await run(undefined, { othersWrite: false });
    expect(third.reads).toEqual([]);
    expect(third.firstRows).toEqual(['One|Alpha|a.mp3', 'Three|Charlie|c.mp3']);
  });

  test('a tag rewritten in place, size and time kept, is found by its fingerprint after the rows show', async () => {
    // a tagger that writes into the padding: the same length, the same time
    const kept = 1_700_000_000;
    // The two titles are equally long, but the lyrics grow from 9 characters to 10; padding of 200
    // and then 199 bytes makes up for it.
    await writeSong('Song.mp3', { title: 'Old title', artist: 'Band', lyrics: 'old words' }, 200);
    // utimes takes seconds, while the stat below gives milliseconds. The same value is set after
    // both writes.
    await fsp.utimes(file('Song.mp3'), kept, kept);
    const before = await fsp.stat(file('Song.mp3'));
    await run();
    await writeSong('Song.mp3', { title: 'New title', artist: 'Band', lyrics: 'new words!' }, 199);
    await fsp.utimes(file('Song.mp3'), kept, kept);
    const after = await fsp.stat(file('Song.mp3'));
    // Proves the setup: if size or time differed, the change could be noticed without looking into
    // the file, and the fingerprint would not be tested.
    expect([after.size, after.mtimeMs]).toEqual([before.size, before.mtimeMs]);

    const second = await run();
    // the rows do not wait for the check: they show what the index holds, then the file's new tag
    expect(second.readsBeforeRows).toEqual([]);
    expect(second.firstRows).toEqual(['Band|Old title|Song.mp3']);
    expect(rows(second.m)).toEqual(['Band|New title|Song.mp3']);
    // The lyrics are asked for separately, through withDetails, after the run has closed its
    // index; they too must be the new ones.
    expect((await second.m.withDetails(second.m.songs[0])).lyrics).toBe('new words!');
    // what the check found is kept: the next run names the row from it
    const third = await run();
    expect(third.firstRows).toEqual(['Band|New title|Song.mp3']);
  });

  test('a renamed file is read under its new name and its old record leaves the index', async () => {
    await writeSong('Old name.mp3', { title: 'Kept', artist: 'Band' });
    await run();
    await fsp.rename(file('Old name.mp3'), file('New name.mp3'));
    const second = await run();
    // Records go by path, so the renamed file counts as unknown at first and is named from its
    // file name, with no artist.
    expect(second.firstRows).toEqual(['|New name|New name.mp3']);
    expect(second.reads).toEqual(['New name.mp3']);
    expect(rows(second.m)).toEqual(['Band|Kept|New name.mp3']);
    expect(await storedPaths()).toEqual(['New name.mp3']);
  });

  test.each([
    ['damaged', () => fsp.writeFile(indexFile, Buffer.alloc(4096, 0x13))],
    [
      'of an older version',
      async () => {
        // This file is sound SQLite, unlike the damaged one, but has a songs table of just two
        // columns and a user_version one below the current.
        const db = new Database(indexFile);
        db.exec(
          'DROP TABLE songs; CREATE TABLE songs (path TEXT, title TEXT); PRAGMA application_id = 1448348745; ' +
            `PRAGMA user_version = ${LIBRARY_INDEX_VERSION - 1};`,
        );
        db.close();
      },
    ],
  ])('an index file %s is made anew from the files, and the start does not fail', async (_name, spoil) => {
    await writeSong('a.mp3', { title: 'Alpha', artist: 'One' });
    await run();
    await spoil();
    const second = await run();
    // With nothing usable in the index, the first row is named from the file name; the tag follows
    // once it is read.
    expect(second.firstRows).toEqual(['|a|a.mp3']);
    expect(rows(second.m)).toEqual(['One|Alpha|a.mp3']);
    // A third run shows that the rebuilt index was kept: it has its rows before any tag is read.
    expect((await run()).readsBeforeRows).toEqual([]);
  });

  test("a record's details are read while its batch is being written, before the store has it", async () => {
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the test calls it; the empty function only satisfies the type until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inner = nodeLibraryStore(indexFile);
    const slow: LibraryStoreOpener = {
      async open(version) {
        const store = await inner.open(version);
        // A spread copies own properties alone and would lose methods that sit on a class
        // prototype, so those needed here are bound to the store by hand.
        return {
          ...store,
          readKeys: store.readKeys.bind(store),
          readDetails: store.readDetails.bind(store),
          clear: store.clear.bind(store),
          close: store.close.bind(store),
          // Waits until release is called and only then passes the batch on, which keeps the write
          // under way for as long as the test wants.
          write: async (put, remove) => (await held, store.write(put, remove)),
        };
      },
    };
    const index = new LibraryIndex(slow, { flushMs: 1 });
    await index.load();
    index.set(
      file('a.mp3'),
      { size: 1, modifiedMs: 2 },
      { title: 'A', artist: '', album: '', lyrics: 'words', syncLyrics: '' },
      7,
    );
    // Not to be awaited here: the write waits for release(), called two lines on, and the test
    // would hang.
    const writing = index.flush();
    expect((await index.details([file('a.mp3')])).get(file('a.mp3'))?.lyrics).toBe('words');
    release();
    await writing;
    // The same question once the store has the batch: the answer must not get lost when the record
    // passes from memory to the store.
    expect((await index.details([file('a.mp3')])).get(file('a.mp3'))?.lyrics).toBe('words');
    await index.close();
  });

  test('a store that cannot be opened leaves the index in memory for the run', async () => {
    await writeSong('a.mp3', { title: 'Alpha', artist: 'One' });
    // SQLite can't create a file in a folder that doesn't exist, so opening fails; the rows must
    // still get their tags from the files.
    const first = await run(nodeLibraryStore(path.join(dir, 'no such folder', 'index.sqlite')));
    expect(rows(first.m)).toEqual(['One|Alpha|a.mp3']);
  });

  test('a change of one file writes that file alone, not the index', async () => {
    for (let i = 0; i < 30; i++) await writeSong(`${i}.mp3`, { title: `T${i}`, artist: 'A' });
    const stores = new CountedStores(nodeLibraryStore(indexFile));
    const index = new LibraryIndex(stores, { flushMs: 1 });
    const m = new LibraryModel(() => {}, { fs: new NodeFileSystem(), settings: SettingsService.instance, index });
    m.start();
    await m.idle();
    await index.flush();
    // Summed, because the number of batches the 30 records are split into is left open.
    expect(stores.written.reduce((a, b) => a + b, 0)).toBe(30);
    stores.written.length = 0;
    await writeSong('7.mp3', { title: 'Seven', artist: 'B' });
    await m.addSavedFile(file('7.mp3'));
    m.forgetFile(file('8.mp3'));
    await index.flush();
    // A single entry of 2 means one write for both changes: 7.mp3 put and 8.mp3 removed. The other
    // 28 records are not written again.
    expect(stores.written).toEqual([2]);
    m.dispose();
    await index.close();
  });

  test('two tabs on one index: the primary reads every tag, the other reads none and shows them; it reads once it is primary', async () => {
    for (let i = 0; i < 8; i++) await writeSong(`${i}.mp3`, { title: `T${i}`, artist: 'Band' });
    const hub = new InProcessTabs();
    // The tab opened first is the primary and the second waits behind it; the order of the models
    // and of the reads below follows these positions.
    const tabs = [hub.open(), hub.open()];
    const reads: string[][] = [[], []];
    const models = tabs.map((tab, n) => {
      const index = new LibraryIndex(nodeLibraryStore(indexFile), { flushMs: 1, tabs: tab });
      const m = new LibraryModel(() => {}, {
        fs: new NodeFileSystem(),
        settings: SettingsService.instance,
        index,
        othersWrite: () => false,
        // The comma expression notes the read under this tab's number and then returns the promise
        // of the tags.
        readTags: (p) => (reads[n].push(path.basename(p)), Id3Reader.readWithoutPicture(new NodeFileSystem(), p)),
      });
      return { m, index };
    });
    // the second tab starts first: it asks the primary for what it does not know
    models[1].m.start();
    await models[1].m.idle();
    models[0].m.start();
    // Built in number order and compared with sorted rows, which agree only because the eight
    // numbers have one digit; T10 would sort before T2.
    const all = Array.from({ length: 8 }, (_, i) => `Band|T${i}|${i}.mp3`);
    // The second model was already idle before the first began to read, so idle can't be waited
    // for here. The loop looks every 5 ms, and rows that never match show up as a test that runs
    // out of time, not as a failed comparison.
    for (const { m } of models) while (rows(m).join() !== all.join()) await new Promise((r) => setTimeout(r, 5));
    expect(reads[1]).toEqual([]);
    expect(reads[0].sort()).toEqual(Array.from({ length: 8 }, (_, i) => `${i}.mp3`).sort());
    // the second tab's edit goes to the primary, which writes it and tells every tab
    await writeSong('Band - New.mp3', { title: 'New', artist: 'Band' });
    // The old path names a file that was never written; the edit leaves the song under the new
    // path, written just above.
    await models[1].m.applyEdit(file('gone.mp3'), file('Band - New.mp3'), {
      title: 'New',
      artist: 'Band',
      album: '',
      lyrics: '',
      syncLyrics: '',
    });
    // The edit takes a while to reach the primary. Once its index knows the path, the flush puts
    // the record in the store, and only then are the stored paths read.
    while (!models[0].index.peek(file('Band - New.mp3'))) await new Promise((r) => setTimeout(r, 5));
    await models[0].index.flush();
    expect(await storedPaths()).toContain('Band - New.mp3');
    // the primary closes: the other tab takes the lease and reads what it is left with
    models[0].m.dispose();
    await models[0].index.close();
    await tabs[0].close();
    await writeSong('late.mp3', { title: 'Late', artist: 'Band' });
    // The refresh has to come after the lease is taken: a tab that isn't primary leaves reading to
    // the other one, and late.mp3 would not be in its reads.
    await tabs[1].whenPrimary();
    await models[1].m.refresh();
    await models[1].m.idle();
    expect(reads[1]).toContain('late.mp3');
    expect(rows(models[1].m)).toContain('Band|Late|late.mp3');
    models[1].m.dispose();
    await models[1].index.close();
  });

  test('two connections to one index file at once: what one writes, a later run finds', async () => {
    await writeSong('a.mp3', { title: 'Alpha', artist: 'One' });
    await writeSong('b.mp3', { title: 'Bravo', artist: 'Two' });
    const first = new LibraryIndex(nodeLibraryStore(indexFile), { flushMs: 1 });
    const second = new LibraryIndex(nodeLibraryStore(indexFile), { flushMs: 1 });
    // Both connections are open before the first record is written, so the second one stands by
    // during the writes of the first.
    await Promise.all([first.load(), second.load()]);
    const m = new LibraryModel(() => {}, {
      fs: new NodeFileSystem(),
      settings: SettingsService.instance,
      index: first,
    });
    m.start();
    await m.idle();
    await first.flush();
    // Yet another connection, while the first two are still open. With othersWrite false, known
    // files aren't checked, so an empty list of reads means that both songs were found in the
    // index.
    const another = await run(nodeLibraryStore(indexFile), { othersWrite: false });
    expect(another.reads).toEqual([]);
    m.dispose();
    await Promise.all([first.close(), second.close()]);
  });
});
