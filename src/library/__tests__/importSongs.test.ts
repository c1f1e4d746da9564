/*
 * Imports files from one temporary folder into another with importSongs, then checks the bytes on
 * disk, the questions asked about names in use and how each file is reported: imported, skipped,
 * refused or failed. run() supplies callbacks that record what they are told and answers conflicts
 * from a queue. It hands back the running promise beside those records, so a test awaits result
 * before it reads them. Each test has its own directories, while the claims and the default file
 * system are shared by all.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { OutsideFile } from '../../platform/fileTransfer';
import { NodeFileSystem, outsideFileAt } from '../../platform/node';
import { inProcessWriteLocks } from '../../platform/writeLocks';
import { WriteClaims } from '../../utils/writeClaims';
import { FoldingFileSystem } from '../../testing/foldingFileSystem';
import { sameNameRows } from '../../testing/sameNameTable';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import type { FileChange } from '../fileChanges';
import { importSongs, type ConflictAnswer } from '../importSongs';

// an empty ID3v2.4 tag, then audio frames
const ID3_MP3 = Buffer.concat([
  Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'),
  Buffer.from([0xff, 0xfb, 0x90, 0x64]),
  Buffer.alloc(2.5 * 1024 * 1024, 7),
]);
// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz
const FRAME_MP3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(5000, 3)]);

let dir: string;
let outside: string;
let folder: string;
const fs = new NodeFileSystem();
const claims = new WriteClaims(inProcessWriteLocks());

beforeEach(async () => {
  dir = await makeTempDir('vantaro-import-');
  outside = path.join(dir, 'computer');
  // Only named, not created: the first test expects the import to make it, and tests that need an
  // older file create it themselves.
  folder = path.join(dir, 'Music');
  await fsp.mkdir(outside);
});
afterEach(() => removeTempDir(dir));

/**
 * Puts the bytes on disk and wraps the path as an outside file that is read in pieces of 64 KiB.
 */
async function fileOnComputer(name: string, bytes: Buffer): Promise<OutsideFile> {
  await fsp.writeFile(path.join(outside, name), bytes);
  return outsideFileAt(path.join(outside, name), 64 * 1024);
}

function run(files: OutsideFile[], answers: ConflictAnswer[] = [], storage: NodeFileSystem = fs) {
  const changes: FileChange[] = [];
  const asked: [string, boolean][] = [];
  const progress: number[] = [];
  const result = importSongs(files, {
    fs: storage,
    claims,
    folder,
    askConflict: async (name, several) => {
      asked.push([name, several]);
      // With the queue empty the answer is to skip, so a question that a test did not plan for
      // overwrites nothing, yet still shows in asked.
      return answers.shift() ?? 'skip';
    },
    onProgress: (_name, copied) => progress.push(copied),
    emit: (c) => changes.push(c),
  });
  return { result, changes, asked, progress };
}

/**
 * A folder that does not exist reads as an empty one, so the check holds whether or not the import
 * created it.
 */
const folderFiles = async () => (await fsp.readdir(folder).catch(() => [] as string[])).sort();

test('MP3 files are copied byte for byte in pieces under the saved songs name rule, each announced as saved', async () => {
  const files = [await fileOnComputer('Band - Song.mp3', ID3_MP3), await fileOnComputer('a:b.MP3', FRAME_MP3)];
  // The first file has 10 + 4 + 2,621,440 = 2,621,454 bytes, so its progress is 1,048,576, then
  // 2,097,152, then the full length. The second is reported once with its 5,004 bytes, counted
  // from zero again.
  const { result, changes, progress } = run(files);
  const outcome = await result;
  // The colon becomes an underscore, while the upper-case extension is kept.
  const expected = [path.join(folder, 'Band - Song.mp3'), path.join(folder, 'a_b.MP3')];
  expect(outcome).toEqual({ imported: expected, skipped: [], refused: [], failed: [] });
  expect(changes).toEqual(expected.map((p) => ({ type: 'saved', path: p })));
  expect((await fsp.readFile(expected[0])).equals(ID3_MP3)).toBe(true);
  expect((await fsp.readFile(expected[1])).equals(FRAME_MP3)).toBe(true);
  // read in 64 KiB pieces, written a MiB at a time
  expect(progress).toEqual([1, 2].map((n) => n * 1024 * 1024).concat(ID3_MP3.length, FRAME_MP3.length));
  expect(await folderFiles()).toEqual(['Band - Song.mp3', 'a_b.MP3']);
});

test('a file that is not an MP3 by its first bytes is refused whatever its name, and nothing is written', async () => {
  // The last two begin with the letters of a tag header but are none: one goes on with plain text,
  // the other ends after three bytes, short of the ten a header takes.
  const files = [
    await fileOnComputer('notes.mp3', Buffer.from('hello, these are notes\n')),
    await fileOnComputer('empty.mp3', Buffer.alloc(0)),
    await fileOnComputer('id3 notes.mp3', Buffer.from('ID3 notes: buy strings\n')),
    await fileOnComputer('id3.mp3', Buffer.from('ID3')),
  ];
  const { result, changes } = run(files);
  expect(await result).toEqual({
    imported: [],
    skipped: [],
    refused: ['notes.mp3', 'empty.mp3', 'id3 notes.mp3', 'id3.mp3'],
    failed: [],
  });
  expect(changes).toEqual([]);
  expect(await folderFiles()).toEqual([]);
});

describe('a name already in the folder', () => {
  beforeEach(async () => {
    await fsp.mkdir(folder);
    await fsp.writeFile(path.join(folder, 'One.mp3'), 'old one');
    await fsp.writeFile(path.join(folder, 'Two.mp3'), 'old two');
  });

  test.each([
    ['overwrite', 'new', true],
    ['skip', 'old one', false],
  ] as const)('answered %s, one conflict asked alone', async (answer, kept, announced) => {
    const { result, asked, changes } = run([await fileOnComputer('One.mp3', ID3_MP3)], [answer]);
    const outcome = await result;
    // The false says that no other file of this import is in conflict; with two conflicts the flag
    // is true.
    expect(asked).toEqual([['One.mp3', false]]);
    const text = (await fsp.readFile(path.join(folder, 'One.mp3'))).equals(ID3_MP3) ? 'new' : 'old one';
    expect(text).toBe(kept);
    expect(changes.length > 0).toBe(announced);
    expect(outcome.skipped).toEqual(announced ? [] : ['One.mp3']);
  });

  test.each([
    ['overwriteAll', ['One.mp3', 'Two.mp3', 'Three.mp3']],
    ['skipAll', ['Three.mp3']],
  ] as const)('several conflicts: "%s" answers the first and the rest', async (answer, written) => {
    // "Three.mp3" has no older file and stands between the two conflicts, so an answer for all
    // must last across a file that needs none, and that file is written even after "skipAll".
    const files = [
      await fileOnComputer('One.mp3', ID3_MP3),
      await fileOnComputer('Three.mp3', FRAME_MP3),
      await fileOnComputer('Two.mp3', FRAME_MP3),
    ];
    const { result, asked } = run(files, [answer]);
    const outcome = await result;
    expect(asked).toEqual([['One.mp3', true]]);
    expect(outcome.imported.map((p) => path.basename(p)).sort()).toEqual([...written].sort());
    expect(await folderFiles()).toEqual(['One.mp3', 'Three.mp3', 'Two.mp3']);
  });
});

test('a copy that breaks off leaves no side file and the older file of that name intact', async () => {
  await fsp.mkdir(folder);
  await fsp.writeFile(path.join(folder, 'Song.mp3'), 'old');
  const real = await fileOnComputer('Song.mp3', ID3_MP3);
  const breaking: OutsideFile = {
    ...real,
    async *chunks() {
      let n = 0;
      for await (const chunk of real.chunks()) {
        // Breaks off at the third piece, after 128 KiB were handed over and with the overwrite
        // already agreed to. The older file must survive that.
        if (++n === 3) throw new Error('읽기 오류');
        yield chunk;
      }
    },
  };
  // Claims ten bytes more than its pieces deliver. The reading ends without an error, so only a
  // comparison with the declared size can show that the copy is short.
  const shrunk: OutsideFile = { ...(await fileOnComputer('Other.mp3', FRAME_MP3)), size: FRAME_MP3.length + 10 };
  const { result, changes } = run([breaking, shrunk], ['overwrite']);
  const outcome = await result;
  expect(outcome.failed.map((f) => f.name)).toEqual(['Song.mp3', 'Other.mp3']);
  expect(outcome.failed[0].reason).toContain('읽기 오류');
  expect(changes).toEqual([]);
  expect(await folderFiles()).toEqual(['Song.mp3']);
  expect(await fsp.readFile(path.join(folder, 'Song.mp3'), 'utf8')).toBe('old');
});

describe.each(['exact', 'folded'] as const)('names compare as the storage does (%s)', (rule) => {
  // Built by a function, so each test gets a file system of its own for the rule in force.
  const storage = () => (rule === 'folded' ? new FoldingFileSystem() : new NodeFileSystem());

  test.each(sameNameRows(rule))(
    '%s: "%s" in the folder and "%s" imported ask first: %s',
    async (_w, onDisk, asked, same) => {
      await fsp.mkdir(folder, { recursive: true });
      await fsp.writeFile(path.join(folder, onDisk), 'old');
      const imported = run([await fileOnComputer(asked, ID3_MP3)], ['skip'], storage());
      await imported.result;
      expect(imported.asked).toEqual(same ? [[asked, false]] : []);
      // Holds for both outcomes: the same name is skipped by the queued answer, and a different
      // name is written beside the old file.
      expect(await fsp.readFile(path.join(folder, onDisk), 'utf8')).toBe('old');
    },
  );

  test.each(sameNameRows(rule))('%s: "%s" and "%s" in one import collide: %s', async (_w, first, second, same) => {
    // The second file comes from a folder of its own, because on a disk that folds names the two
    // could not lie side by side in one.
    const other = path.join(dir, 'other computer folder');
    await fsp.mkdir(other);
    await fsp.writeFile(path.join(other, second), FRAME_MP3);
    const files = [await fileOnComputer(first, ID3_MP3), await outsideFileAt(path.join(other, second), 64 * 1024)];
    const imported = run(files, ['skip'], storage());
    await imported.result;
    // The music folder holds nothing at the start, so a question can only be about the first file
    // of this same import.
    expect(imported.asked).toEqual(same ? [[second, false]] : []);
  });
});
