/**
 * Rewriting the tag of a 10 MB and a 100 MB MP3 against a plain copy of the same file, in the same run.
 * Each size runs in its own child process so that its peak RSS is its own.
 *
 *   npx tsx bench/id3Write.bench.ts
 */
import { execFile } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { installNodePlatform } from '../src/platform/node';
import { buildTag, Id3Writer } from '../src/utils/id3Writer';
import { installedFs } from '../src/testing/installedFs';

const MB = 1024 * 1024;
const SIZES_MB = [10, 100];
const ROUNDS: Record<number, number> = { 10: 7, 100: 5 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

const cover = new Uint8Array(60 * 1024).map((_, i) => (i * 31) & 0xff);
const fields = {
  title: '밤편지',
  artist: '아이유',
  album: 'Palette',
  pictureBytes: cover,
  lyrics: '이 밤 그날의 반딧불을\n당신의 창 가까이 보낼게요'.repeat(20),
  syncLyrics: Array.from(
    { length: 80 },
    (_, i) => `[0${Math.floor(i / 20)}:${String((i * 3) % 60).padStart(2, '0')}.00]줄 ${i}`,
  ).join('\n'),
};

/** An MP3 of about `sizeMb` MB: an old tag, then real MPEG frames repeated, written in chunks. */
async function makeMp3(file: string, sizeMb: number): Promise<void> {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(2, 44100, 128);
  const pcm = new Int16Array(44100 * 4).map((_, i) => Math.round(6000 * Math.sin(i / 17)));
  const second = Buffer.concat(
    [encoder.encodeBuffer(pcm, pcm), encoder.flush()].map((b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength)),
  );
  const chunk = Buffer.concat(Array.from({ length: Math.ceil(MB / second.length) }, () => second)).subarray(0, MB);
  const handle = await fsp.open(file, 'w');
  try {
    await handle.write(buildTag({ ...fields, title: 'old title' }));
    for (let i = 0; i < sizeMb; i++) await handle.write(chunk);
  } finally {
    await handle.close();
  }
}

/** Forces the file system's journal out, so that one timed step does not pay for the work of another. */
async function quiesce(dir: string): Promise<void> {
  const handle = await fsp.open(path.join(dir, 'quiesce'), 'w');
  await handle.write(new Uint8Array(1));
  await handle.sync();
  await handle.close();
}

/** Child: times both operations on one file, alternating, and reports its peak RSS. */
async function child(file: string, rounds: number): Promise<void> {
  installNodePlatform();
  const dir = path.dirname(file);
  const copy: number[] = [];
  const copySync: number[] = [];
  const rewrite: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Every copy gets its own name and stays until the end: freeing its blocks is not part of a copy.
    const copyTarget = `${file}.copy${r}`;
    await quiesce(dir);
    let t = performance.now();
    await fsp.copyFile(file, copyTarget);
    const copied = performance.now() - t;
    const handle = await fsp.open(copyTarget, 'r+');
    await handle.sync();
    await handle.close();
    copy.push(copied);
    copySync.push(performance.now() - t);

    await quiesce(dir);
    t = performance.now();
    await Id3Writer.writeTags(installedFs(), { file, changes: { ...fields, title: `새 제목 ${r}` } });
    rewrite.push(performance.now() - t);
  }
  const result = {
    copy: median(copy),
    copySync: median(copySync),
    rewrite: median(rewrite),
    peakRssMb: process.resourceUsage().maxRSS / 1024,
  };
  process.stdout.write(JSON.stringify(result));
}

async function main(): Promise<void> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'id3-write-bench-'));
  try {
    const peaks: number[] = [];
    for (const sizeMb of SIZES_MB) {
      const file = path.join(dir, `song-${sizeMb}.mp3`);
      await makeMp3(file, sizeMb);
      const before = await fsp.stat(file);
      const { stdout } = await promisify(execFile)(process.execPath, [
        ...process.execArgv,
        __filename,
        '--child',
        file,
        String(ROUNDS[sizeMb]),
      ]);
      const r = JSON.parse(stdout) as { copy: number; copySync: number; rewrite: number; peakRssMb: number };
      const after = await fsp.stat(file);
      peaks.push(r.peakRssMb);
      const sizes = `file ${(before.size / MB).toFixed(1)} MB -> ${(after.size / MB).toFixed(1)} MB`;
      console.log(
        `id3Write ${sizeMb} MB vs copy + fsync: ${(r.rewrite / r.copySync).toFixed(2)} x baseline ` +
          `(rewrite ${ms(r.rewrite)} with fsync and replacing the old file, copyFile + fsync ${ms(r.copySync)}, median of ${ROUNDS[sizeMb]}, ${sizes})`,
      );
      console.log(
        `id3Write ${sizeMb} MB vs copyFile: ${(r.rewrite / r.copy).toFixed(2)} x baseline ` +
          `(rewrite ${ms(r.rewrite)} including its fsync, copyFile ${ms(r.copy)} without fsync)`,
      );
      console.log(`id3Write ${sizeMb} MB peak RSS: ${r.peakRssMb.toFixed(1)} MB (whole child process)`);
    }
    console.log(
      `id3Write peak RSS 100 MB vs 10 MB: ${(peaks[1] / peaks[0]).toFixed(2)} x baseline ` +
        `(${peaks[1].toFixed(1)} MB vs ${peaks[0].toFixed(1)} MB)`,
    );
  } finally {
    await fsp.rm(dir, { recursive: true, force: true });
  }
}

const [mode, file, rounds] = process.argv.slice(2);
(mode === '--child' ? child(file, Number(rounds)) : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
