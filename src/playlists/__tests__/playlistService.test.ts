/*
 * Drives the playlist service over real files in a temporary folder, so the checks look at the
 * text on disk, the listing and the opened entries. Each test starts with a fresh folder, file
 * system and service, and changes playlists through the service or behind its back. Variants of
 * the file system make renames fail, slow reads down or compare names loosely. Song changes arrive
 * as direct calls or as events; after an event, idle() has to be awaited before the disk is read.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { FileChanges } from '../../library/fileChanges';
import { NodeFileSystem } from '../../platform/node';
import { FoldingFileSystem } from '../../testing/foldingFileSystem';
import { sameNameRows } from '../../testing/sameNameTable';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import {
  MAX_PLAYLIST_BYTES,
  NAME_TAKEN_MESSAGE,
  NOT_UTF8_MESSAGE,
  PlaylistService,
  TOO_LARGE_MESSAGE,
} from '../playlistService';

/** A rename that fails, to show that a failed write leaves the old file whole. */
class FailingRename extends NodeFileSystem {
  /**
   * Stays off while a test builds its playlist, because an ordinary write ends in a rename too.
   */
  failRename = false;
  override async rename(from: string, to: string): Promise<void> {
    if (this.failRename) throw new Error('EIO: rename failed');
    return super.rename(from, to);
  }
}

/** Holds each playlist read until the test lets it go, so that two changes meet mid-way. */
class SlowReads extends NodeFileSystem {
  override async read(p: string, offset: number, length: number): Promise<Uint8Array> {
    const bytes = await super.read(p, offset, length);
    // The wait comes after the bytes were taken, so a second change let in here would start from
    // the same old text and overwrite the first.
    if (p.endsWith('.m3u8')) await new Promise((resolve) => setImmediate(resolve));
    return bytes;
  }
}

let dir: string;
let fs: FailingRename;
let service: PlaylistService;

/**
 * Reads dir when called, so it works only after beforeEach has run. The empty artist makes the
 * #EXTINF text the bare title, as in "#EXTINF:60,a".
 */
const song = (name: string) => ({ path: `${dir}/${name}`, title: name.replace('.mp3', ''), artist: '', seconds: 60 });
const text = (name: string) => fsp.readFile(path.join(dir, name), 'utf8');

beforeEach(async () => {
  dir = await makeTempDir('playlists-');
  fs = new FailingRename();
  // knownTags knows no song and the files hold just "x", so titles and artists have to come from
  // the playlist lines or the file names. No length reader is passed either, which leaves the
  // lengths to #EXTINF.
  service = new PlaylistService({ fs, folder: () => dir, knownTags: () => undefined });
  for (const name of ['a.mp3', 'b.mp3', 'c.mp3', '아이유 - 밤편지.mp3']) await fsp.writeFile(path.join(dir, name), 'x');
});

afterEach(async () => {
  await removeTempDir(dir);
});

test('create, add, list with count and length, open with the missing entry kept and flagged', async () => {
  const p = await service.create('드라이브 음악');
  expect(p).toBe(`${dir}/드라이브 음악.m3u8`);
  await service.add(p, [song('a.mp3'), { ...song('아이유 - 밤편지.mp3'), artist: '아이유', title: '밤편지' }]);
  // Written past the service, so the next listing has to read the file again: the count becomes 3,
  // while the length stays 60 + 60 = 120 and not 150.
  await fsp.appendFile(p, '#EXTINF:30,Gone\nGone.mp3\n');
  // the missing entry counts but its length does not
  expect(await service.list()).toEqual([{ path: p, name: '드라이브 음악', count: 3, seconds: 120 }]);
  const content = await service.open(p);
  expect(content.songs.map((s) => [s.title, s.artist, s.missing])).toEqual([
    ['a', '', false],
    ['밤편지', '아이유', false],
    ['Gone', '', true],
  ]);
  // The result is the number of entries taken out. The #EXTINF of the missing song goes with it,
  // as the exact text below shows.
  expect(await service.cleanMissing(p)).toBe(1);
  expect(await text('드라이브 음악.m3u8')).toBe(
    '#EXTM3U\n#EXTINF:60,a\na.mp3\n#EXTINF:60,아이유 - 밤편지\n아이유 - 밤편지.mp3\n',
  );
});

test('create refuses a blank name', async () => {
  await expect(service.create('  ')).rejects.toThrow('플레이리스트 이름을 입력해 주세요.');
});

describe.each(['exact', 'folded'] as const)('names compare as the storage does (%s)', (rule) => {
  let names: PlaylistService;
  // Written directly, so that the entry keeps the spelling under test. b.mp3 is the control: it is
  // on disk throughout and must survive in each case.
  const entryFor = async (entry: string) => {
    const p = `${dir}/p.m3u8`;
    await fsp.writeFile(p, `#EXTM3U\n#EXTINF:60,x\n${entry}\nb.mp3\n`);
    return p;
  };
  // Runs after the outer beforeEach, so dir is set and the song files are there.
  beforeEach(() => {
    // the phone's storage, or the browser's private storage, over the test's disk
    const storage = rule === 'folded' ? new FoldingFileSystem() : new NodeFileSystem();
    names = new PlaylistService({ fs: storage, folder: () => dir, knownTags: () => undefined });
  });

  test.each(sameNameRows(rule))('%s: an entry "%s" for "%s" is found: %s', async (_what, onDisk, asked, same) => {
    await fsp.writeFile(path.join(dir, onDisk), 'x');
    const p = await entryFor(asked);
    const [first] = (await names.open(p)).songs;
    // A match yields the path as spelled on disk, not as spelled in the entry; without one the
    // path is null.
    expect([first.missing, first.path]).toEqual([!same, same ? `${dir}/${onDisk}` : null]);
    // "없는 곡 정리" removes only what is not there
    expect(await names.cleanMissing(p)).toBe(same ? 0 : 1);
    // Playlists are reported by name, without folder or extension.
    expect(await names.containing(`${dir}/${onDisk}`)).toEqual(same ? ['p'] : []);
  });

  test.each(sameNameRows(rule))(
    '%s: a delete of "%s" takes the entry "%s" out: %s',
    async (_what, onDisk, asked, same) => {
      await fsp.writeFile(path.join(dir, onDisk), 'x');
      const p = await entryFor(asked);
      // The file is gone before the service hears of it, so matching the entry must work from the
      // names, with no file left to ask about.
      await fsp.rm(path.join(dir, onDisk));
      await names.songDeleted(`${dir}/${onDisk}`);
      expect((await names.open(p)).songs.map((s) => s.location)).toEqual(same ? ['b.mp3'] : [asked, 'b.mp3']);
    },
  );

  test.each(sameNameRows(rule))(
    '%s: a rename of "%s" follows to the entry "%s": %s',
    async (_what, onDisk, asked, same) => {
      await fsp.writeFile(path.join(dir, onDisk), 'x');
      const p = await entryFor(asked);
      await fsp.rename(path.join(dir, onDisk), path.join(dir, 'New.mp3'));
      await names.songChanged(`${dir}/${onDisk}`, `${dir}/New.mp3`, { title: 'New', artist: '' });
      // A matching entry takes the new name in the same place; any other keeps its spelling
      // untouched.
      expect((await names.open(p)).songs.map((s) => s.location)).toEqual([same ? 'New.mp3' : asked, 'b.mp3']);
    },
  );

  test.each(sameNameRows(rule))(
    '%s: a playlist made as "%s" when "%s" is there is refused: %s',
    async (_what, onDisk, asked, same) => {
      // The rows are song names, so their extension is cut off, in upper or lower case, to make
      // playlist names of them.
      const [have, wanted] = [onDisk, asked].map((n) => n.replace(/\.mp3$/i, ''));
      await names.create(have);
      const made = names.create(wanted);
      if (same) await expect(made).rejects.toThrow(NAME_TAKEN_MESSAGE);
      else expect(await made).toBe(`${dir}/${wanted}.m3u8`);
      // the playlist that was there is never replaced by an empty one
      expect(await text(`${have}.m3u8`)).toBe('#EXTM3U\n');
    },
  );
});

test('a playlist copied in from outside shows at the next listing; rename and delete touch only its file', async () => {
  await fsp.writeFile(path.join(dir, 'Other.m3u'), '\uFEFFa.mp3\r\nb.mp3\r\n');
  const [other] = await service.list();
  expect(other).toMatchObject({ name: 'Other', count: 2 });
  const renamed = await service.rename(other.path, 'Renamed');
  // The extension is kept: a .m3u stays one after a rename, although create makes .m3u8 files.
  expect(renamed).toBe(`${dir}/Renamed.m3u`);
  await service.delete(renamed);
  expect(await service.list()).toEqual([]);
  expect((await fsp.readdir(dir)).sort()).toEqual(['a.mp3', 'b.mp3', 'c.mp3', '아이유 - 밤편지.mp3']);
});

test('remove and move find their entry again by its location when the file changed under them', async () => {
  const p = await service.create('p');
  await service.add(p, [song('a.mp3'), song('b.mp3'), song('c.mp3')]);
  // another player put a song in front meanwhile: index 0 is no longer "a.mp3"
  await fsp.writeFile(p, (await fsp.readFile(p, 'utf8')).replace('#EXTM3U\n', '#EXTM3U\nc.mp3\n'));
  // The file now lists c, a, b, c. Index 0 holds c.mp3, which does not fit the location given, so
  // the entry is looked up and a.mp3 at index 1 goes, leaving c, b, c.
  await service.remove(p, 0, 'a.mp3');
  // Here the index still fits, which matters because c.mp3 is listed twice: moving the one at 2 to
  // the front gives c, c, b. Taking the first match instead would leave c, b, c.
  await service.move(p, 2, 0, 'c.mp3');
  expect((await service.open(p)).songs.map((s) => s.fileName)).toEqual(['c.mp3', 'c.mp3', 'b.mp3']);
});

describe('keeping up with the app', () => {
  let changes: FileChanges;
  beforeEach(() => {
    changes = new FileChanges();
    service.follow(changes);
  });

  test('an edit that renames a song rewrites every playlist that lists it, in whatever form', async () => {
    const mine = await service.create('mine');
    await service.add(mine, [song('a.mp3'), song('b.mp3')]);
    await fsp.writeFile(
      path.join(dir, 'theirs.m3u8'),
      `#EXTM3U\r\n#EXTINF:60,old\r\n#EXTGRP:g\r\nfile://${dir}/a.mp3\r\n# note\r\nc.mp3\r\n`,
    );
    await fsp.rename(path.join(dir, 'a.mp3'), path.join(dir, 'Band - New.mp3'));
    changes.emit({
      type: 'edited',
      oldPath: `${dir}/a.mp3`,
      newPath: `${dir}/Band - New.mp3`,
      tags: { title: 'New', artist: 'Band', album: '', lyrics: '', syncLyrics: '' },
    });
    // emit does not wait for the rewriting it sets off; idle() does. Without it the texts below
    // could be read too early.
    await service.idle();
    // Title and artist come from the tags in the event, while the length of 60 is carried over
    // from the old #EXTINF.
    expect(await text('mine.m3u8')).toBe('#EXTM3U\n#EXTINF:60,Band - New\nBand - New.mp3\n#EXTINF:60,b\nb.mp3\n');
    expect(await text('theirs.m3u8')).toBe(
      '#EXTM3U\r\n#EXTINF:60,Band - New\r\n#EXTGRP:g\r\nBand - New.mp3\r\n# note\r\nc.mp3\r\n',
    );
  });

  test('a song deleted in the app leaves the playlists that listed it, and only that song', async () => {
    const mine = await service.create('mine');
    // The song is listed twice, so a delete has to take out both entries, while containing names
    // the playlist once.
    await service.add(mine, [song('a.mp3'), song('b.mp3'), song('a.mp3')]);
    const other = await service.create('other');
    await service.add(other, [song('c.mp3')]);
    expect(await service.containing(`${dir}/a.mp3`)).toEqual(['mine']);
    await fsp.rm(path.join(dir, 'a.mp3'));
    changes.emit({ type: 'deleted', path: `${dir}/a.mp3` });
    await service.idle();
    expect(await text('mine.m3u8')).toBe('#EXTM3U\n#EXTINF:60,b\nb.mp3\n');
    expect(await text('other.m3u8')).toBe('#EXTM3U\n#EXTINF:60,c\nc.mp3\n');
  });
});

test('two changes that meet on one playlist both land', async () => {
  const slow = new SlowReads();
  const s = new PlaylistService({ fs: slow, folder: () => dir, knownTags: () => undefined });
  const p = await s.create('race');
  // None of the calls waits for another. songChanged concerns a song that is not listed, and it
  // too must not put back a text it read earlier. The result a, b, c also shows that the adds land
  // in the order they were called.
  await Promise.all([
    s.add(p, [song('a.mp3')]),
    s.add(p, [song('b.mp3')]),
    s.songChanged(`${dir}/x.mp3`, `${dir}/y.mp3`, { title: 'y', artist: '' }),
    s.add(p, [song('c.mp3')]),
  ]);
  expect((await s.open(p)).songs.map((e) => e.fileName)).toEqual(['a.mp3', 'b.mp3', 'c.mp3']);
});

test('a failed write leaves the old file whole and no side file behind', async () => {
  const p = await service.create('p');
  await service.add(p, [song('a.mp3')]);
  const before = await text('p.m3u8');
  fs.failRename = true;
  await expect(service.add(p, [song('b.mp3')])).rejects.toThrow('EIO');
  expect(await text('p.m3u8')).toBe(before);
  // A write goes to a side file ending in .part first, which has to be cleared away when the
  // rename fails.
  expect((await fsp.readdir(dir)).filter((n) => n.endsWith('.part'))).toEqual([]);
});

test('a playlist in another code page is shown but never written back', async () => {
  // 0xb0 cannot begin a UTF-8 character, so the file is not valid UTF-8, yet it is still listed
  // with both of its entries.
  await fsp.writeFile(path.join(dir, 'old.m3u'), Buffer.from([0x61, 0x2e, 0x6d, 0x70, 0x33, 0x0a, 0xb0, 0xa1, 0x0a]));
  const [old] = await service.list();
  expect(old.count).toBe(2);
  await expect(service.add(old.path, [song('b.mp3')])).rejects.toThrow(NOT_UTF8_MESSAGE);
  // Nine bytes were written above, and an added entry would make the file longer.
  expect((await fsp.readFile(old.path)).length).toBe(9);
});

test("a file's own length wins over what #EXTINF claims; #EXTINF only for a file that tells none, none for a missing one", async () => {
  // One case per file: a real length, none, and 0, which counts as none and so falls back to the
  // 30 of #EXTINF. gone.mp3 is not on disk.
  const lengths: Record<string, number | null> = { 'a.mp3': 184, 'b.mp3': null, 'c.mp3': 0 };
  const own = new PlaylistService({
    fs,
    folder: () => dir,
    knownTags: () => undefined,
    // "??" lets the 0 of c.mp3 through to the service; "||" would turn it into null and the case
    // would go untested.
    readDuration: async (p) => lengths[path.basename(p)] ?? null,
  });
  const p = `${dir}/imported.m3u8`;
  await fsp.writeFile(
    p,
    '#EXTM3U\n#EXTINF:999,a\na.mp3\n#EXTINF:60,b\nb.mp3\n#EXTINF:30,c\nc.mp3\n#EXTINF:45,gone\ngone.mp3\n',
  );
  expect((await own.open(p)).songs.map((s) => s.seconds)).toEqual([184, 60, 30, 45]);
  // The sum is 274: the 45 that open shows for the missing song is left out, though the song is in
  // the count.
  expect(await own.list()).toEqual([{ path: p, name: 'imported', count: 4, seconds: 184 + 60 + 30 }]);
});

describe('playlists the app cannot change or read', () => {
  /** "#EXTM3U", "봄날.mp3" and "b.mp3" in the older players' Korean code page (CP949). */
  const cp949 = Buffer.from([
    ...Buffer.from('#EXTM3U\r\n'),
    ...[0xba, 0xbd, 0xb3, 0xaf],
    ...Buffer.from('.mp3\r\nb.mp3\r\n'),
  ]);
  // Only tells the service of the rename; moving the file on disk is up to the test.
  const renamed = (s: PlaylistService) =>
    s.songChanged(`${dir}/봄날.mp3`, `${dir}/Band - 봄날.mp3`, { title: '봄날', artist: 'Band' });

  beforeEach(async () => {
    await fsp.writeFile(path.join(dir, '봄날.mp3'), 'x');
    await fsp.writeFile(path.join(dir, 'old.m3u'), cp949);
    // Not UTF-8 either, but without the renamed song: b.mp3 is the name it shares with the other
    // playlist.
    await fsp.writeFile(
      path.join(dir, 'other.m3u'),
      Buffer.from([...Buffer.from('#EXTM3U\nb.mp3\n'), 0xb0, 0xa1, 0x0a]),
    );
  });

  test('a CP949 playlist that lists a renamed or deleted song is told of and left as it was; one that does not list it is not', async () => {
    const told: unknown[] = [];
    service.notUpdated.add((n) => told.push(n));
    expect((await service.open(`${dir}/old.m3u`)).songs.map((s) => [s.fileName, s.missing])).toEqual([
      ['봄날.mp3', false],
      ['b.mp3', false],
    ]);
    await fsp.rename(path.join(dir, '봄날.mp3'), path.join(dir, 'Band - 봄날.mp3'));
    await renamed(service);
    await service.songDeleted(`${dir}/b.mp3`);
    // One notice per change, not per playlist. The rename concerns "old" alone; b.mp3 is in both,
    // so its delete names both.
    expect(told).toEqual([
      { names: ['old'], change: 'renamed' },
      { names: ['old', 'other'], change: 'deleted' },
    ]);
    expect((await fsp.readFile(path.join(dir, 'old.m3u'))).equals(cp949)).toBe(true);
  });

  test('where the code page cannot be read, a playlist with names outside ASCII is told of for a song of such a name', async () => {
    // With legacyText returning null the names cannot be read, so the service can't rule either
    // playlist out: "other", passed over in the test above, is now told of as well.
    const phone = new PlaylistService({ fs, folder: () => dir, knownTags: () => undefined, legacyText: () => null });
    const told: unknown[] = [];
    phone.notUpdated.add((n) => told.push(n));
    await renamed(phone);
    expect(told).toEqual([{ names: ['old', 'other'], change: 'renamed' }]);
  });

  test('a playlist over the size the app reads is listed as too large, not as empty', async () => {
    const big = path.join(dir, 'huge.m3u8');
    await fsp.writeFile(big, '#EXTM3U\n');
    // Extends the file to one byte over the limit without writing out its content.
    await fsp.truncate(big, MAX_PLAYLIST_BYTES + 1);
    const lists = await service.list();
    expect(lists.find((l) => l.name === 'huge')).toEqual({
      path: big,
      name: 'huge',
      count: 0,
      seconds: 0,
      tooLarge: true,
    });
    // The mark is absent on an ordinary playlist, not false.
    expect(lists.find((l) => l.name === 'old')?.tooLarge).toBeUndefined();
    await expect(service.open(big)).rejects.toThrow(TOO_LARGE_MESSAGE);
  });
});
