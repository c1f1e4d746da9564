/**
 * The browser side of bench/libraryBrowser.bench.ts (bundled by it): makes MP3 files with 60 KB
 * covers in the Origin Private File System, then times the library model on them and the plain
 * baselines it is measured against, in the same page.
 */
import { LibraryModel } from '../src/library/LibraryModel';
import { installPlatform, type Platform } from '../src/platform/platform';
import { OpfsFileSystem } from '../src/platform/web/opfsFileSystem';
import { frameCoalescer } from '../src/screens/library/frameCoalescer';
import type { SettingsService } from '../src/services/settingsService';
import { buildTag } from '../src/utils/id3Writer';

type Dir = FileSystemDirectoryHandle;

async function folder(path: string, create = false): Promise<Dir> {
  let d = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter(Boolean)) d = await d.getDirectoryHandle(name, { create });
  return d;
}

const AUDIO = new Uint8Array(4096).map((_, i) => (i % 4 === 0 ? 0xff : (i * 7) & 0xff));

/** `count` files named "File n - Track i.mp3" whose tags name another title and artist, so rows move. */
async function make(path: string, count: number): Promise<void> {
  const dir = await folder(path, true);
  const marker = `.made-${count}`;
  try {
    await dir.getFileHandle(marker);
    return;
  } catch {
    // not made yet
  }
  const cover = new Uint8Array(60 * 1024).map((_, j) => (j * 13) & 0xff);
  cover.set([0xff, 0xd8, 0xff, 0xe0]);
  const one = async (i: number) => {
    const picture = cover.slice();
    picture.set([i & 0xff, (i >> 8) & 0xff], 4);
    const tag = buildTag({
      title: `노래 ${(i * 7919) % count}`,
      artist: `가수 ${(i * 31) % 97}`,
      album: `앨범 ${i % 50}`,
      lyrics: `가사 ${i}`,
      syncLyrics: '',
      pictureBytes: picture,
    });
    const w = await (await dir.getFileHandle(`File ${i % 13} - Track ${i}.mp3`, { create: true })).createWritable();
    await w.write(tag as Uint8Array<ArrayBuffer>);
    await w.write(AUDIO);
    await w.close();
  };
  for (let i = 0; i < count; i += 32) {
    await Promise.all(Array.from({ length: Math.min(32, count - i) }, (_, k) => one(i + k)));
  }
  await (await dir.getFileHandle(marker, { create: true })).createWritable().then((w) => w.close());
}

/** The folder's names, straight from its handle: what any listing costs at least. */
async function plainListing(path: string): Promise<{ ms: number; files: number }> {
  const t = performance.now();
  const dir = await folder(path);
  let files = 0;
  for await (const [name] of dir.entries()) if (name.endsWith('.mp3')) files++;
  return { ms: performance.now() - t, files };
}

/**
 * The same tag bytes the reader needs (header, then the tag) through handles kept from the listing,
 * one file after another, and again with `inFlight` files at a time.
 */
async function plainTagLoop(path: string, inFlight: number): Promise<{ ms: number; bytes: number }> {
  const dir = await folder(path);
  const handles: FileSystemFileHandle[] = [];
  for await (const [name, h] of dir.entries())
    if (name.endsWith('.mp3') && h.kind === 'file') handles.push(h as FileSystemFileHandle);
  let bytes = 0;
  const readOne = async (h: FileSystemFileHandle) => {
    const file = await h.getFile();
    const header = new Uint8Array(await file.slice(0, 10).arrayBuffer());
    const size =
      ((header[6] & 0x7f) << 21) | ((header[7] & 0x7f) << 14) | ((header[8] & 0x7f) << 7) | (header[9] & 0x7f);
    bytes += (await file.slice(10, 10 + size).arrayBuffer()).byteLength;
  };
  const t = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < handles.length) await readOne(handles[next++]);
    }),
  );
  return { ms: performance.now() - t, bytes };
}

/**
 * The reads the tag reader makes of each file, and no more, through handles kept from a listing:
 * the file asked of the storage, its first 16 KB (the header, the texts, the cover's head), then
 * the last 4 KB of its tag (the frames after the cover), `inFlight` files at a time.
 */
async function plainReaderLoop(path: string, inFlight: number): Promise<{ ms: number; bytes: number }> {
  const t = performance.now();
  const dir = await folder(path);
  const handles: FileSystemFileHandle[] = [];
  for await (const [name, h] of dir.entries())
    if (name.endsWith('.mp3') && h.kind === 'file') handles.push(h as FileSystemFileHandle);
  let bytes = 0;
  const readOne = async (h: FileSystemFileHandle) => {
    const file = await h.getFile();
    const first = new Uint8Array(await file.slice(0, 16 * 1024).arrayBuffer());
    const size = ((first[6] & 0x7f) << 21) | ((first[7] & 0x7f) << 14) | ((first[8] & 0x7f) << 7) | (first[9] & 0x7f);
    const end = 10 + size;
    bytes += first.byteLength;
    if (end > first.byteLength)
      bytes += (await file.slice(Math.max(first.byteLength, end - 4096), end).arrayBuffer()).byteLength;
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < handles.length) await readOne(handles[next++]);
    }),
  );
  return { ms: performance.now() - t, bytes };
}

/** The folder's names with each file's length, `inFlight` files asked at a time: a listing with lengths. */
async function plainListingWithLengths(path: string, inFlight: number): Promise<number> {
  const t = performance.now();
  const dir = await folder(path);
  const handles: FileSystemFileHandle[] = [];
  for await (const [name, h] of dir.entries())
    if (name.endsWith('.mp3') && h.kind === 'file') handles.push(h as FileSystemFileHandle);
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < handles.length) void (await handles[next++].getFile()).size;
    }),
  );
  return performance.now() - t;
}

/** Frame lengths while `work` runs, from the page's own animation frames. */
function frameMeter(): { stop: () => number[] } {
  const frames: number[] = [];
  let last = performance.now();
  let on = true;
  const tick = (now: number) => {
    frames.push(now - last);
    last = now;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  return {
    stop() {
      on = false;
      return frames;
    },
  };
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

let kept: LibraryModel | null = null;

interface LibraryRun {
  firstRows: number;
  pass: number;
  rows: number;
  tagged: number;
  frameP95: number;
  frames: number;
  refreshRows: number;
  refreshIdle: number;
}

/** The library model on the folder, as the tab runs it: one view update per frame. */
async function library(path: string): Promise<LibraryRun> {
  const fs = new OpfsFileSystem();
  installPlatform({ fs } as unknown as Platform);
  const settings = {
    savePath: path,
    librarySortOption: 'artistDesc',
    setLibrarySortOption: async () => {},
  } as unknown as SettingsService;
  let firstRows = -1;
  let shown = 0;
  const started = performance.now();
  const model: LibraryModel = new LibraryModel(() => frame.notify(), { fs, settings });
  // what the view takes each frame: the list and the rows on screen
  const frame = frameCoalescer(() => {
    const songs = model.songs;
    if (firstRows < 0 && !model.isLoading && songs.length > 0) firstRows = performance.now() - started;
    shown = 0;
    for (const s of songs.slice(0, 14)) shown += s.title.length;
  });
  const meter = frameMeter();
  model.start();
  await model.idle();
  const pass = performance.now() - started;
  const frames = meter.stop();
  const songs = model.songs;
  const tagged = songs.filter((s) => s.title.startsWith('노래')).length;

  // a refresh with every tag known: the rows again, then the check of every file's size and time
  const refreshStart = performance.now();
  await model.loadLocalFiles();
  const refreshRows = performance.now() - refreshStart;
  await model.idle();
  const refreshIdle = performance.now() - refreshStart;
  kept = model;
  void shown;
  return {
    firstRows,
    pass,
    rows: songs.length,
    tagged,
    frameP95: p95(frames),
    frames: frames.length,
    refreshRows,
    refreshIdle,
  };
}

function release(): void {
  kept?.dispose();
  kept = null;
}

const api = { make, plainListing, plainListingWithLengths, plainTagLoop, plainReaderLoop, library, release };
export type LibraryBenchPage = typeof api;
(globalThis as unknown as { libraryBench: LibraryBenchPage }).libraryBench = api;
