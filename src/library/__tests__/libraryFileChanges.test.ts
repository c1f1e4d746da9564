/*
 * Exercises a LibraryModel against real files in a temporary folder, checking that its rows follow
 * saves, edits and deletes announced through FileChanges as well as files that turn up
 * unannounced. Each test gets a fresh folder, an HTTP server that answers with the bytes in
 * `download`, and settings that point at the folder. Most tests start a model, wait for `idle()`,
 * change something on disk, then announce it or ask for a rescan and wait again before comparing
 * rows. Counts of listings and tag reads matter as much as the rows, since a full scan could also
 * produce the right rows. The last group joins two FileChanges by messages, as two tabs of the app
 * would be.
 */
import { promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { DownloadList } from '../../downloads/downloadList';
import { NodeFileSystem, type NodePlatform } from '../../platform/node';
import type { DirEntry } from '../../platform/fileSystem';
import { saveToDevice } from '../../screens/detail/saveToDevice';
import { ApiService } from '../../services/apiService';
import { appWriteClaims } from '../../services/appWriteClaims';
import { SettingsService } from '../../services/settingsService';
import { serveApi } from '../../testing/apiTestServer';
import { sleep, type TestServer } from '../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { Id3Reader } from '../../utils/id3Reader';
import { buildTag, type Id3TagFields } from '../../utils/id3Writer';
import { FileChanges, type FileChange } from '../fileChanges';
import { LibraryModel } from '../LibraryModel';
import { installedFs } from '../../testing/installedFs';
import { FoldingFileSystem } from '../../testing/foldingFileSystem';
import { InProcessTabs } from '../../platform/tabCoordinator';
import { sameNameRows } from '../../testing/sameNameTable';
import { appFileChanges, resetAppFileChangesForTests } from '../../services/appFileChanges';

/**
 * Follows the tag in whatever `mp3` builds. Written alone it gives a file without any tag, which
 * the late.mp3 and x.mp3 tests use.
 */
const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4]);

/**
 * The caller's tags are spread after the blank defaults, so a test names just the fields it
 * compares and the rest are written as empty text.
 */
const mp3 = (tags: Partial<Id3TagFields>) =>
  Buffer.concat([buildTag({ title: '', artist: '', album: '', lyrics: '', syncLyrics: '', ...tags }), AUDIO]);

/** Counts the folder listings a scan shows its rows from, and can hold one back until the test lets it go. */
class CountingFileSystem extends NodeFileSystem {
  /**
   * Goes up before `refuse` is looked at, so a refused listing counts here but not in
   * `statListings`.
   */
  listings = 0;
  /** Listings with lengths: one per scan, whether it shows names first or the rows are on screen already. */
  statListings = 0;
  /**
   * Looked at once per listing, after its entries are taken. Setting it back to null lets later
   * listings through, but one already waiting is freed only by resolving the promise it waits on.
   */
  hold: Promise<void> | null = null;
  /** Listings that have their entries and wait for `hold`. */
  held = 0;
  /** While set, listings fail as a folder whose access is not granted yet does. */
  refuse: Error | null = null;

  override async listWithStats(p: string) {
    if (this.refuse) throw this.refuse;
    this.statListings++;
    return super.listWithStats(p);
  }

  override async list(p: string): Promise<DirEntry[]> {
    this.listings++;
    if (this.refuse) throw this.refuse;
    // The entries are read before the wait, so a file written while the listing is held is missing
    // from its result. That is how a test gets a listing that is out of date by the time the model
    // receives it.
    const entries = await super.list(p);
    if (this.hold) {
      // Rises only once the entries are in hand. A test that has seen `held === 1` therefore knows
      // that anything it writes next is too late for this listing.
      this.held++;
      await this.hold;
      this.held--;
    }
    return entries;
  }
}

let dir: string;
/**
 * The save folder sits one level below `dir`, so a test can create sibling folders or name paths
 * outside the library, and removing `dir` still clears everything.
 */
let folder: string;
let server: TestServer;
let platform: NodePlatform;
/** What the download route answers with next. */
let download: Buffer;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-changes-');
  folder = path.join(dir, 'Music');
  await fsp.mkdir(folder, { recursive: true });
  // Several tests leave their model undisposed, so the app-wide FileChanges is reset before the
  // next test subscribes to it.
  resetAppFileChangesForTests();
  download = mp3({ title: 'New', artist: 'M' });
  // The handler looks at `download` when a request comes in, so a test may swap the bytes at any
  // time before it saves. The length is taken from the same buffer and fits whatever was put
  // there.
  ({ server, platform } = await serveApi((req, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(download.length) });
    res.end(download);
  }));
  (await platform.preferences.open()).setString('save_path', folder);
  // artistDesc: Z before M before A
  (await platform.preferences.open()).setString('library_sort_option', 'artistDesc');
  // Reset and initialised after the preferences are written, so the folder and the sort order are
  // already stored when `init()` runs.
  SettingsService.resetForTests();
  await SettingsService.instance.init();
});

afterEach(async () => {
  await server.close();
  await removeTempDir(dir);
});

/** The models' clock: a test moves it on as the user's time passes. */
let clockMs = 0;

/** A started model over the folder, with its listings and tag reads counted. */
async function library(start: { hidden?: boolean } = {}) {
  const fs = new CountingFileSystem();
  const reads: string[] = [];
  const changes = appFileChanges();
  const m = new LibraryModel(() => {}, {
    fs,
    settings: SettingsService.instance,
    changes,
    // Passed as a function, so the model sees the clock move after it was built. The clock is not
    // set back between tests, which is why they add to it instead of giving it a fixed value.
    now: () => clockMs,
    // The name is logged before the read begins, so even a failing read is counted. The read goes
    // through the installed file system and not through `fs`, which keeps the listing counts free
    // of it.
    readTags: (p) => {
      reads.push(path.basename(p));
      return Id3Reader.readWithoutPicture(installedFs(), p);
    },
  });
  m.start(start);
  // The start's scan and tag reads are over when this resolves, so tests can take the counts at
  // this point as their baseline.
  await m.idle();
  return { m, fs, reads, changes };
}

/** The detail page's save through the real server client and the download list; resolves when it has ended. */
async function save(title: string, artist: string, changes: FileChanges) {
  // Gets the caller's `changes`. Nothing in this helper emits a change itself, so a row that
  // appears after a save comes from what the download list announced.
  const list = new DownloadList({
    api: ApiService.instance,
    targets: appWriteClaims(),
    connectivity: platform.connectivity,
    changes,
    log: platform.log,
  });
  // The listener is added before the save is queued, so even a download that ends at once is
  // noticed. An outcome other than 'saved' rejects with its reason and fails the test.
  const ended = new Promise<void>((resolve, reject) =>
    list.outcomes.add((o) => (o.type === 'saved' ? resolve() : reject(new Error(o.reason)))),
  );
  // The saved file is named from artist and title: New by M ends up as `M - New.mp3`, the path the
  // tests look for.
  await saveToDevice(
    {
      youtubeUrl: 'https://youtu.be/abc',
      filename: '',
      title,
      artist,
      album: '',
      albumArt: '',
      lyrics: '',
      syncLyrics: '',
      melonId: '',
      duration: null,
    },
    {
      permissions: platform.permissions,
      folder: platform.folderPicker,
      fs: platform.fs,
      api: ApiService.instance,
      downloads: list,
      settings: SettingsService.instance,
      isShown: () => true,
      // A taken name is answered with overwrite, so saving over a song that is already in the
      // library runs through without a question.
      askTakenName: async () => 'overwrite',
      showPermissionDialog: () => {},
      showError: (m) => {
        throw new Error(m);
      },
      showQueued: () => {},
    },
  );
  // `saveToDevice` may return while the download is still going, so the outcome is awaited before
  // the list is disposed.
  await ended;
  list.dispose();
}

/**
 * Keeps the order of `m.songs`, so comparing these strings checks the sorting too.
 */
const rows = (m: LibraryModel) => m.songs.map((s) => `${s.artist}|${s.title}`);

describe('the library and the files the app changes', () => {
  test('a completed save puts its row in its sorted place, reading that file alone and listing nothing', async () => {
    await fsp.writeFile(path.join(folder, 'Z - z.mp3'), mp3({ title: 'z', artist: 'Z' }));
    await fsp.writeFile(path.join(folder, 'A - a.mp3'), mp3({ title: 'a', artist: 'A' }));
    const { m, fs, reads, changes } = await library();
    expect(rows(m)).toEqual(['Z|z', 'A|a']);
    // Emptied in place because `readTags` pushes to this very array. From here on it holds just
    // the reads the save causes.
    reads.length = 0;
    const listings = fs.listings;

    await save('New', 'M', changes);
    await m.idle();
    expect(rows(m)).toEqual(['Z|z', 'M|New', 'A|a']);
    expect(reads).toEqual(['M - New.mp3']);
    expect(fs.listings).toBe(listings);
  });

  test('a save over a file of the library replaces its row instead of adding one', async () => {
    // The file has the name the save will use but another title in its tag. The first row shows
    // the tag's Old, and the save then lands on the same path.
    await fsp.writeFile(path.join(folder, 'M - New.mp3'), mp3({ title: 'Old', artist: 'M' }));
    const { m, changes } = await library();
    expect(rows(m)).toEqual(['M|Old']);
    download = mp3({ title: 'New', artist: 'M', album: 'Second' });
    await save('New', 'M', changes);
    await m.idle();
    expect(rows(m)).toEqual(['M|New']);
    expect(m.songs[0].album).toBe('Second');
  });

  test('a save folder stored with a trailing slash: the saved file is named once and its row comes in', async () => {
    (await platform.preferences.open()).setString('save_path', `${folder}/`);
    const { m, changes } = await library();
    const told: string[] = [];
    // Logs the full path of a save. The one expected entry checks two things: the save is
    // announced a single time, and its path has no doubled separator from the trailing slash.
    changes.subscribe((change) => told.push(change.type === 'saved' ? change.path : change.type));
    await save('New', 'M', changes);
    await m.idle();
    expect(told).toEqual([path.join(folder, 'M - New.mp3')]);
    expect(rows(m)).toEqual(['M|New']);
  });

  test('a listener that throws neither fails the finished save nor keeps the change from the others', async () => {
    const changes = appFileChanges();
    // Subscribed before the model is built. If listeners are called in turn and a throw stopped
    // the round, the model would be the one to miss the change.
    changes.subscribe(() => {
      throw new Error('broken listener');
    });
    const { m } = await library();
    // save() turns any error message of the pipeline into a rejection
    await save('New', 'M', changes);
    await m.idle();
    expect(rows(m)).toEqual(['M|New']);
    expect(platform.logLines).toContain('파일 변경 처리 오류: broken listener');
  });

  test('a save that ends while a listing taken before it is still running shows up all the same', async () => {
    const { m, fs, changes } = await library();
    let release = () => {};
    // Set after the start's scan has ended, so the listing asked for next is the one held back.
    fs.hold = new Promise((resolve) => (release = resolve));
    void m.loadLocalFiles();
    await waitFor(() => fs.held === 1);
    // The held listing was taken from an empty folder and the save finishes before the model gets
    // it. If that result simply replaced the rows, the new song would vanish again.
    await save('New', 'M', changes);
    release();
    await m.idle();
    expect(rows(m)).toEqual(['M|New']);
  });

  test('a save into another folder than the one shown changes nothing', async () => {
    const { m, reads, changes } = await library();
    // No such file is written. As `readTags` logs a name before reading, the empty `reads` shows
    // that the path alone ruled the change out.
    changes.emit({ type: 'saved', path: path.join(dir, 'elsewhere.mp3') });
    await m.idle();
    expect([m.songs, reads]).toEqual([[], []]);
  });

  describe.each(['exact', 'folded'] as const)('a save folder spelled otherwise (%s)', (rule) => {
    test.each(sameNameRows(rule))(
      '%s: a save into "%s" shows in the folder "%s": %s',
      async (_what, onDisk, asked, same) => {
        // The table holds file names, so the .mp3 ending is cut off to turn them into folder
        // names: `x.mp3` becomes the folder `x` inside `dir`.
        const [shown, written] = [onDisk, asked].map((n) => path.join(dir, n.replace(/\.mp3$/i, '')));
        await fsp.mkdir(shown, { recursive: true });
        await fsp.writeFile(path.join(shown, 'M - New.mp3'), mp3({ title: 'New', artist: 'M' }));
        (await platform.preferences.open()).setString('save_path', shown);
        const fs = rule === 'folded' ? new FoldingFileSystem() : new NodeFileSystem();
        const m = new LibraryModel(() => {}, {
          fs,
          settings: SettingsService.instance,
          changes: new FileChanges(),
          // Tags are read through the same `fs` that the model lists with, so both follow one rule
          // for names spelled differently.
          readTags: (p) => Id3Reader.readWithoutPicture(fs, p),
        });
        // Taken away before the start's scan, so a row seen at the end can come only from
        // `addSavedFile`.
        await fsp.rm(path.join(shown, 'M - New.mp3'));
        m.start({});
        await m.idle();
        await fsp.writeFile(path.join(shown, 'M - New.mp3'), mp3({ title: 'New', artist: 'M' }));
        // the path as the save wrote it, in the folder of the setting it was queued with
        await m.addSavedFile(path.join(written, 'M - New.mp3'));
        expect(rows(m)).toEqual(same ? ['M|New'] : []);
        m.dispose();
      },
    );
  });

  test('the tab shown again picks up a file another program wrote; a rescan asked again meanwhile starts no second', async () => {
    const { m, fs } = await library();
    await fsp.writeFile(path.join(folder, 'Other - app.mp3'), mp3({ title: 'app', artist: 'Other' }));
    const listings = fs.listings;
    // a while after the start's scan (one that has just ended is joined instead)
    clockMs += 60_000;
    let release = () => {};
    fs.hold = new Promise((resolve) => (release = resolve));
    // Nothing is awaited between the two calls, so the second finds the first still at work. One
    // more listing instead of two shows that it joined.
    const first = m.rescan();
    const second = m.rescan();
    release();
    await Promise.all([first, second]);
    await m.idle();
    expect(fs.listings).toBe(listings + 1);
    expect(rows(m)).toEqual(['Other|app']);
  });

  test("one tag pass: the tab shown during the start's pass joins it, and a refresh beside it reads no file twice", async () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `Band - ${n}.mp3`);
    for (const name of names) await fsp.writeFile(path.join(folder, name), mp3({ title: name, artist: 'Band' }));
    const fs = new CountingFileSystem();
    const reads: string[] = [];
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const m = new LibraryModel(() => {}, {
      fs,
      settings: SettingsService.instance,
      changes: appFileChanges(),
      now: () => clockMs,
      readsInFlight: 2,
      readTags: async (p) => {
        reads.push(path.basename(p));
        await gate;
        return Id3Reader.readWithoutPicture(installedFs(), p);
      },
    });
    m.start();
    // With two reads allowed at once and the gate closed, the pass stands still with two files
    // open and four to go. The rescan and the refresh below therefore arrive in the middle of it.
    await waitFor(() => reads.length === 2);
    // the tab shown while the pass runs, and a refresh beside it
    const shown = m.rescan();
    expect(fs.listings).toBe(1);
    void m.loadLocalFiles();
    release();
    await shown;
    await m.idle();
    // Six files and two scans still give six reads. They are sorted because the order of reading
    // is not what this test fixes.
    expect([...reads].sort()).toEqual(names);
    // two scans: the start's and the refresh's
    expect(fs.statListings).toBe(2);
  });

  test("a view built hidden at start and shown as the start's check has just ended uses that check", async () => {
    const { m, fs, reads } = await library({ hidden: true });
    // The clock has not moved since the start's check, so this show makes do with its result. One
    // millisecond later, below, the same call lists the folder again.
    await m.rescan();
    expect([fs.listings, reads]).toEqual([1, []]);
    // later shows check the folder again (other apps may have changed it)
    clockMs += 1;
    await m.rescan();
    expect(fs.listings).toBe(2);
  });

  test('where every change is announced, the tab shown again trusts its rows; elsewhere it checks the folder', async () => {
    const { m, fs, changes } = await library();
    await fsp.writeFile(path.join(folder, 'Other - app.mp3'), mp3({ title: 'app', artist: 'Other' }));
    clockMs += 60_000;
    // With `complete` set, a rescan may rely on announcements. The file written above was never
    // announced, so its absence from the rows and the count still at 1 show that the folder was
    // not looked at.
    changes.complete = true;
    await m.rescan();
    await m.idle();
    expect([fs.statListings, m.songs.length]).toEqual([1, 0]);
    // another save folder chosen meanwhile is listed, announcements or not
    const other = path.join(dir, 'Other');
    await fsp.mkdir(other);
    await fsp.writeFile(path.join(other, 'Else - where.mp3'), mp3({ title: 'where', artist: 'Else' }));
    await SettingsService.instance.setSavePath(other);
    await m.rescan();
    await m.idle();
    expect([fs.statListings, rows(m)]).toEqual([2, ['Else|where']]);
    // Back in the first folder with `complete` off, the third listing finally finds the file that
    // was passed over above.
    await SettingsService.instance.setSavePath(folder);
    changes.complete = false;
    await m.rescan();
    await m.idle();
    expect([fs.statListings, rows(m)]).toEqual([3, ['Other|app']]);
  });

  test('a folder other programs change (one chosen in the browser) is checked when the tab is shown, announcements or not', async () => {
    const fs = new CountingFileSystem();
    const changes = appFileChanges();
    changes.complete = true;
    const m = new LibraryModel(() => {}, {
      fs,
      settings: SettingsService.instance,
      changes,
      now: () => clockMs,
      // Marks this folder as one that others write to, which outweighs `complete`: the rescan
      // lists it a second time and finds the unannounced file.
      othersWrite: (f) => f === folder,
    });
    m.start();
    await m.idle();
    await fsp.writeFile(path.join(folder, 'Other - app.mp3'), mp3({ title: 'app', artist: 'Other' }));
    clockMs += 60_000;
    await m.rescan();
    await m.idle();
    expect([fs.statListings, rows(m)]).toEqual([2, ['Other|app']]);
    changes.complete = false;
    m.dispose();
  });

  test('a folder that could not be listed is listed again at the next show, announcements or not', async () => {
    await fsp.writeFile(path.join(folder, 'Other - app.mp3'), mp3({ title: 'app', artist: 'Other' }));
    const fs = new CountingFileSystem();
    // The start's scan fails on this and leaves no rows. Those missing rows must not count as
    // knowledge of an empty folder, or the later rescan would trust them because `complete` is
    // set.
    fs.refuse = new Error('No such file or folder: /picked');
    const changes = appFileChanges();
    changes.complete = true;
    const m = new LibraryModel(() => {}, { fs, settings: SettingsService.instance, changes, now: () => clockMs });
    m.start({ hidden: true });
    await m.idle();
    expect(m.songs).toEqual([]);
    // the access granted since: the first show lists the folder, though every change is announced
    fs.refuse = null;
    clockMs += 60_000;
    await m.rescan();
    await m.idle();
    expect(rows(m)).toEqual(['Other|app']);
    changes.complete = false;
  });

  test('a refresh asked while a scan runs makes one more round after it, not one beside it', async () => {
    const { m, fs } = await library();
    const listings = fs.listings;
    let release = () => {};
    fs.hold = new Promise((resolve) => (release = resolve));
    const running = m.loadLocalFiles();
    await waitFor(() => fs.held === 1);
    // written after the running listing was taken, so only a later round can find it
    await fsp.writeFile(path.join(folder, 'late.mp3'), AUDIO);
    // Both requests come while the first scan is held, and one further round serves them together.
    // The held listing and that round make two, where a round for each request would make three.
    void m.loadLocalFiles();
    void m.loadLocalFiles();
    fs.hold = null;
    release();
    await running;
    await m.idle();
    expect(fs.listings).toBe(listings + 2);
    // The file carries no tag, so it is recognised by its file name instead of artist and title.
    expect(m.songs.map((s) => s.filename)).toEqual(['late.mp3']);
  });

  test('an announced edit shows its values under the new name without reading the file', async () => {
    await fsp.writeFile(path.join(folder, 'Old.mp3'), mp3({ title: 'Old' }));
    const { m, reads, changes } = await library();
    await fsp.rename(path.join(folder, 'Old.mp3'), path.join(folder, 'Band - New.mp3'));
    // The file on disk still has Old as its title, so `Band|New` can come only from the tags in
    // this announcement. The single read logged is the one from the start.
    changes.emit({
      type: 'edited',
      oldPath: path.join(folder, 'Old.mp3'),
      newPath: path.join(folder, 'Band - New.mp3'),
      tags: { title: 'New', artist: 'Band', album: 'A', lyrics: '', syncLyrics: '' },
    });
    await m.idle();
    expect(reads).toEqual(['Old.mp3']);
    expect(rows(m)).toEqual(['Band|New']);
  });

  test('a disposed model no longer listens', async () => {
    const { m, reads, changes } = await library();
    // The file announced next does lie in the shown folder, so a model that still listened would
    // try to read it and leave its name in `reads`.
    m.dispose();
    await fsp.writeFile(path.join(folder, 'x.mp3'), AUDIO);
    changes.emit({ type: 'saved', path: path.join(folder, 'x.mp3') });
    await m.idle();
    expect(reads).toEqual([]);
  });
});

/**
 * Polls without a limit of its own, so a condition that never comes true ends in the test runner's
 * time limit. Used where the event comes from outside the model and `idle()` cannot be relied on
 * to cover it.
 */
async function waitFor(condition: () => boolean) {
  while (!condition()) await sleep(2);
}

describe("the app's other tabs", () => {
  /** Two tabs of the app: their own announcements, joined by the tabs' messages. */
  function twoTabs() {
    const hub = new InProcessTabs();
    const tabs = [hub.open(), hub.open()];
    const [first, second] = tabs.map((tab) => {
      const changes = new FileChanges();
      changes.shareWith(tab);
      const told: FileChange[] = [];
      // Takes the tab's own changes as well as those from the other tab. A change sent back to the
      // tab it came from would show up as a second entry.
      changes.subscribe((c) => told.push(c));
      return { changes, told };
    });
    return { first, second, close: () => tabs.forEach((t) => void t.close()) };
  }

  test("a save in one tab is told once in each, and the other tab's library shows it without a check of its own", async () => {
    const tabs = twoTabs();
    try {
      const fs = new CountingFileSystem();
      const m = new LibraryModel(() => {}, { fs, settings: SettingsService.instance, changes: tabs.second.changes });
      m.start();
      await m.idle();
      // This test does not set the flag itself, yet the rescan further down depends on it to skip
      // the listing.
      expect(tabs.second.changes.complete).toBe(true);
      // The file is on disk before the announcement goes out, because the other tab's model reads
      // it when the message arrives.
      await fsp.writeFile(path.join(folder, 'Band - Far.mp3'), mp3({ title: 'Far', artist: 'Band' }));
      tabs.first.changes.emit({ type: 'saved', path: path.join(folder, 'Band - Far.mp3') });
      await waitFor(() => m.songs.length === 1);
      await m.idle();
      expect(rows(m)).toEqual(['Band|Far']);
      // shown again: the announced change is trusted, nothing is listed
      clockMs += 60_000;
      await m.rescan();
      expect(fs.listings).toBe(1);
      // a delete there takes the row away here
      await fsp.rm(path.join(folder, 'Band - Far.mp3'));
      tabs.first.changes.emit({ type: 'deleted', path: path.join(folder, 'Band - Far.mp3') });
      await waitFor(() => m.songs.length === 0);
      expect(tabs.first.told.map((c) => c.type)).toEqual(['saved', 'deleted']);
      expect(tabs.second.told.map((c) => c.type)).toEqual(['saved', 'deleted']);
      m.dispose();
    } finally {
      tabs.close();
    }
  });

  test('messages that are no change are ignored', async () => {
    const hub = new InProcessTabs();
    const [stray, listener] = [hub.open(), hub.open()];
    const changes = new FileChanges();
    changes.shareWith(listener);
    const told: unknown[] = [];
    changes.subscribe((c) => told.push(c));
    // None of these can be acted on: two are not objects with a type, the save has no path and the
    // edit has no tags.
    for (const message of [null, 'saved', { type: 'saved' }, { type: 'edited', oldPath: 'a', newPath: 'b' }]) {
      stray.post('file-changes', message);
    }
    // The valid message goes last and serves as an end mark. When it is in the log, a malformed
    // one let through ahead of it would be there too and break the comparison.
    stray.post('file-changes', { type: 'deleted', path: '/x.mp3' });
    await waitFor(() => told.length === 1);
    expect(told).toEqual([{ type: 'deleted', path: '/x.mp3' }]);
    await Promise.all([stray.close(), listener.close()]);
  });
});
