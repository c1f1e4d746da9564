/*
 * Checks, against a real temporary folder, how files are replaced through a side file: its name,
 * the write that fills it and renames it over the target, and the sweep that removes leftovers.
 * The name tests work on strings alone; the others give each test a fresh folder and judge the
 * result by reading back the target and listing the folder. Promises held open by a test fix the
 * order of overlapping steps, so nothing depends on timing.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { FileWriter } from '../../platform/fileSystem';
import { NodeFileSystem } from '../../platform/node';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { atomicWrite, isSideFileName, removeStaleSideFiles, sideFileName, STALE_SIDE_FILE_MS } from '../atomicWrite';
import { MAX_FILE_NAME_BYTES } from '../fitFileName';

/**
 * Name limits count UTF-8 bytes, not characters, so `length` would pass names that are too long.
 */
const bytes = (s: string) => Buffer.byteLength(s, 'utf8');
const ga = '가'; // 3 bytes in UTF-8

describe('sideFileName', () => {
  test.each<[string, string, string]>([
    ['a song: hidden, unique, still ending in .mp3', 'Song.mp3', '.Song.k2x1ab.vantaro-part.mp3'],
    ['the ending keeps its letter case', 'Song.MP3', '.Song.k2x1ab.vantaro-part.MP3'],
    ['a cover keeps its own ending', 'art_123.jpg', '.art_123.k2x1ab.vantaro-part.jpg'],
    ['a name without an ending gets none', 'notes', '.notes.k2x1ab.vantaro-part'],
    [
      'a name at the limit is shortened in its stem, between syllables',
      `${ga.repeat(83)}.mp3`,
      `.${ga.repeat(76)}.k2x1ab.vantaro-part.mp3`,
    ],
  ])('%s', (_name, name, expected) => {
    // In the long row the result is 1 + 76 × 3 + 7 + 13 + 4 = 253 bytes; a 77th syllable would
    // make 256. The cut falls between syllables, so no character is left in pieces.
    const side = sideFileName(name, 'k2x1ab');
    expect(side).toBe(expected);
    expect(bytes(side)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(isSideFileName(side)).toBe(true);
  });

  // The ending `.part` alone is not enough: `art_8812.jpg.part` counts, `notes.part` does not. A
  // user's own file with such a name must not be taken for a leftover.
  test.each<[string, boolean]>([
    ['.Song.k2x1ab.vantaro-part.mp3', true],
    ['Song.mp3.lq3x9k2abcd.part', true],
    ['Song.mp3.tmp_1718000000123', true],
    ['art_8812.jpg.part', true],
    ['Song.mp3', false],
    ['.hidden.mp3', false],
    ['notes.part', false],
    ['Song.tmp_x.mp3', false],
  ])('%s is a side file: %s', (name, expected) => {
    expect(isSideFileName(name)).toBe(expected);
  });
});

describe('atomicWrite', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir('vantaro-atomic-');
  });
  afterEach(() => removeTempDir(dir));

  /** Records the side files opened; a write can be held open until the test lets it go. */
  class Recording extends NodeFileSystem {
    opened: string[] = [];
    failRename = false;
    override async openWrite(p: string, options?: { append?: boolean }): Promise<FileWriter> {
      this.opened.push(p);
      return super.openWrite(p, options);
    }
    override async rename(from: string, to: string): Promise<void> {
      // Throws before the real rename runs, so the target is untouched and the side file is still
      // there for `atomicWrite` to clear away.
      if (this.failRename) throw new Error('rename failed');
      return super.rename(from, to);
    }
  }

  test('two writes of one file at once each have their own side file, and the file ends whole', async () => {
    const fs = new Recording();
    const target = path.join(dir, 'art_1.jpg');
    let letGo!: () => void;
    // The promise's executor runs at once, so `letGo` is assigned before anything can call it.
    const held = new Promise<void>((r) => (letGo = r));
    const first = atomicWrite(fs, target, async (w) => {
      await w.write(Buffer.from('first'));
      await held;
    });
    // Starts while the first write cannot finish, so the two overlap. It completes first; the
    // first write, let go afterwards, renames last, which is why the target ends as "first".
    const second = atomicWrite(fs, target, async (w) => w.write(Buffer.from('second')));
    await second;
    letGo();
    await first;
    // A shared side file would give one distinct path here, and the two contents could mix.
    expect(new Set(fs.opened).size).toBe(2);
    expect(await fsp.readFile(target, 'utf8')).toBe('first');
    expect(await fsp.readdir(dir)).toEqual(['art_1.jpg']);
  });

  // Each row arms one point of failure: `fill` and `before` are handed to `atomicWrite`, while the
  // rename row sets a flag on the file system and returns no callbacks.
  test.each<[string, (fs: Recording) => { fill?: () => Promise<void>; before?: () => void }]>([
    ['the fill', () => ({ fill: () => Promise.reject(new Error('disk full')) })],
    [
      'the check before the rename',
      () => ({
        before: () => {
          throw new Error('refused');
        },
      }),
    ],
    [
      'the rename',
      (fs) => {
        fs.failRename = true;
        return {};
      },
    ],
  ])('a failure in %s leaves the old file as it was and no side file', async (_name, arm) => {
    const fs = new Recording();
    const target = path.join(dir, 'Song.mp3');
    await fsp.writeFile(target, 'old');
    const { fill, before } = arm(fs);
    await expect(
      atomicWrite(
        fs,
        target,
        async (w) => {
          // Bytes go out before the failure, so there is a partly filled side file to remove.
          await w.write(Buffer.from('new'));
          await fill?.();
        },
        { beforeReplace: before },
      ),
    ).rejects.toThrow();
    expect(await fsp.readFile(target, 'utf8')).toBe('old');
    expect(await fsp.readdir(dir)).toEqual(['Song.mp3']);
  });
});

describe('removeStaleSideFiles', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir('vantaro-stale-');
  });
  afterEach(() => removeTempDir(dir));

  // One fixed moment serves both for setting the files' ages and as the sweep's clock, so time
  // spent running the test cannot shift a file across the limit.
  const now = Date.now();
  async function fileAged(name: string, ageMs: number): Promise<void> {
    const p = path.join(dir, name);
    await fsp.writeFile(p, 'x');
    const at = new Date(now - ageMs);
    await fsp.utimes(p, at, at);
  }

  test('removes side files older than a day, of this version and earlier ones; keeps songs and younger side files', async () => {
    const day = STALE_SIDE_FILE_MS;
    // One minute past the limit; the `.Fresh` file below lies one minute short of it.
    await fileAged('.Song.k2x1ab.vantaro-part.mp3', day + 60_000);
    await fileAged('Old.mp3.lq3x9k2abcd.part', 3 * day);
    await fileAged('Old.mp3.tmp_1718000000123', 3 * day);
    await fileAged('art_42.jpg.part', 3 * day);
    await fileAged('.Fresh.k2x1ac.vantaro-part.mp3', day - 60_000);
    await fileAged('Song.mp3', 3 * day);
    await fileAged('notes.part', 3 * day);
    const removed = await removeStaleSideFiles(new NodeFileSystem(), dir, now);
    // Both sides are sorted because the order of a folder listing is not part of what is tested.
    expect(removed.map((p) => path.basename(p)).sort()).toEqual(
      [
        '.Song.k2x1ab.vantaro-part.mp3',
        'Old.mp3.lq3x9k2abcd.part',
        'Old.mp3.tmp_1718000000123',
        'art_42.jpg.part',
      ].sort(),
    );
    expect((await fsp.readdir(dir)).sort()).toEqual(
      ['.Fresh.k2x1ac.vantaro-part.mp3', 'Song.mp3', 'notes.part'].sort(),
    );
  });

  test('a side file of a write still running is kept, however old its time', async () => {
    const fs = new NodeFileSystem();
    const target = path.join(dir, 'Song.mp3');
    let letGo!: () => void;
    const held = new Promise<void>((r) => (letGo = r));
    let wrote!: () => void;
    const written = new Promise<void>((r) => (wrote = r));
    const write = atomicWrite(fs, target, async (w) => {
      await w.write(Buffer.from('x'));
      wrote();
      await held;
    });
    // Waits until the side file exists and has content; listing the folder sooner could find none.
    await written;
    const [side] = (await fsp.readdir(dir)).filter(isSideFileName);
    const old = new Date(now - 3 * STALE_SIDE_FILE_MS);
    await fsp.utimes(path.join(dir, side), old, old);
    // The age is three times the limit, so only the running write can be what keeps the file.
    // `letGo` has to come after this check, or the rename could take the side file away first.
    expect(await removeStaleSideFiles(fs, dir, now)).toEqual([]);
    letGo();
    await write;
    expect(await fsp.readdir(dir)).toEqual(['Song.mp3']);
  });

  test('a missing folder has nothing to remove', async () => {
    // Resolves to an empty list instead of rejecting.
    expect(await removeStaleSideFiles(new NodeFileSystem(), path.join(dir, 'none'), now)).toEqual([]);
  });
});
