/**
 * The "저장됨" records at 50,000 downloaded songs, on real files under Node, against baselines
 * measured in the same run on the same records: the first load against reading and parsing one
 * file that holds them all, a change (a save, a rename, a delete) against writing that one file
 * whole through the same atomic write, and a page of search results looked up against `fs.exists`
 * of the same number of files.
 *
 *   npx tsx bench/savedSongs.bench.ts
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { SavedSongs } from '../src/downloads/savedSongs';
import { FileChanges } from '../src/library/fileChanges';
import { songIdentityOf, type SongIdentity } from '../src/models/songIdentity';
import { NodeFileSystem } from '../src/platform/node/nodeFileSystem';
import { makeTempDir, removeTempDir } from '../src/testing/tempDir';
import { atomicWrite } from '../src/utils/atomicWrite';

const SONGS = 50_000;
const ROUNDS = 15;
const PAGE = 20;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeOf(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  const dir = await makeTempDir('vantaro-saved-bench-');
  try {
    const music = path.join(dir, '음악');
    const data = path.join(dir, 'data');
    await fsp.mkdir(music);
    const fs = new NodeFileSystem(dir);
    const make = () => {
      const changes = new FileChanges();
      const songs = new SavedSongs({ fs, folder: async () => data, writes: () => true, log: { log: () => {} } });
      songs.follow(changes);
      return { songs, changes };
    };
    const identity = (i: number): SongIdentity =>
      songIdentityOf(`https://youtu.be/${i.toString(36).padStart(11, 'v')}`, String(30_000_000 + i))!;
    const file = (i: number) => path.join(music, `가수 ${i % 97} - 노래 제목 ${i}.mp3`);

    // the records of 50,000 downloads, and a few of their files (the page of results looked up)
    const first = make();
    for (let i = 0; i < SONGS; i++) first.changes.emit({ type: 'saved', path: file(i), song: identity(i) });
    await first.songs.kept();
    for (let i = 0; i < PAGE; i++) await fsp.writeFile(file(i * 3), 'audio');
    const keptBytes = (
      await Promise.all(
        (await fsp.readdir(path.join(data, 'saved-songs'))).map((n) => fsp.stat(path.join(data, 'saved-songs', n))),
      )
    ).reduce((n, s) => n + s.size, 0);

    // baseline: all of them in one file, read and parsed, written whole
    const whole = path.join(dir, 'whole.json');
    const records = Array.from({ length: SONGS }, (_, i) => [file(i), identity(i).video, identity(i).melonId]);
    const wholeText = new TextEncoder().encode(JSON.stringify({ version: 1, songs: records }));
    await fsp.writeFile(whole, wholeText);
    const oneFileLoad = await timeOf(async () => JSON.parse(await fsp.readFile(whole, 'utf8')));
    const oneFileWrite = await timeOf(() => atomicWrite(fs, whole, (w) => w.write(wholeText)));

    const load = await timeOf(async () => make().songs.load());

    const { songs, changes } = make();
    await songs.load();
    let n = 0;
    const change = await timeOf(async () => {
      n += 1;
      changes.emit({ type: 'saved', path: path.join(music, `새 곡 ${n}.mp3`), song: identity(SONGS + n) });
      await songs.kept();
    });

    const page = Array.from({ length: PAGE }, (_, i) => identity(i * 3));
    const lookup = await timeOf(() => songs.savedKeys(page));
    const plainExists = await timeOf(() => Promise.all(page.map((_, i) => fs.exists(file(i * 3)))));
    await songs.kept();

    console.log(
      `${SONGS} downloaded songs, ${(keptBytes / 1024 / 1024).toFixed(1)} MB kept in 64 files; medians of ${ROUNDS} rounds`,
    );
    console.log(
      `  first load: ${load.toFixed(1)} ms against one file read and parsed ${oneFileLoad.toFixed(1)} ms: ratio ${(load / oneFileLoad).toFixed(2)}`,
    );
    console.log(
      `  a change kept: ${change.toFixed(2)} ms against one file written whole ${oneFileWrite.toFixed(2)} ms: ratio ${(change / oneFileWrite).toFixed(3)}`,
    );
    console.log(
      `  a page of ${PAGE} results marked: ${lookup.toFixed(2)} ms against ${PAGE} plain exists ${plainExists.toFixed(2)} ms: ratio ${(lookup / plainExists).toFixed(2)}`,
    );
  } finally {
    await removeTempDir(dir);
  }
}

void main();
