/**
 * Playlists at scale, real files in a temporary folder under Node:
 * - a playlist of 10,000 entries opened to its rows, against the library's first rows for the same
 *   10,000 songs (the target: at most 2×);
 * - a song rename that rewrites 100 playlists of 1,000 entries, against writing those 100 files
 *   plainly, without reading, side files or renames (the target: at most 2×), with names compared
 *   exactly (the browser's private storage) and without letter case and Unicode form (the phone).
 *
 *   npx tsx bench/playlists.bench.ts
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LibraryModel } from '../src/library/LibraryModel';
import { installNodePlatform, NodeFileSystem } from '../src/platform/node';
import type { NameRule } from '../src/platform/sameName';
import { PlaylistService } from '../src/playlists/playlistService';
import { SettingsService } from '../src/services/settingsService';

const ROUNDS = 5;
const FRAMES = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0]);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const name = (i: number) => `가수 ${i % 97} - 노래 ${i}.mp3`;

async function makeSongs(dir: string, count: number): Promise<void> {
  await fsp.mkdir(dir, { recursive: true });
  for (let i = 0; i < count; i++) await fsp.writeFile(path.join(dir, name(i)), FRAMES);
}

function playlistText(count: number, first = 0): string {
  let text = '#EXTM3U\n';
  for (let i = 0; i < count; i++) {
    const n = name((first + i) % count);
    text += `#EXTINF:215,${n.replace('.mp3', '')}\n${n}\n`;
  }
  return text;
}

async function libraryFirstRows(): Promise<number> {
  const started = performance.now();
  let model: LibraryModel | null = null;
  const took = await new Promise<number>((resolve) => {
    const m: LibraryModel = new LibraryModel(
      () => {
        if (!m.isLoading && m.songs.length > 0) {
          resolve(performance.now() - started);
          m.dispose();
        }
      },
      { fs: new NodeFileSystem(), settings: SettingsService.instance },
    );
    model = m;
    m.start();
  });
  // what the view started after its first rows must not run into the next measurement
  await (model as LibraryModel | null)?.idle();
  return took;
}

async function firstRows(root: string): Promise<void> {
  const dir = path.join(root, 'open');
  await makeSongs(dir, 10_000);
  const list = path.join(dir, 'big.m3u8');
  await fsp.writeFile(list, playlistText(10_000));
  installNodePlatform({ preferences: { save_path: dir } });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
  const service = new PlaylistService({ fs: new NodeFileSystem(), folder: () => dir });
  const library: number[] = [];
  const playlist: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    library.push(await libraryFirstRows());
    const started = performance.now();
    const content = await service.open(list);
    if (content.songs.length !== 10_000 || content.songs.some((s) => s.missing)) throw new Error('wrong rows');
    playlist.push(performance.now() - started);
  }
  const [l, p] = [median(library), median(playlist)];
  console.log(
    `10,000-entry playlist to its rows: ${p.toFixed(0)} ms; library first rows of the same songs: ${l.toFixed(0)} ms; ratio ${(p / l).toFixed(2)} (target ≤ 2)`,
  );
}

async function renameRewrite(root: string, rule: NameRule): Promise<void> {
  const dir = path.join(root, `rename-${rule}`);
  await makeSongs(dir, 1_000);
  const texts = Array.from({ length: 100 }, (_, i) => playlistText(1_000, i * 10));
  const plain: number[] = [];
  const rewrite: number[] = [];
  const fs = new NodeFileSystem(undefined, undefined, rule);
  const service = new PlaylistService({ fs, folder: () => dir });
  let from = name(0);
  for (let round = 0; round < ROUNDS; round++) {
    // the baseline: the same bytes written once each, straight over the files
    const bytes = texts.map((t) => new TextEncoder().encode(t.replaceAll(from, `x${from}`)));
    let started = performance.now();
    for (let i = 0; i < texts.length; i++) {
      const w = await fs.openWrite(path.join(dir, `list ${i}.m3u8`));
      await w.write(bytes[i]);
      await w.close();
    }
    plain.push(performance.now() - started);
    for (let i = 0; i < texts.length; i++)
      await fsp.writeFile(path.join(dir, `list ${i}.m3u8`), texts[i].replaceAll(name(0), from));

    const to = `x${from}`;
    await fsp.rename(path.join(dir, from), path.join(dir, to));
    started = performance.now();
    await service.songChanged(`${dir}/${from}`, `${dir}/${to}`, { title: 'x', artist: 'y' });
    rewrite.push(performance.now() - started);
    const check = await fsp.readFile(path.join(dir, 'list 7.m3u8'), 'utf8');
    if (!check.includes(`\n${to}\n`) || check.includes(`\n${from}\n`)) throw new Error('not rewritten');
    from = to;
  }
  const [b, r] = [median(plain), median(rewrite)];
  console.log(
    `rename rewriting 100 playlists of 1,000 entries, names compared ${rule === 'exact' ? 'exactly' : 'without case and form'}: ${r.toFixed(0)} ms; plain writes of those files: ${b.toFixed(0)} ms; ratio ${(r / b).toFixed(2)} (target ≤ 2)`,
  );
}

async function main(): Promise<void> {
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'playlists-bench-'));
  try {
    await firstRows(root);
    await renameRewrite(root, 'exact');
    await renameRewrite(root, 'folded');
  } finally {
    await fsp.rm(root, { recursive: true, force: true });
  }
}

void main();
