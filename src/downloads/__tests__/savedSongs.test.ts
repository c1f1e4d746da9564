/*
 * Runs `SavedSongs` against real files in a temporary folder instead of mocks. Announcements go in
 * through a `FileChanges` that the store follows, and the answers are read back with `savedKeys`
 * and `savedPath`. A restart is played by waiting for one store's `kept()` and then making a
 * second store on the same data folder. The same wait comes before the folder is removed after a
 * test, so no write is still under way at that point.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { FileChanges } from '../../library/fileChanges';
import { identityKey, songIdentityOf, type SongIdentity } from '../../models/songIdentity';
import { NodeFileSystem } from '../../platform/node/nodeFileSystem';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { SavedSongs } from '../savedSongs';

let dir: string;
let music: string;
let data: string;
let log: string[];

beforeEach(async () => {
  dir = await makeTempDir('vantaro-saved-songs-');
  music = path.join(dir, 'music');
  // Only named here, unlike `music`, which is created: the writing store has to make this folder
  // itself.
  data = path.join(dir, 'data');
  await fsp.mkdir(music);
  log = [];
});

/** Every store a test made: their writes end before the folder goes. */
let made: SavedSongs[] = [];

afterEach(async () => {
  await Promise.all(made.map((songs) => songs.kept()));
  made = [];
  await removeTempDir(dir);
});

/** One tab's store on the shared folders; `writes` says whether it is the tab that keeps them. */
function tab(writes = true) {
  // Each tab has its own `FileChanges`, so an announcement reaches only the store it is emitted
  // for; a test with two tabs must emit to both.
  const changes = new FileChanges();
  const songs = new SavedSongs({
    fs: new NodeFileSystem(dir),
    folder: async () => data,
    writes: () => writes,
    log: { log: (line) => log.push(line) },
  });
  // Followed before the pair is handed out, so the store cannot miss a test's first announcement.
  songs.follow(changes);
  made.push(songs);
  return { songs, changes };
}

/**
 * `MV` and `LIVE` share the second argument and differ only in the video, so a store that matched
 * on '35011207' would wrongly mark both.
 */
const MV = songIdentityOf('https://youtu.be/aaaaaaaaaaa', '35011207')!;
const LIVE = songIdentityOf('https://www.youtube.com/watch?v=bbbbbbbbbbb', '35011207')!;
const OTHER = songIdentityOf('https://youtu.be/ccccccccccc', '1')!;

async function song(name: string): Promise<string> {
  const file = path.join(music, name);
  await fsp.writeFile(file, 'audio');
  return file;
}

/** Which of the identities the store marks as saved. */
async function marked(songs: SavedSongs, ...identities: SongIdentity[]): Promise<SongIdentity[]> {
  const keys = await songs.savedKeys(identities);
  // Filtering the arguments keeps their order, so tests can compare the result with a plain array.
  return identities.filter((i) => keys.has(identityKey(i)));
}

/** A store of a new start, once `before` has written what it was told. */
async function afterRestart(before: SavedSongs): Promise<SavedSongs> {
  // Without this wait the new store could read the folder before the old one's records are there.
  await before.kept();
  return tab().songs;
}

describe('SavedSongs', () => {
  test('a downloaded version is marked by its video, not its title or catalogue id, also after a restart', async () => {
    const { songs, changes } = tab();
    const file = await song('Lumen Drive - Neon Rain.mp3');
    changes.emit({ type: 'saved', path: file, song: MV });
    expect(await marked(songs, MV, LIVE, OTHER)).toEqual([MV]);
    expect(await songs.savedPath(MV)).toBe(file);
    await songs.savedPath(LIVE).then((p) => expect(p).toBeNull());

    const again = await afterRestart(songs);
    expect(await marked(again, MV, LIVE, OTHER)).toEqual([MV]);
  });

  test('both kept: each version marked with its own file', async () => {
    const { songs, changes } = tab();
    const first = await song('Neon Rain.mp3');
    const second = await song('Neon Rain (2).mp3');
    changes.emit({ type: 'saved', path: first, song: MV });
    changes.emit({ type: 'saved', path: second, song: LIVE });
    expect([await songs.savedPath(MV), await songs.savedPath(LIVE)]).toEqual([first, second]);
  });

  test('follows the app: a rename moves the mark, a delete and an import over the file drop it', async () => {
    const { songs, changes } = tab();
    const a = await song('a.mp3');
    const b = await song('b.mp3');
    changes.emit({ type: 'saved', path: a, song: MV });
    changes.emit({ type: 'saved', path: b, song: LIVE });
    // Loaded first, so the changes below meet records already in memory; a change that comes
    // before the load has its own test.
    await songs.load();

    const renamed = path.join(music, 'renamed.mp3');
    await fsp.rename(a, renamed);
    const tags = { title: '', artist: '', album: '', lyrics: '', syncLyrics: '', albumArt: null };
    // The cast switches off type checking for this event, so a change to its shape will not show
    // up here as a compile error.
    changes.emit({ type: 'edited', oldPath: a, newPath: renamed, tags } as never);
    expect(await songs.savedPath(MV)).toBe(renamed);

    // `b` stays on disk, so `LIVE` can lose its mark only through this announcement, which carries
    // no `song`.
    changes.emit({ type: 'saved', path: b }); // the user's own file imported over it
    expect(await marked(songs, MV, LIVE)).toEqual([MV]);
    changes.emit({ type: 'deleted', path: renamed });
    expect(await marked(songs, MV, LIVE)).toEqual([]);

    const again = await afterRestart(songs);
    expect(await marked(again, MV, LIVE)).toEqual([]);
  });

  test('a file removed by another program is not marked, and its record goes', async () => {
    const { songs, changes } = tab();
    const file = await song('gone.mp3');
    changes.emit({ type: 'saved', path: file, song: MV });
    await fsp.rm(file);
    // Nothing announced the removal, so this query is the store's chance to notice it; without it
    // the file would be back before anyone looked.
    expect(await marked(songs, MV)).toEqual([]);
    // back under that name: no longer known as the download it was
    await song('gone.mp3');
    expect(await marked(songs, MV)).toEqual([]);
  });

  test('a change before the first load is not undone by the older kept records', async () => {
    const first = tab();
    const a = await song('a.mp3');
    first.changes.emit({ type: 'saved', path: a, song: MV });
    await first.songs.kept();

    const { songs, changes } = tab();
    // Emitted before anything is asked of this store. The file still exists, so an old record that
    // won over the delete would show up as a mark.
    changes.emit({ type: 'deleted', path: a });
    expect(await marked(songs, MV)).toEqual([]);
  });

  test('only the writing tab writes; another follows the same announcements in memory', async () => {
    const writer = tab(true);
    const follower = tab(false);
    const file = await song('x.mp3');
    for (const t of [writer, follower]) t.changes.emit({ type: 'saved', path: file, song: OTHER });
    await writer.songs.load();
    expect(await marked(follower.songs, OTHER)).toEqual([OTHER]);
    const again = await afterRestart(writer.songs);
    expect(await marked(again, OTHER)).toEqual([OTHER]);

    // a follower alone leaves nothing on disk
    await removeTempDir(data);
    const lone = tab(false);
    lone.changes.emit({ type: 'saved', path: file, song: MV });
    expect(await marked(lone.songs, MV)).toEqual([MV]);
    // A missing folder makes `readdir` reject, which gives 'none'; even an empty folder would give
    // an array and fail the test.
    expect(await fsp.readdir(data).catch(() => 'none')).toBe('none');
  });

  test('a damaged kept file is left out with a log line; the others are read', async () => {
    const { songs, changes } = tab();
    const files = await Promise.all(Array.from({ length: 40 }, (_, i) => song(`${i}.mp3`)));
    for (const file of files)
      changes.emit({ type: 'saved', path: file, song: songIdentityOf(`https://youtu.be/${file}`, '')! });
    await songs.kept();
    const shards = (await fsp.readdir(path.join(data, 'saved-songs'))).sort();
    // The damage below must hit only part of the records: with a single file, all 40 would be lost
    // and the check for surviving keys would fail.
    expect(shards.length).toBeGreaterThan(1);
    await fsp.writeFile(path.join(data, 'saved-songs', shards[0]), '{"version":1,"songs":[');

    const again = tab().songs;
    const keys = await again.savedKeys(files.map((f) => songIdentityOf(`https://youtu.be/${f}`, '')));
    expect(keys.size).toBeGreaterThan(0);
    // Fewer than 40 shows that the cut-off file really held records; all 40 would mean the damage
    // cost nothing.
    expect(keys.size).toBeLessThan(40);
    expect(log.some((line) => line.startsWith(`저장한 곡 기록을 읽지 못했습니다 (${shards[0]})`))).toBe(true);
  });
});
