/*
 * Tests the cache of song lengths on real files: when a length is taken from memory, when the file
 * is read again, and how the app's own changes move or drop it. A stamp of size and time tells
 * whether a remembered length still holds, and peek answers from memory alone. A file system that
 * counts reads shows whether a call went to the disk.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { NodeFileSystem } from '../../platform/node';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { FileChanges } from '../fileChanges';
import { SongDurations } from '../songDurations';

/** The Node file system counting the reads of each file. */
class CountedReads extends NodeFileSystem {
  readonly reads = new Map<string, number>();
  override async read(p: string, offset: number, length: number): Promise<Uint8Array> {
    // Counts calls, not files: working out one length may take several reads, so the tests compare
    // counts rather than expect 1.
    this.reads.set(path.basename(p), (this.reads.get(path.basename(p)) ?? 0) + 1);
    return super.read(p, offset, length);
  }
}

/** MPEG 2 layer III at 64 kbps: 8000 bytes a second. */
function cbr(seconds: number): Uint8Array {
  // Ten seconds make 80,000 bytes, the size used in the stamps below.
  const audio = new Uint8Array(8000 * seconds);
  audio.set([0xff, 0xf3, 0x80, 0xc0]);
  return audio;
}

let dir: string;
let fs: CountedReads;
let durations: SongDurations;

beforeEach(async () => {
  dir = await makeTempDir('song-durations-');
  fs = new CountedReads();
  durations = new SongDurations();
  await fsp.writeFile(path.join(dir, 'a.mp3'), cbr(10));
});

afterEach(() => removeTempDir(dir));

const at = (name: string) => path.join(dir, name);

test('a length is read once, also by readers asking at the same time, and peeked after', async () => {
  const stamp = { size: 80_000, modifiedMs: 1 };
  expect(durations.peek(at('a.mp3'), stamp)).toBeUndefined();
  // The second reader starts before the first is done and gives no stamp; both must get the same
  // length.
  const both = await Promise.all([durations.read(fs, at('a.mp3'), stamp), durations.read(fs, at('a.mp3'))]);
  expect(both).toEqual([10, 10]);
  const reads = fs.reads.get('a.mp3');
  expect(await durations.read(fs, at('a.mp3'), stamp)).toBe(10);
  expect(fs.reads.get('a.mp3')).toBe(reads);
  expect(durations.peek(at('a.mp3'), stamp)).toBe(10);
});

test('a file that changed (its size or time) is read again; one without a length is null', async () => {
  await durations.read(fs, at('a.mp3'), { size: 80_000, modifiedMs: 1 });
  await fsp.writeFile(at('a.mp3'), cbr(20));
  expect(durations.peek(at('a.mp3'), { size: 160_000, modifiedMs: 2 })).toBeUndefined();
  expect(await durations.read(fs, at('a.mp3'), { size: 160_000, modifiedMs: 2 })).toBe(20);
  await fsp.writeFile(at('text.mp3'), 'not audio');
  // null is an answer, known to have no length, whereas undefined from peek means that nothing is
  // known.
  expect(await durations.read(fs, at('text.mp3'), { size: 9, modifiedMs: 3 })).toBeNull();
  expect(durations.peek(at('text.mp3'), { size: 9, modifiedMs: 3 })).toBeNull();
  // without a stamp nobody says the file is as it was: it may have been still being written then
  expect(durations.peek(at('text.mp3'))).toBeUndefined();
  await fsp.writeFile(at('text.mp3'), cbr(5));
  // A null found without a stamp isn't final: the file is read again and now has a length.
  expect(await durations.read(fs, at('text.mp3'))).toBe(5);
});

test("the app's edits move the length to the new name without a read; a save or a delete drops it", async () => {
  const changes = new FileChanges();
  durations.follow(changes);
  await durations.read(fs, at('a.mp3'));
  // No b.mp3 is ever written, so the length found under that name can only have been carried over
  // from a.mp3.
  changes.emit({
    type: 'edited',
    oldPath: at('a.mp3'),
    newPath: at('b.mp3'),
    tags: { title: 'b', artist: '', album: '', lyrics: '', syncLyrics: '' },
  });
  expect(durations.peek(at('a.mp3'))).toBeUndefined();
  // the edited tag changed the size: still the same music
  expect(durations.peek(at('b.mp3'), { size: 81_000, modifiedMs: 5 })).toBe(10);
  changes.emit({ type: 'saved', path: at('b.mp3') });
  expect(durations.peek(at('b.mp3'))).toBeUndefined();
  await durations.read(fs, at('a.mp3'));
  changes.emit({ type: 'deleted', path: at('a.mp3') });
  expect(durations.peek(at('a.mp3'))).toBeUndefined();
});
