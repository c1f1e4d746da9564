/*
 * Runs editTagsOfFiles over three real MP3 files tagged by mutagen and checks which were written,
 * failed or skipped, and what was announced. Two of the tests read the files back with mutagen, so
 * the result is judged by a tagger other than the code under test. A full disk is played by a file
 * system subclass that breaks off one write, and a busy file by claiming its path before the batch
 * starts.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { FileWriter } from '../../platform/fileSystem';
import { NodeFileSystem } from '../../platform/node';
import { inProcessWriteLocks } from '../../platform/writeLocks';
import { makeMutagenFixtures, readWithMutagen } from '../../testing/mutagen';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { WriteClaims } from '../../utils/writeClaims';
import { editTagsOfFiles, type BatchFile } from '../batchTagEdit';
import type { FileChange } from '../fileChanges';

/** The Node file system that runs out of space while it writes the new content of one file. */
class FailingFs extends NodeFileSystem {
  /**
   * Takes a file name, not a path; it is compared with base names only.
   */
  constructor(private readonly failing: string) {
    super();
  }

  /**
   * The target is recognised by its side file: for "v24-many.mp3" the name must begin with
   * ".v24-many.". The dot at the end keeps a longer name with the same beginning from matching.
   */
  override async openWrite(p: string, options?: { append?: boolean }): Promise<FileWriter> {
    const writer = await super.openWrite(p, options);
    // the side file of a write is named after its target: ".name.<unique>.vantaro-part.mp3"
    if (!path.basename(p).startsWith(`.${this.failing.replace(/\.mp3$/, '')}.`)) return writer;
    return {
      ...writer,
      write: async (chunk) => {
        // Ten bytes reach the disk before the error, so a half-written side file really exists and
        // has to be cleaned up.
        await writer.write(chunk.subarray(0, 10));
        throw new Error('ENOSPC: no space left on device');
      },
    };
  }
}

let dir: string;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-batch-');
});

afterEach(async () => {
  await removeTempDir(dir);
});

/** Three files of two tag versions, as other taggers wrote them. */
async function fixtures(): Promise<BatchFile[]> {
  const made = await makeMutagenFixtures(dir, ['v23-many', 'v24-many', 'v24-no-v1']);
  return made.map((p) => ({ path: p, filename: path.basename(p) }));
}

test('every file takes the change through the one writer, every other frame and the audio kept; each is announced', async () => {
  const files = await fixtures();
  const before = await readWithMutagen(files.map((f) => f.path));
  const heard: FileChange[] = [];
  const progress: [number, number, string | null][] = [];
  const outcome = await editTagsOfFiles(
    files,
    { albumArtist: '새 앨범 아티스트' },
    {
      fs: new NodeFileSystem(),
      claims: new WriteClaims(inProcessWriteLocks()),
      changes: { emit: (c) => heard.push(c) },
      onProgress: (done, total, current) => progress.push([done, total, current?.filename ?? null]),
    },
  );
  expect(outcome.failed).toEqual([]);
  expect(outcome.written.map((f) => f.filename)).toEqual(files.map((f) => f.filename));
  // Progress is reported before each file with the number already done, and once more at the end
  // without a current file: four calls for three files.
  expect(progress).toEqual([
    [0, 3, 'v23-many.mp3'],
    [1, 3, 'v24-many.mp3'],
    [2, 3, 'v24-no-v1.mp3'],
    [3, 3, null],
  ]);
  const after = await readWithMutagen(files.map((f) => f.path));
  after.forEach((reading, i) => {
    expect(reading.values.TPE2).toEqual(['새 앨범 아티스트']);
    // The edited frame is taken out of both sides, so all the others can be compared whether or
    // not the file had this one before.
    const { TPE2: _old, ...kept } = before[i].frames;
    const { TPE2: _new, ...still } = reading.frames;
    expect(still).toEqual(kept);
    expect(reading.audio).toBe(before[i].audio);
    // A tag stays in the version it came in; the edit does not bring the files to a common one.
    expect(reading.version).toBe(before[i].version);
  });
  // A change of another type yields false in this list and so fails the comparison.
  expect(heard.map((c) => c.type === 'edited' && [path.basename(c.newPath), c.tags.albumArtist])).toEqual(
    files.map((f) => [f.filename, '새 앨범 아티스트']),
  );
});

test('a file that fails is named with why and left as it was; the others are written', async () => {
  const files = await fixtures();
  const bytesBefore = await fsp.readFile(files[1].path);
  const heard: FileChange[] = [];
  const outcome = await editTagsOfFiles(
    files,
    { albumArtist: 'V' },
    {
      fs: new FailingFs(files[1].filename),
      claims: new WriteClaims(inProcessWriteLocks()),
      changes: { emit: (c) => heard.push(c) },
    },
  );
  expect(outcome.written.map((f) => f.filename)).toEqual([files[0].filename, files[2].filename]);
  // The ENOSPC error reaches the outcome as a message for the user, not as its raw text.
  expect(outcome.failed).toEqual([{ ...files[1], reason: '저장 공간이 부족합니다' }]);
  expect(await fsp.readFile(files[1].path)).toEqual(bytesBefore);
  // no side file left behind
  expect((await fsp.readdir(dir)).sort()).toEqual(files.map((f) => f.filename).sort());
  const [first, , third] = await readWithMutagen(files.map((f) => f.path));
  expect([first.values.TPE2, third.values.TPE2]).toEqual([['V'], ['V']]);
  expect(heard).toHaveLength(2);
});

test('a file another write has claimed is refused by name, untouched; a stop leaves the rest as they are', async () => {
  const files = await fixtures();
  const claims = new WriteClaims(inProcessWriteLocks());
  // Taken from the same WriteClaims that the batch gets, so the batch finds the path in use.
  const release = await claims.claim(files[0].path);
  const before = await Promise.all(files.map((f) => fsp.readFile(f.path)));
  // The stop check compares 0, 1 and 2 with 2 in turn, so only its third answer is true. The
  // refused file counts as one of the two tried, which leaves the last one skipped.
  let asked = 0;
  const outcome = await editTagsOfFiles(
    files,
    { genre: 'Jazz' },
    {
      fs: new NodeFileSystem(),
      claims,
      changes: { emit: () => undefined },
      // stops once two files were tried
      stopped: () => asked++ >= 2,
    },
  );
  release();
  expect(outcome.failed).toEqual([
    { ...files[0], reason: `같은 이름의 파일을 저장하고 있습니다: ${files[0].filename}` },
  ]);
  expect(outcome.written).toEqual([files[1]]);
  expect(outcome.skipped).toEqual([files[2]]);
  expect(await fsp.readFile(files[0].path)).toEqual(before[0]);
  expect(await fsp.readFile(files[2].path)).toEqual(before[2]);
  // the claim was given back: the next write of the file may start
  await (
    await claims.claim(files[1].path)
  )();
});
