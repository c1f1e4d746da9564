/**
 * Reading the tags of 2,000 MP3 files (each with a cover of about 60 KB and 80 lines of plain and timed
 * lyrics) with Id3Reader against music-metadata's parseFile on the same files, in the same run.
 *
 *   npx tsx bench/id3Read.bench.ts
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installNodePlatform } from '../src/platform/node';
import { Id3Reader } from '../src/utils/id3Reader';
import { buildTag } from '../src/utils/id3Writer';
import { installedFs } from '../src/testing/installedFs';

const FILES = 2000;
const ROUNDS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Encodes the audio once and shares it, so the files differ only in their tags. Both channels get
 * the whole `pcm` array, 88,200 samples at 44,100 Hz, which makes two seconds of stereo.
 */
async function makeFiles(dir: string): Promise<string[]> {
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(2, 44100, 128);
  const pcm = new Int16Array(44100 * 2).map((_, i) => Math.round(6000 * Math.sin(i / 17)));
  const audio = Buffer.concat(
    [encoder.encodeBuffer(pcm, pcm), encoder.flush()].map((b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength)),
  );
  const baseCover = new Uint8Array(60 * 1024).map((_, j) => (j * 13) & 0xff);
  // The first bytes of a JPEG, so the filler passes for one by its header.
  baseCover.set([0xff, 0xd8, 0xff, 0xe0]);
  const files: string[] = [];
  for (let i = 0; i < FILES; i++) {
    const cover = baseCover.slice();
    // Writes the index behind the four header bytes, low byte first, so that no two covers are
    // equal: song 1999 gets 207 and 7.
    cover.set([i & 0xff, i >> 8], 4);
    const lines = Array.from({ length: 80 }, (_, j) => `${j}번째 줄, 가사가 이어집니다 ${i}`);
    const time = (j: number) =>
      `[${String(Math.floor(j / 20)).padStart(2, '0')}:${String((j * 3) % 60).padStart(2, '0')}.${String(j % 100).padStart(2, '0')}]`;
    const tag = buildTag({
      title: `노래 ${i}`,
      artist: `가수 ${i % 50}`,
      album: `앨범 ${i % 200}`,
      pictureBytes: cover,
      lyrics: lines.join('\n'),
      syncLyrics: lines.map((l, j) => `${time(j)}${l}`).join('\n'),
    });
    const file = path.join(dir, `song-${i}.mp3`);
    await fsp.writeFile(file, Buffer.concat([tag, audio]));
    files.push(file);
  }
  return files;
}

async function main(): Promise<void> {
  // Comes before any read, as `ours` takes its file system from `installedFs()`.
  installNodePlatform();
  const { parseFile } = await import('music-metadata');
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'id3-read-bench-'));
  try {
    const files = await makeFiles(dir);
    // Reads one file at a time, as `theirs` does, and counts the covers so that each round can
    // check that both readers did the full work.
    const ours = async () => {
      let found = 0;
      for (const file of files) if ((await Id3Reader.read(installedFs(), file)).pictureBytes) found++;
      return found;
    };
    const theirs = async () => {
      let found = 0;
      for (const file of files) {
        // Covers stay on because Id3Reader returns them too; the duration is not asked for, as
        // only tags are compared.
        if ((await parseFile(file, { duration: false, skipCovers: false })).common.picture?.length) found++;
      }
      return found;
    };
    const timesOurs: number[] = [];
    const timesTheirs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      let t = performance.now();
      const b = await theirs();
      timesTheirs.push(performance.now() - t);
      t = performance.now();
      const a = await ours();
      timesOurs.push(performance.now() - t);
      // Both must see every cover, or the comparison means nothing.
      if (a !== FILES || b !== FILES) throw new Error(`covers found: Id3Reader ${a}, music-metadata ${b}`);
    }
    // Baseline over ours, so a figure above 1 means Id3Reader is faster: 900 ms against 300 ms
    // prints 3.00.
    const [mine, base] = [median(timesOurs), median(timesTheirs)];
    const size = (await fsp.stat(files[0])).size;
    console.log(
      `id3Read ${FILES} files: ${(base / mine).toFixed(2)} x baseline (speed-up: Id3Reader ${mine.toFixed(0)} ms, ` +
        `music-metadata parseFile ${base.toFixed(0)} ms, ${(mine / FILES).toFixed(3)} vs ${(base / FILES).toFixed(3)} ms ` +
        `per file of ${(size / 1024).toFixed(0)} KB, median of ${ROUNDS}, page cache warm)`,
    );
  } finally {
    // Runs after a failed round as well, so the 2,000 files don't stay in the temporary folder.
    await fsp.rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
