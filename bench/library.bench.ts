/**
 * The library under Node on real files, 10,000 and 50,000 MP3 files with 60 KB covers (made once in
 * .cache/bench-library/), with its index in a SQLite file (better-sqlite3, the phone's table), each
 * figure against a baseline measured in the same run:
 * - a first start (no index): the first rows against a listing with lengths (readdir + stat), the
 *   whole tag pass against a plain loop of the same reads (the listing, each file's stat, the reader
 *   alone on each file, as many at once as the pass);
 * - a restart with every file known: the first rows with their tags against the listing with
 *   lengths (no tag read), and the check of the kept tags against the files (where other programs
 *   write) against the plain loop;
 * - "새로고침" with every tag known against the listing with lengths;
 * - the records written for one file saved;
 * - the heap after collection, per 10,000 files, against the model before its start.
 * Then how each figure grows from the first size to the last, beside how the listing grows.
 *
 *   node --expose-gc --import tsx bench/library.bench.ts        (COUNTS=10000 to run one size)
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { LibraryIndex } from '../src/library/libraryIndex';
import { LibraryModel } from '../src/library/LibraryModel';
import type { LibraryStore, LibraryStoreOpener } from '../src/platform/libraryStore';
import { installNodePlatform, NodeFileSystem, nodeLibraryStore } from '../src/platform/node';
import { SettingsService } from '../src/services/settingsService';
import { Id3Reader } from '../src/utils/id3Reader';
import { buildTag } from '../src/utils/id3Writer';

const COUNTS = (process.env.COUNTS ?? '10000,50000').split(',').map(Number);
const ROOT = path.resolve(__dirname, '..', '.cache', 'bench-library');
const FRAMES = Buffer.alloc(4096, 0x55).fill(0xff, 0, 1).fill(0xfb, 1, 2);
const READS_IN_FLIGHT = 4;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const gc = (globalThis as { gc?: () => void }).gc;

/** Files named "File n - Track i.mp3" whose tags name another title and artist, each with a 60 KB cover; kept for later runs. */
async function makeFolder(count: number): Promise<string> {
  const dir = path.join(ROOT, `files-${count}`);
  const marker = path.join(dir, `.made-${count}`);
  if (await fsp.stat(marker).catch(() => null)) return dir;
  await fsp.mkdir(dir, { recursive: true });
  const cover = Buffer.alloc(60 * 1024, 0x33);
  cover.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 0; i < count; i += 64) {
    await Promise.all(
      Array.from({ length: Math.min(64, count - i) }, (_, k) => {
        const n = i + k;
        const tag = buildTag({
          title: `노래 ${(n * 7919) % count}`,
          artist: `가수 ${(n * 31) % 97}`,
          album: `앨범 ${n % 50}`,
          lyrics: `가사 ${n}`,
          syncLyrics: '',
          pictureBytes: cover,
        });
        return fsp.writeFile(path.join(dir, `File ${n % 13} - Track ${n}.mp3`), Buffer.concat([tag, FRAMES]));
      }),
    );
  }
  await fsp.writeFile(marker, '');
  return dir;
}

async function listingWithLengths(dir: string): Promise<number> {
  const t = performance.now();
  for (const name of await fsp.readdir(dir)) if (name.endsWith('.mp3')) await fsp.stat(path.join(dir, name));
  return performance.now() - t;
}

/**
 * What the tag pass cannot do without: the folder listed, each file's length and time asked and its
 * tag read by the reader alone, as many at once as the pass reads.
 */
async function plainTagLoop(dir: string): Promise<number> {
  const fs = new NodeFileSystem();
  const t = performance.now();
  const names = (await fsp.readdir(dir)).filter((n) => n.endsWith('.mp3'));
  const each = async (work: (p: string) => Promise<unknown>) => {
    let next = 0;
    await Promise.all(
      Array.from({ length: READS_IN_FLIGHT }, async () => {
        while (next < names.length) await work(path.join(dir, names[next++]));
      }),
    );
  };
  await each((p) => fsp.stat(p));
  await each((p) => Id3Reader.readWithoutPicture(fs, p));
  return performance.now() - t;
}

/** A store whose written records are counted. */
class CountedStores implements LibraryStoreOpener {
  records = 0;
  constructor(private readonly inner: LibraryStoreOpener) {}
  async open(version: number): Promise<LibraryStore> {
    const store = await this.inner.open(version);
    return {
      ...store,
      readKeys: (piece) => store.readKeys(piece),
      readDetails: (paths) => store.readDetails(paths),
      clear: () => store.clear(),
      close: () => store.close(),
      write: (put, remove) => {
        this.records += put.length + remove.length;
        return store.write(put, remove);
      },
    };
  }
}

function heapMb(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

interface Run {
  firstRows: number;
  idle: number;
  readsBeforeRows: number;
  reads: number;
  model: LibraryModel;
  index: LibraryIndex;
}

/** One start of the library on the index file: until its first rows, and until it is idle. */
async function start(stores: LibraryStoreOpener, othersWrite: boolean): Promise<Run> {
  const index = new LibraryIndex(stores);
  let reads = 0;
  let readsBeforeRows = -1;
  let firstRows = -1;
  const fs = new NodeFileSystem();
  const t = performance.now();
  const model: LibraryModel = new LibraryModel(
    () => {
      if (firstRows < 0 && !model.isLoading && model.songCount > 0) {
        firstRows = performance.now() - t;
        readsBeforeRows = reads;
      }
    },
    {
      fs,
      settings: SettingsService.instance,
      index,
      othersWrite: () => othersWrite,
      readTags: (p) => (reads++, Id3Reader.readWithoutPicture(fs, p)),
    },
  );
  model.start();
  await model.idle();
  await index.flush();
  return { firstRows, idle: performance.now() - t, readsBeforeRows, reads, model, index };
}

async function stop(run: Run): Promise<void> {
  run.model.dispose();
  await run.index.close();
}

interface Figures {
  listing: number;
  loop: number;
  coldRows: number;
  pass: number;
  restartRows: number;
  restartReads: number;
  check: number;
  refresh: number;
  oneFile: number;
  heapPer10k: number;
}

async function measure(count: number): Promise<Figures> {
  const dir = await makeFolder(count);
  installNodePlatform({ preferences: { save_path: dir } });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
  const file = path.join(ROOT, `index-${count}.sqlite`);
  // the files in the page cache, as they are for the app after its first listing
  await listingWithLengths(dir);
  await plainTagLoop(dir);
  const listing = median([await listingWithLengths(dir), await listingWithLengths(dir), await listingWithLengths(dir)]);
  const loop = median([await plainTagLoop(dir), await plainTagLoop(dir), await plainTagLoop(dir)]);

  await Promise.all(['', '-wal', '-shm'].map((end) => fsp.rm(`${file}${end}`, { force: true })));
  const before = heapMb();
  const cold = await start(nodeLibraryStore(file), false);
  if (cold.model.songCount !== count) throw new Error(`rows: ${cold.model.songCount}`);
  const heapPer10k = ((heapMb() - before) / count) * 10_000;
  await stop(cold);

  const restarts: Run[] = [];
  for (let i = 0; i < 3; i++) {
    const run = await start(nodeLibraryStore(file), false);
    restarts.push(run);
    await stop(run);
  }
  const checked = await start(nodeLibraryStore(file), true);
  const refreshStart = performance.now();
  await checked.model.loadLocalFiles();
  await checked.model.idle();
  const refresh = performance.now() - refreshStart;
  await stop(checked);

  const counted = new CountedStores(nodeLibraryStore(file));
  const last = await start(counted, false);
  counted.records = 0;
  const saved = path.join(dir, 'One more - Saved.mp3');
  await fsp.writeFile(
    saved,
    Buffer.concat([buildTag({ title: 'Saved', artist: 'One', album: '', lyrics: '', syncLyrics: '' }), FRAMES]),
  );
  await last.model.addSavedFile(saved);
  await last.index.flush();
  const oneFile = counted.records;
  await fsp.rm(saved);
  last.model.forgetFile(saved);
  await stop(last);

  return {
    listing,
    loop,
    coldRows: cold.firstRows,
    pass: cold.idle,
    restartRows: median(restarts.map((r) => r.firstRows)),
    restartReads: Math.max(...restarts.map((r) => r.readsBeforeRows)),
    check: checked.idle - checked.firstRows,
    refresh,
    oneFile,
    heapPer10k,
  };
}

async function main(): Promise<void> {
  if (!gc) console.log('(run with node --expose-gc for the heap figure)');
  const all = new Map<number, Figures>();
  for (const count of COUNTS) {
    const f = await measure(count);
    all.set(count, f);
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    console.log(`the library under Node, ${count} files with 60 KB covers, its index in SQLite:`);
    console.log(
      `  first start: first rows ${(f.coldRows / f.listing).toFixed(2)} x listing with lengths (target <= 1.5; ${ms(f.coldRows)} vs ${ms(f.listing)}); ` +
        `whole pass ${(f.pass / f.loop).toFixed(2)} x a plain loop of the same reads (target <= 1.5; ${ms(f.pass)} vs ${ms(f.loop)})`,
    );
    console.log(
      `  restart, every file known: rows with their tags ${(f.restartRows / f.listing).toFixed(2)} x listing with lengths (target <= 1.5; ` +
        `${ms(f.restartRows)} vs ${ms(f.listing)}), tag reads before them: ${f.restartReads} (target 0); the kept tags checked ` +
        `against the files afterwards (a folder other programs write) ${(f.check / f.loop).toFixed(2)} x the plain loop (${ms(f.check)})`,
    );
    console.log(
      `  "새로고침", every tag known: ${(f.refresh / f.listing).toFixed(2)} x listing with lengths (target <= 1.5; ${ms(f.refresh)}); ` +
        `one file saved writes ${f.oneFile} record(s) (target O(1)); heap after collection ${f.heapPer10k.toFixed(1)} MB per 10,000 files`,
    );
  }
  const [first, last] = [COUNTS[0], COUNTS[COUNTS.length - 1]];
  if (first !== last) {
    const a = all.get(first)!;
    const b = all.get(last)!;
    const grow = (k: keyof Figures) => (b[k] / a[k]).toFixed(2);
    console.log(
      `  from ${first} to ${last} files (x${(last / first).toFixed(0)}): listing x${grow('listing')}, plain loop x${grow('loop')}; ` +
        `first rows x${grow('coldRows')}, pass x${grow('pass')}, restart rows x${grow('restartRows')}, refresh x${grow('refresh')} (goal: no faster than the listing or the loop)`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
