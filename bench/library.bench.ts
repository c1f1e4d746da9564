/**
 * The library tab on 10,000 files: the time to its first display against a plain loop that lists the
 * folder and asks each file for its length, and the whole lazy tag pass over 10,000 tagged files
 * against 1,000 (it should grow linearly). Real files in a temporary folder, one small tagged MP3 each.
 *
 *   npx tsx bench/library.bench.ts
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LibraryModel } from '../src/library/LibraryModel';
import { installNodePlatform } from '../src/platform/node';
import { platform } from '../src/platform/platform';
import { SettingsService } from '../src/services/settingsService';
import { buildTag } from '../src/utils/id3Writer';

const ROUNDS = 3;
const FRAMES = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0]);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Files named "Artist - Title.mp3" whose tags name another artist and title, so that every row moves. */
async function makeFolder(root: string, count: number): Promise<string> {
  const dir = path.join(root, `files-${count}`);
  await fsp.mkdir(dir);
  for (let i = 0; i < count; i++) {
    const tag = buildTag({
      title: `노래 ${(i * 7919) % count}`,
      artist: `가수 ${(i * 31) % 97}`,
      album: `앨범 ${i % 50}`,
      lyrics: '',
      syncLyrics: '',
    });
    await fsp.writeFile(path.join(dir, `File ${i % 13} - Track ${i}.mp3`), Buffer.concat([tag, FRAMES]));
  }
  return dir;
}

async function installFolder(dir: string): Promise<void> {
  installNodePlatform({ preferences: { save_path: dir } });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
}

async function listingAndLengths(dir: string): Promise<number> {
  let total = 0;
  for (const name of await fsp.readdir(dir)) total += (await fsp.stat(path.join(dir, name))).size;
  return total;
}

/** Milliseconds from the view's start to its first list, and to the end of its tag pass. */
async function runModel(): Promise<{ firstDisplay: number; whole: number; rows: number }> {
  let firstDisplay = -1;
  const started = performance.now();
  const model: LibraryModel = new LibraryModel(
    () => {
      if (firstDisplay < 0 && !model.isLoading) firstDisplay = performance.now() - started;
    },
    { fs: platform().fs, settings: SettingsService.instance },
  );
  model.start();
  await model.idle();
  const whole = performance.now() - started;
  const rows = model.songs.length;
  model.dispose();
  return { firstDisplay, whole, rows };
}

async function main(): Promise<void> {
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'library-bench-'));
  try {
    const small = await makeFolder(root, 1_000);
    const large = await makeFolder(root, 10_000);

    const loop: number[] = [];
    const first: number[] = [];
    const passLarge: number[] = [];
    const passSmall: number[] = [];
    // one unmeasured run of each first (page cache, JIT), then the two sizes in turn so that both
    // see the same machine
    for (let r = -1; r < ROUNDS; r++) {
      await installFolder(large);
      const t = performance.now();
      await listingAndLengths(large);
      const loopMs = performance.now() - t;
      const run = await runModel();
      if (run.rows !== 10_000) throw new Error(`rows: ${run.rows}`);
      await installFolder(small);
      const smallRun = await runModel();
      if (r < 0) continue;
      loop.push(loopMs);
      first.push(run.firstDisplay);
      passLarge.push(run.whole);
      passSmall.push(smallRun.whole);
    }

    const [f, l] = [median(first), median(loop)];
    console.log(
      `library first display, 10000 files: ${(f / l).toFixed(2)} x baseline (target <= 2; first list ${f.toFixed(0)} ms, ` +
        `readdir + stat loop ${l.toFixed(0)} ms, median of ${ROUNDS})`,
    );
    const [big, little] = [median(passLarge), median(passSmall)];
    console.log(
      `library tag pass, 10000 vs 1000 files: ${(big / little).toFixed(2)} x baseline (target <= 12; ` +
        `${big.toFixed(0)} ms vs ${little.toFixed(0)} ms from start to idle, ${((big / 10_000) * 1000).toFixed(0)} µs ` +
        `vs ${((little / 1_000) * 1000).toFixed(0)} µs per file, median of ${ROUNDS})`,
    );
  } finally {
    await fsp.rm(root, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
