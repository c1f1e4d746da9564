/*
 * Drives LibraryModel over real MP3 files in a temporary folder and checks which rows it shows, in
 * what order, and which files it reads for their tags. Before each test a new directory, a new
 * LibraryIndex and a platform whose preferences name the folder are set up. Models made within one
 * test share that index, so a later model shows what an earlier one cached. A typical test writes
 * songs, calls scanned() to start a model and wait for idle(), then compares rows and recorded
 * reads. Tests that look at a state in between hold readTags behind a promise and open that gate
 * before they await idle().
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { installNodePlatform, NodeFileSystem } from '../../platform/node';
import { platform } from '../../platform/platform';
import { SettingsService } from '../../services/settingsService';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { Id3Reader, type Id3Metadata, type TagRead } from '../../utils/id3Reader';
import { buildTag, type Id3TagFields } from '../../utils/id3Writer';
import { LibraryIndex } from '../libraryIndex';
import { applySort } from '../librarySort';
import { LibraryModel, type LibraryModelDeps } from '../LibraryModel';
import { installedFs } from '../../testing/installedFs';

/**
 * Eight bytes that begin with an MPEG frame sync. A song written without tags consists of these
 * alone, so the scan test can expect this length as the row's filesize.
 */
const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4]);

/**
 * The root that afterEach removes. Tests also put things beside the library folder in it, such as
 * the blocker file or a save folder that does not exist yet.
 */
let dir: string;
let folder: string;
/** The run's index: every model of a test names its rows from it, as the app's models share one. */
let index: LibraryIndex;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-library-');
  folder = path.join(dir, 'Music', 'Orvessa');
  await fsp.mkdir(folder, { recursive: true });
  // A new index for each test, so tags cached by one test cannot spare a read that the next one
  // counts.
  index = new LibraryIndex(null);
  await installFolder(folder);
});

afterEach(async () => {
  await removeTempDir(dir);
});

/**
 * Installs a platform whose preferences hold the save path and, when given, the sort option, then
 * loads the settings from them. Without an option the key is left out altogether, so the model
 * sees an unset order. The option is passed on as any string, which lets a test store a name that
 * is no order.
 */
async function installFolder(savePath: string, sortOption?: string) {
  installNodePlatform({
    preferences: { save_path: savePath, ...(sortOption === undefined ? {} : { library_sort_option: sortOption }) },
  });
  // The settings are one shared instance. The reset stands between the new platform and init(), so
  // that the instance which loads is a fresh one working from the preferences just installed.
  SettingsService.resetForTests();
  await SettingsService.instance.init();
}

/**
 * Without tags the file is audio only, with no tag header at all. With tags, each field not given
 * is an empty string, so a tag can be present and still lack a title or an artist. Writing a name
 * a second time replaces the file, which the tests of changed files build on.
 */
async function writeSong(name: string, tags?: Partial<Id3TagFields>) {
  const tag = tags
    ? buildTag({ title: '', artist: '', album: '', lyrics: '', syncLyrics: '', ...tags })
    : new Uint8Array();
  await fsp.writeFile(path.join(folder, name), Buffer.concat([tag, AUDIO]));
}

/** What the app gives every model: the installed file system and the settings. */
const devices = () => ({ fs: platform().fs, settings: SettingsService.instance, index });

/** A model whose tag reads are counted per file name. */
function model(deps: Partial<LibraryModelDeps> = {}) {
  // Base names in the order the reads begin. A readTags given in deps replaces the counting reader
  // below, as deps is spread last, and that reader then adds nothing here.
  const reads: string[] = [];
  let changes = 0;
  const m = new LibraryModel(() => changes++, {
    ...devices(),
    readTags: (p) => {
      reads.push(path.basename(p));
      return Id3Reader.readWithoutPicture(installedFs(), p);
    },
    ...deps,
  });
  // The count is handed out through a function because it is a plain number: returned directly, it
  // would stay at its value of this moment.
  return { m, reads, changes: () => changes };
}

/**
 * Waits until the listing and the tag reads have settled, so the caller sees the final rows. A
 * test that needs an earlier state takes model() and starts it itself.
 */
async function scanned(deps?: Partial<LibraryModelDeps>) {
  const made = model(deps);
  made.m.start();
  await made.m.idle();
  return made;
}

/**
 * Checks first, then polls every 5 ms on a real timer. It has no limit of its own: a condition
 * that never comes true runs into the test runner's timeout.
 */
async function waitUntil(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * One string per row in display order, artist first. A row without an artist begins with the bar,
 * as in "|Plain|Plain.mp3".
 */
const rows = (m: LibraryModel) => m.songs.map((s) => `${s.artist}|${s.title}|${s.filename}`);

describe('LibraryModel scan', () => {
  test('lists the direct MP3 files of the folder in any letter case, and nothing else', async () => {
    await writeSong('a.MP3');
    await writeSong('b.Mp3');
    await writeSong('c.mp3.part');
    // the side file of a write under way ends in ".mp3" too
    await writeSong('.c.lq3x9k2ab.vantaro-part.mp3');
    await writeSong('notes.txt');
    // A directory that passes the name check, so it has to be left out for what it is and not for
    // how it is called.
    await fsp.mkdir(path.join(folder, 'd.mp3'));
    await fsp.mkdir(path.join(folder, 'sub'));
    // A real song one level down, which a listing that went into subfolders would show.
    await fsp.writeFile(path.join(folder, 'sub', 'e.mp3'), AUDIO);
    const { m } = await scanned();
    expect(m.songs.map((s) => s.filename).sort()).toEqual(['a.MP3', 'b.Mp3']);
    expect(m.songs[0].path).toBe(path.join(folder, m.songs[0].filename));
    expect(m.songs[0].filesize).toBe(AUDIO.length);
    expect(m.isLoading).toBe(false);
  });

  test('the first display comes from the listing alone, before any tag is read', async () => {
    await writeSong('Band - Song.mp3', { title: 'Tagged', artist: 'Other' });
    const reads: string[] = [];
    let first: string[] | null = null;
    const m: LibraryModel = new LibraryModel(
      () => {
        // Keeps only the first change reported after loading has ended. The reads so far are put
        // in front of the rows, so a tag read begun before this display would appear as an extra
        // entry in the comparison below.
        if (!m.isLoading && first === null) first = [...reads, ...rows(m)];
      },
      { ...devices(), readTags: async (p) => (reads.push(p), Id3Reader.readWithoutPicture(installedFs(), p)) },
    );
    expect(m.isLoading).toBe(true);
    m.start();
    await m.idle();
    expect(first).toEqual(['Band|Song|Band - Song.mp3']);
    expect(rows(m)).toEqual(['Other|Tagged|Band - Song.mp3']);
  });

  test('a row says whether it holds its tag: not from the listing, yes once read or taken from the cache', async () => {
    await writeSong('Band - Song.mp3', { title: 'Tagged', artist: 'Other' });
    let release: () => void = () => undefined;
    // Every read waits on this gate, which keeps the rows in their state from the listing until
    // release() runs. idle() can only be awaited after that, since it waits for the held read.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const m = new LibraryModel(() => undefined, {
      ...devices(),
      readTags: async (p) => (await gate, Id3Reader.readWithoutPicture(installedFs(), p)),
    });
    m.start();
    await waitUntil(() => m.songs.length === 1);
    expect(m.tagsRead(m.songs[0])).toBe(false);
    release();
    await m.idle();
    expect(m.tagsRead(m.songs[0])).toBe(true);
    // Shares the index with the first model, and the file has not changed in between, so its tag
    // values are already at hand.
    const again = new LibraryModel(() => undefined, devices());
    again.start();
    await again.idle();
    expect(again.tagsRead(again.songs[0])).toBe(true);
  });

  test('tags fill in the rows and move them to their sorted place', async () => {
    await writeSong('1.mp3', {
      title: 'Zulu',
      artist: 'Alpha',
      album: 'Al',
      lyrics: 'plain',
      syncLyrics: '[00:01.00] x',
    });
    await writeSong('2.mp3', { title: 'Beta', artist: 'Zeta', pictureBytes: new Uint8Array([1, 2, 3]) });
    // Has no tag: artist "Omega" and title "3" come from the file name, split at the hyphen.
    await writeSong('Omega - 3.mp3');
    const { m } = await scanned();
    // No order is stored, which gives artistDesc: Zeta, Omega, Alpha.
    expect(rows(m)).toEqual(['Zeta|Beta|2.mp3', 'Omega|3|Omega - 3.mp3', 'Alpha|Zulu|1.mp3']);
    // the rows hold what names them; their lyrics and covers are at hand for the rows just read
    expect(m.songs[2]).toMatchObject({ album: 'Al', lyrics: '', picture: null });
    const alpha = m.detailed(m.songs[2]);
    expect(alpha).toMatchObject({ album: 'Al', lyrics: 'plain', syncLyrics: '[00:01.00] x', picture: null });
    // the row knows where its cover lies, and holds none of its bytes
    const { picture } = m.detailed(m.songs[0]);
    expect(picture).toMatchObject({ length: 3, mime: 'image/jpeg' });
    expect(Object.values(m.detailed(m.songs[0])).some((v) => v instanceof Uint8Array)).toBe(false);
    // The bytes are fetched from the file only here, by the place that the row's picture value
    // names.
    expect(Array.from((await Id3Reader.readPicture(installedFs(), m.songs[0].path, picture!))!)).toEqual([1, 2, 3]);

    // The rows are sorted again before the call returns, with no rescan to wait for: the titles
    // "3", "Beta", "Zulu" in ascending order. The choice also goes to the settings.
    m.chooseSortOption('titleAsc');
    expect(rows(m)).toEqual(['Omega|3|Omega - 3.mp3', 'Zeta|Beta|2.mp3', 'Alpha|Zulu|1.mp3']);
    expect(SettingsService.instance.librarySortOption).toBe('titleAsc');
  });

  test('a tag without title or artist keeps the names of the file name', async () => {
    await writeSong('Band - Song.mp3', { title: 'Tagged' });
    await writeSong('Group - Track.mp3', { artist: 'Other' });
    // The name has no hyphen to split at, so all of it becomes the title and the artist stays
    // empty.
    await writeSong('Plain.mp3', { album: 'Only album' });
    const first = await scanned();
    expect(rows(first.m).sort()).toEqual([
      'Band|Tagged|Band - Song.mp3',
      'Other|Track|Group - Track.mp3',
      '|Plain|Plain.mp3',
    ]);

    // from the cache, the same names as the read gave: one rule names a row
    const second = await scanned();
    expect(second.reads).toEqual([]);
    expect(rows(second.m).sort()).toEqual([
      'Band|Tagged|Band - Song.mp3',
      'Other|Track|Group - Track.mp3',
      '|Plain|Plain.mp3',
    ]);
    // The album can only come from the cache: this model read no file, and the file name does not
    // hold it.
    expect(second.m.songs.find((s) => s.filename === 'Plain.mp3')!.album).toBe('Only album');
  });

  test('a rescan reads only the files that no earlier pass has read', async () => {
    await writeSong('a.mp3', { title: 'A' });
    const first = await scanned();
    expect(first.reads).toEqual(['a.mp3']);
    await writeSong('b.mp3', { title: 'B' });
    await first.m.loadLocalFiles();
    await first.m.idle();
    // The list grows over both passes, so a single "a.mp3" shows that the second pass took that
    // file from the index.
    expect(first.reads).toEqual(['a.mp3', 'b.mp3']);
    expect(rows(first.m).sort()).toEqual(['|A|a.mp3', '|B|b.mp3']);
  });

  test('a file changed behind the cache is read again', async () => {
    await writeSong('Song.mp3', { title: 'Old', artist: 'Before' });
    const first = await scanned();
    expect(rows(first.m)).toEqual(['Before|Old|Song.mp3']);
    // a download saved over the file replaces it with other content
    await writeSong('Song.mp3', { title: 'New', artist: 'After', album: 'Longer album name' });
    const second = await scanned();
    expect(second.reads).toEqual(['Song.mp3']);
    expect(rows(second.m)).toEqual(['After|New|Song.mp3']);
  });

  test('a file with the same size but a new modification time is read again', async () => {
    await writeSong('Song.mp3', { title: 'Aaa' });
    await scanned();
    // The new title is as long as the old one, so the length of the file cannot tell the two
    // versions apart.
    await writeSong('Song.mp3', { title: 'Bbb' });
    const file = path.join(folder, 'Song.mp3');
    // Five seconds ahead, because both writes may fall within one step of the file system's clock.
    // Size and time would then equal the cached ones, and the change could not be noticed.
    const later = new Date(Date.now() + 5000);
    await fsp.utimes(file, later, later);
    const second = await scanned();
    expect(second.reads).toEqual(['Song.mp3']);
    expect(rows(second.m)).toEqual(['|Bbb|Song.mp3']);
  });

  test('the stored order starts the view; an unknown one gives artistDesc', async () => {
    await installFolder(folder, 'titleDesc');
    expect((await scanned()).m.sortOption).toBe('titleDesc');
    // Letter case counts when the stored name is matched: this one fits no order, and the view
    // falls back to the descending default.
    await installFolder(folder, 'ARTISTASC');
    expect((await scanned()).m.sortOption).toBe('artistDesc');
  });

  test('a missing save folder is created by the first scan', async () => {
    // The two parent folders are missing as well, so the path has to be created recursively.
    const missing = path.join(dir, 'new', 'deeper', 'Music');
    await installFolder(missing);
    const { m } = await scanned();
    expect((await fsp.stat(missing)).isDirectory()).toBe(true);
    expect(m.songs).toEqual([]);
    expect(m.isLoading).toBe(false);
  });

  test.each([
    ['a folder that cannot be created', async () => path.join(await blocker(), 'sub')],
    ['a save path that is a file', blocker],
  ])('%s gives the empty list', async (_, savePath) => {
    // The table holds functions and not paths, because it is built when the tests are collected,
    // while dir exists only once beforeEach has run.
    await installFolder(await savePath());
    const { m } = await scanned();
    expect(m.songs).toEqual([]);
    expect(m.isLoading).toBe(false);
  });

  test('a listing that fails empties the list; a failing tag read keeps the file-name values', async () => {
    await writeSong('Band - Song.mp3', { title: 'Tagged' });
    const { m } = await scanned({
      readTags: async () => {
        throw new Error('unreadable');
      },
    });
    expect(rows(m)).toEqual(['Band|Song|Band - Song.mp3']);

    class FailingList extends NodeFileSystem {
      override async list(): Promise<never> {
        throw new Error('EIO');
      }
    }
    // The song is still on disk and was listed by the model above. The list is empty only because
    // list() threw, and loading must end all the same or the spinner would stay.
    const broken = new LibraryModel(() => {}, { ...devices(), fs: new FailingList() });
    broken.start();
    await broken.idle();
    expect(broken.songs).toEqual([]);
    expect(broken.isLoading).toBe(false);

    // without lengths the rows stay as the names gave them, unread
    class FailingStats extends NodeFileSystem {
      override async listWithStats(): Promise<never> {
        throw new Error('EIO');
      }
    }
    // A new index, so this model cannot draw on anything that the earlier models of the test
    // noted.
    index = new LibraryIndex(null);
    const unsized = await scanned({ fs: new FailingStats() });
    expect(rows(unsized.m)).toEqual(['Band|Song|Band - Song.mp3']);
    // The counting reader is in use here, so the empty list means that no read was tried at all,
    // not that one was tried and failed.
    expect(unsized.reads).toEqual([]);
  });

  test('a rescan keeps the rows on screen without the spinner', async () => {
    await writeSong('a.mp3');
    const loading: boolean[] = [];
    const m: LibraryModel = new LibraryModel(() => loading.push(m.isLoading), devices());
    m.start();
    await m.idle();
    expect(loading[0]).toBe(true);
    // Emptied in place, as the callback keeps pushing to this same array.
    loading.length = 0;
    await m.loadLocalFiles();
    // The rescan reports one change, with loading already off. A true in this list would mean that
    // the spinner had replaced the rows.
    expect(loading).toEqual([false]);
    expect(m.songs).toHaveLength(1);
  });

  test('an edit replaces the cache entry, so the rescan shows the values without reading the file', async () => {
    await writeSong('Old.mp3', { title: 'Old' });
    const { m, reads } = await scanned();
    // Only the name changes on disk; the tag inside still says "Old". The new title can therefore
    // reach the row only through the values given to applyEdit, which is called after the rename
    // with both paths.
    await fsp.rename(path.join(folder, 'Old.mp3'), path.join(folder, 'Band - New.mp3'));
    const edited: Id3Metadata = { title: 'New', artist: 'Band', album: 'A', lyrics: 'l', syncLyrics: '' };
    await m.applyEdit(path.join(folder, 'Old.mp3'), path.join(folder, 'Band - New.mp3'), edited);
    await m.idle();
    expect(reads).toEqual(['Old.mp3']);
    expect(rows(m)).toEqual(['Band|New|Band - New.mp3']);
    // The entry must leave the old path, or a later file of that name could meet tags that were
    // never its own.
    expect(index.peek(path.join(folder, 'Old.mp3'))).toBeUndefined();
  });

  test('a few files in flight, reads ending in any order: every state and the end in the order a full sort gives', async () => {
    const count = 40;
    for (let i = 0; i < count; i++) {
      // 17 and 40 share no factor, so the forty titles all differ, while the artists repeat after
      // eleven. File 3, for example, gets title number 51 % 40 = 11 and artist number 21 % 11 =
      // 10. The repeated artists make the sort settle many ties.
      await writeSong(`File ${i % 3} - Track ${i}.mp3`, {
        title: `노래 ${(i * 17) % count}`,
        artist: `가수 ${(i * 7) % 11}`,
      });
    }
    let inFlight = 0;
    let most = 0;
    const unsorted: string[] = [];
    const m: LibraryModel = new LibraryModel(
      () => {
        // The sort below gets a second copy, so this one keeps the order on display even if
        // applySort works in place. Rows are then compared by identity, which also catches two
        // swapped rows that look alike.
        const shown = [...m.songs];
        const sorted = applySort([...shown], m.sortOption);
        if (shown.some((s, i) => s !== sorted[i])) unsorted.push(rows(m).join(','));
      },
      {
        ...devices(),
        readsInFlight: 4,
        readTags: async (p) => {
          inFlight++;
          most = Math.max(most, inFlight);
          // later files of the listing often finish first
          const n = Number(/Track (\d+)/.exec(p)![1]);
          // Track 2 waits 14 % 5 = 4 ms and track 3 only 21 % 5 = 1 ms, so the reads end in
          // another order than they began.
          await new Promise((r) => setTimeout(r, (n * 7) % 5));
          inFlight--;
          return Id3Reader.readWithoutPicture(installedFs(), p);
        },
      },
    );
    m.start();
    await m.idle();
    // Exactly four: the limit is kept, and it is also used in full, where reading one file at a
    // time would give 1.
    expect(most).toBe(4);
    expect(unsorted).toEqual([]);
    expect(m.songs.every((s) => s.title.startsWith('노래'))).toBe(true);
    expect(m.songs).toEqual(applySort([...m.songs], 'artistDesc'));
    expect(m.songs).toHaveLength(count);
  });

  test('a disposed model reads no further file and reports nothing', async () => {
    for (const n of ['a', 'b', 'c']) await writeSong(`${n}.mp3`, { title: n });
    const reads: string[] = [];
    let changesAfterDispose = 0;
    let disposed = false;
    const m: LibraryModel = new LibraryModel(
      () => {
        if (disposed) changesAfterDispose++;
      },
      {
        ...devices(),
        readTags: async (p) => {
          reads.push(p);
          // Runs within the first read, before its promise is handed back, while two more files
          // are waiting. None of them may be started, and the result of this read must not lead to
          // a change call.
          m.dispose();
          disposed = true;
          return Id3Reader.readWithoutPicture(installedFs(), p);
        },
      },
    );
    m.start();
    // idle() has to settle for a disposed model too, or the test would hang here.
    await m.idle();
    expect(reads).toHaveLength(1);
    expect(changesAfterDispose).toBe(0);
  });
});

/** A plain file where the test wants a folder. */
async function blocker(): Promise<string> {
  // Lies in dir, beside the library folder. As a plain file it cannot have children, so creating a
  // folder below it fails.
  const file = path.join(dir, 'blocker');
  await fsp.writeFile(file, 'x');
  return file;
}

describe('LibraryModel newest first and search', () => {
  test('newest first orders by the file time, ties by path, and is stored like the other orders', async () => {
    for (const [name, seconds] of [
      ['b.mp3', 2000],
      ['a.mp3', 3000],
      ['c.mp3', 1000],
      ['d.mp3', 3000],
    ] as const) {
      await writeSong(name);
      // utimes takes plain numbers as seconds since the epoch. "a.mp3" and "d.mp3" share the time
      // 3000, so the path decides between them.
      await fsp.utimes(path.join(folder, name), seconds, seconds);
    }
    const { m } = await scanned();
    m.chooseSortOption('newestFirst');
    expect(m.songs.map((s) => s.filename)).toEqual(['a.mp3', 'd.mp3', 'b.mp3', 'c.mp3']);
    expect(SettingsService.instance.librarySortOption).toBe('newestFirst');

    // Settings loaded anew with the stored name: the next model has this order from its start,
    // without a call of chooseSortOption.
    await installFolder(folder, 'newestFirst');
    expect((await scanned()).m.songs.map((s) => s.filename)).toEqual(['a.mp3', 'd.mp3', 'b.mp3', 'c.mp3']);
  });

  test('the search query keeps the chosen order while the tag pass moves rows, and clears to all', async () => {
    await writeSong('x - 1.mp3', { title: '사랑 노래', artist: '가수 다' });
    await writeSong('y - 2.mp3', { title: '이별', artist: '가수 라' });
    await writeSong('z - 3.mp3', { title: '사랑해', artist: '다른 가수' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { m } = model({
      readTags: async (p) => {
        await gate;
        return Id3Reader.readWithoutPicture(installedFs(), p);
      },
    });
    m.start();
    // before any tag: rows are named from their files, and the query already filters them
    await waitUntil(() => m.songCount === 3);
    // Two initial consonants, which match 사랑 at the start of two titles but not 이별 (ㅇ, ㅂ). The
    // artist 가수 라 holds ㅅ and ㄹ too, but with a space between them, and its row is not expected
    // below.
    m.setSearchQuery('ㅅㄹ');
    expect(m.songs).toEqual([]);
    // songCount covers all rows whatever the query hides, so it stays at 3 while the shown list is
    // empty.
    expect(m.songCount).toBe(3);
    release();
    await m.idle();
    expect(rows(m)).toEqual(['다른 가수|사랑해|z - 3.mp3', '가수 다|사랑 노래|x - 1.mp3']);
    m.chooseSortOption('titleAsc');
    expect(rows(m)).toEqual(['가수 다|사랑 노래|x - 1.mp3', '다른 가수|사랑해|z - 3.mp3']);
    // A query of nothing but spaces counts as no query.
    m.setSearchQuery('  ');
    expect(m.songs).toHaveLength(3);
  });
});

describe("LibraryModel tags that are not the file's values", () => {
  /** A tag header that declares a body larger than the reader takes. */
  const oversized = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f, 0, 0, 0, 0]);

  // Each case pairs a way to write the file with a way to read it. The first keeps the real reader
  // and declares the largest size that four 7-bit bytes can hold, 268,435,455 bytes. The second
  // writes a well-formed tag and swaps in a reader that answers "unreadable".
  test.each<
    [
      string,
      (file: string) => Promise<void>,
      (read: (p: string) => Promise<TagRead>) => (p: string) => Promise<TagRead>,
    ]
  >([
    ["a tag over the reader's limit", (file) => fsp.writeFile(file, oversized), (read) => read],
    [
      'a read that fails',
      (file) =>
        fsp.writeFile(
          file,
          Buffer.concat([buildTag({ title: 'Kept', artist: 'Tag', album: '', lyrics: '', syncLyrics: '' }), AUDIO]),
        ),
      () => async () => ({ kind: 'unreadable' }),
    ],
  ])(
    '%s is neither cached nor read: the row keeps the file name and is read again next time',
    async (_name, write, reader) => {
      const file = path.join(folder, 'Band - Song.mp3');
      await write(file);
      const { m, reads } = await scanned({
        readTags: (p) => (
          reads.push(path.basename(p)),
          reader((q) => Id3Reader.readWithoutPicture(installedFs(), q))(p)
        ),
      });
      expect(rows(m)).toEqual(['Band|Song|Band - Song.mp3']);
      expect(m.tagsRead(m.songs[0])).toBe(false);
      expect(index.peek(file)).toBeUndefined();
      // the same file once it reads: taken as read now
      await writeSong('Band - Song.mp3', { title: 'Now', artist: 'Readable' });
      const again = await scanned();
      expect(again.reads).toEqual(['Band - Song.mp3']);
      expect(rows(again.m)).toEqual(['Readable|Now|Band - Song.mp3']);
      expect(again.m.tagsRead(again.m.songs[0])).toBe(true);
    },
  );

  test('a saved file that cannot be read gets a row from its name that is not read', async () => {
    const { m } = await scanned({ readTags: async () => ({ kind: 'unreadable' }) });
    // Written after the scan has ended, so the row can only come from addSavedFile.
    await writeSong('Band - Saved.mp3', { title: 'Tagged' });
    await m.addSavedFile(path.join(folder, 'Band - Saved.mp3'));
    expect(rows(m)).toEqual(['Band|Saved|Band - Saved.mp3']);
    expect(m.tagsRead(m.songs[0])).toBe(false);
    expect(index.peek(path.join(folder, 'Band - Saved.mp3'))).toBeUndefined();
  });

  test('a row named from the cache whose file changed since is not read until the file is read again', async () => {
    await writeSong('Song.mp3', { title: 'Old', artist: 'Before' });
    // This scan is there to fill the index with the old names, which the next model then shows
    // first.
    await scanned();
    await writeSong('Song.mp3', { title: 'New', artist: 'After', album: 'Longer album name' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { m } = model({ readTags: async (p) => (await gate, Id3Reader.readWithoutPicture(installedFs(), p)) });
    m.start();
    // The length of the new content. A row that carries it has been through the listing with
    // stats, while the gate still holds its tag read back.
    const size = (await fsp.stat(path.join(folder, 'Song.mp3'))).size;
    // the listing's lengths are in: the old names stay on screen, but they are not the file's
    await waitUntil(() => m.songs[0]?.filesize === size);
    expect(rows(m)).toEqual(['Before|Old|Song.mp3']);
    expect(m.tagsRead(m.songs[0])).toBe(false);
    release();
    await m.idle();
    expect(rows(m)).toEqual(['After|New|Song.mp3']);
    expect(m.tagsRead(m.songs[0])).toBe(true);
  });
});
