/*
 * Tests that the tags in the shared cache outlive a restart through a JSON copy in the temp
 * folder. One run stands for one start of the app: it empties the cache, attaches a store to it,
 * scans the folder through a model and flushes the store. Since the cache is emptied first, a row
 * that has its tags without a read can only have them from the copy. Between runs the tests change
 * a song, the copy or the limits, and then see which files are read again.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { installNodePlatform, NodeFileSystem } from '../../platform/node';
import type { FileWriter } from '../../platform/fileSystem';
import { SettingsService } from '../../services/settingsService';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { Id3Reader } from '../../utils/id3Reader';
import { buildTag, type Id3TagFields } from '../../utils/id3Writer';
import { id3Cache } from '../id3Cache';
import { LibraryModel } from '../LibraryModel';
import { TagCacheStore, type TagCacheStoreOptions } from '../tagCacheStore';
import { installedFs } from '../../testing/installedFs';

const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4]);
const COVER = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7, 7]);

/** Counts the writes of the kept copy (its side files). */
class CountingFileSystem extends NodeFileSystem {
  copyWrites = 0;

  override async openWrite(p: string, options?: { append?: boolean }): Promise<FileWriter> {
    // Goes by part of the path, so side files named after the copy count as well. What is counted
    // is each opening for writing, not the bytes.
    if (p.includes('library-tags.json')) this.copyWrites++;
    return super.openWrite(p, options);
  }
}

let dir: string;
let folder: string;
let temp: string;
let fs: CountingFileSystem;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-tag-store-');
  folder = path.join(dir, 'Music');
  temp = path.join(dir, 'cache');
  await fsp.mkdir(folder, { recursive: true });
  await fsp.mkdir(temp);
  // The same instance goes to the platform here and to the store in run, so copyWrites sees the
  // store's writes.
  fs = new CountingFileSystem(temp);
  installNodePlatform({ fs, preferences: { save_path: folder } });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
  // The cache is shared by the whole module and would carry entries from one test to the next; it
  // is emptied before and after each.
  id3Cache.clear();
});

afterEach(async () => {
  id3Cache.clear();
  await removeTempDir(dir);
});

async function writeSong(name: string, tags: Partial<Id3TagFields>) {
  const tag = buildTag({ title: '', artist: '', album: '', lyrics: '', syncLyrics: '', ...tags });
  await fsp.writeFile(path.join(folder, name), Buffer.concat([tag, AUDIO]));
}

/** One run of the app: the cache as the store keeps it, a library scanned over it, what it read. */
async function run(options: TagCacheStoreOptions = {}) {
  id3Cache.clear();
  const store = new TagCacheStore(fs, { quietMs: 5, ...options });
  // Not awaited: the model starts while the copy may still be loading, as the two would at a real
  // start, and the scan has to cope with that.
  void store.attach();
  const reads: string[] = [];
  const m = new LibraryModel(() => {}, {
    fs: installedFs(),
    settings: SettingsService.instance,
    readTags: (p) => (reads.push(path.basename(p)), Id3Reader.readWithoutPicture(installedFs(), p)),
  });
  m.start();
  await m.idle();
  // Writes the copy now instead of after the quiet time, so that the next run finds it complete.
  await store.flush();
  // Not sorted: the expected lists below rely on the model's own order.
  const rows = m.songs.map((s) => `${s.artist}|${s.title}|${s.album}|${s.lyrics}|${s.picture ? 'cover' : ''}`);
  return { m, store, reads, rows };
}

const copyFile = () => path.join(temp, 'library-tags.json');

describe('the tag cache kept across restarts', () => {
  test('after a restart the rows have their tags and no file is read; a file changed meanwhile is read again', async () => {
    await writeSong('a.mp3', { title: 'Alpha', artist: 'Z', album: 'One', lyrics: '가사', pictureBytes: COVER });
    await writeSong('b.mp3', { title: 'Beta', artist: 'Y' });
    await writeSong('c.mp3', { title: 'Gamma', artist: 'X' });
    const first = await run();
    expect(first.reads.sort()).toEqual(['a.mp3', 'b.mp3', 'c.mp3']);
    // The artists run from Z back to X while the titles run forward, so the expected order is not
    // that of the artists.
    expect(first.rows).toEqual(['Z|Alpha|One|가사|cover', 'Y|Beta|||', 'X|Gamma|||']);

    const second = await run();
    expect(second.reads).toEqual([]);
    expect(second.rows).toEqual(first.rows);
    // Tags taken from the copy count as read, though this run read no file.
    expect(second.m.tagsRead(second.m.songs[0])).toBe(true);
    // the cover is found where the kept location says
    expect(Buffer.from((await Id3Reader.readPicture(installedFs(), path.join(folder, 'a.mp3'), second.m.songs[0].picture!))!)).toEqual(
      Buffer.from(COVER),
    );

    // The new tag is longer, so the file's size changes and the entry no longer fits, even if the
    // time should happen to be the same.
    await writeSong('b.mp3', { title: 'Beta again', artist: 'Y', album: 'Longer' });
    const third = await run();
    expect(third.reads).toEqual(['b.mp3']);
    expect(third.rows[1]).toBe('Y|Beta again|Longer||');
  });

  test('the album artist, track, disc, year and genre are kept too', async () => {
    const details = {
      albumArtist: '여러 아티스트',
      trackNumber: 3,
      trackTotal: 12,
      discNumber: 1,
      discTotal: 2,
      year: 2019,
      genre: 'Rock, Pop',
    };
    await writeSong('a.mp3', { title: 'Alpha', ...details });
    await run();
    const second = await run();
    expect(second.reads).toEqual([]);
    expect(second.m.songs[0]).toMatchObject({ title: 'Alpha', ...details });
  });

  test('the copy holds where each cover lies, never its bytes', async () => {
    // The byte 0x41 is the letter A in text, so a cover kept as characters would show as a long
    // run of A. In any other encoding its 4096 bytes would still be far more than the 500
    // characters allowed below.
    const big = new Uint8Array(4096).fill(0x41);
    big.set(COVER.subarray(0, 8));
    await writeSong('a.mp3', { title: 'Alpha', pictureBytes: big });
    await run();
    const text = await fsp.readFile(copyFile(), 'utf8');
    expect(text).not.toContain('AAAAAAAA');
    expect(text).not.toContain('pictureBytes');
    expect(text.length).toBeLessThan(500);
  });

  test.each<[string, string]>([
    ['a damaged copy', '{"format":"vantaro-library-tags","version":1,"entries":[["/x.mp3",1,'],
    ['text that is no copy', 'not json at all'],
    ['an older version', '{"format":"vantaro-library-tags","version":0,"entries":[]}'],
    ['another format', '{"format":"something-else","version":1,"entries":[]}'],
    ['an entry of the wrong shape', '{"format":"vantaro-library-tags","version":1,"entries":[["/x.mp3","big",1]]}'],
  ])('%s is dropped: the start goes on, the files are read, and a sound copy replaces it', async (_name, text) => {
    await writeSong('a.mp3', { title: 'Alpha', artist: 'Z' });
    await fsp.writeFile(copyFile(), text);
    const first = await run();
    expect(first.reads).toEqual(['a.mp3']);
    expect(first.rows).toEqual(['Z|Alpha|||']);
    // One more run reads nothing, which shows that the spoiled copy was replaced by one that can
    // be used.
    expect((await run()).reads).toEqual([]);
  });

  test('a kept entry names its row while the file keeps its size and time: the stamp decides, not a read', async () => {
    const file = path.join(folder, 'a.mp3');
    await writeSong('a.mp3', { title: 'Alpha' });
    const { size, modifiedMs } = await fs.stat(file);
    // The values begin with path, size, time, title and artist. The size and time are the file's
    // real ones, but the title Kept and the artist Store differ from its tag; seeing them in the
    // row proves that the file was not opened.
    const row = [file, size, modifiedMs, 'Kept', 'Store', '', '', '', null, null, null, '', 0, 0, 0, 0, 0, ''];
    await fsp.writeFile(copyFile(), JSON.stringify({ format: 'vantaro-library-tags', version: 2, entries: [row] }));
    const { reads, rows } = await run();
    expect([reads, rows]).toEqual([[], ['Store|Kept|||']]);
  });

  test('a copy of the version before the album artist, track, disc, year and genre: its files are read again', async () => {
    const file = path.join(folder, 'a.mp3');
    await writeSong('a.mp3', { title: 'Alpha', albumArtist: 'Various', trackNumber: 4 });
    const { size, modifiedMs } = await fs.stat(file);
    // This entry has 11 values against the 18 of the current form: the seven for album artist,
    // track, disc, year and genre are absent. Its size and time fit the file, so it isn't a
    // changed stamp that leads to the new read.
    const row = [file, size, modifiedMs, 'Alpha', '', '', '', '', null, null, null];
    await fsp.writeFile(copyFile(), JSON.stringify({ format: 'vantaro-library-tags', version: 1, entries: [row] }));
    const { reads, m } = await run();
    expect(reads).toEqual(['a.mp3']);
    expect(m.songs[0]).toMatchObject({ albumArtist: 'Various', trackNumber: 4 });
  });

  test('written in batches, not once per file', async () => {
    for (let i = 0; i < 30; i++) await writeSong(`${i}.mp3`, { title: `T${i}` });
    // A quiet time of ten seconds is meant to outlast the scan, so the one write comes from the
    // flush at the end of the run.
    const { store, reads } = await run({ quietMs: 10_000 });
    expect(reads).toHaveLength(30);
    expect(store.writeCount).toBe(1);
    // The store's own count and that of the file system must agree: one write opens one file.
    expect(fs.copyWrites).toBe(1);
  });

  test('bounded: past the most files kept, the one stored longest ago is left out and read again after a restart', async () => {
    for (const name of ['a', 'b', 'c']) await writeSong(`${name}.mp3`, { title: name });
    const first = await run({ maxEntries: 2 });
    // The limit applies to the copy, while the cache in memory still has all three. Its first
    // entry is the one stored longest ago, and the path is that entry's first value. It must be
    // taken before the second run, which empties the cache.
    const oldest = [...id3Cache.all()][0][0];
    const second = await run({ maxEntries: 2 });
    expect(second.reads).toEqual([path.basename(oldest)]);
    expect(first.rows).toEqual(second.rows);
  });

  test('bounded: a file with lyrics longer than kept is read again after a restart, the others not', async () => {
    await writeSong('a.mp3', { title: 'A', lyrics: 'long lyrics here' });
    await writeSong('b.mp3', { title: 'B', lyrics: 'short' });
    // "long lyrics here" has 16 characters and is over the limit of 10; "short" has 5 and fits.
    await run({ maxLyricsChars: 10 });
    const second = await run({ maxLyricsChars: 10 });
    expect(second.reads).toEqual(['a.mp3']);
    // The long lyrics are whole in the row: the entry is left out of the copy rather than cut
    // short, and the file supplies the full text again.
    expect(second.rows).toEqual(['|A||long lyrics here|', '|B||short|']);
  });
});
