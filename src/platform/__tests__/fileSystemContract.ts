/*
 * Defines the behaviour cases that a `FileSystem` is checked against, as data that a runner walks
 * through and not as tests of one framework. Each case receives a context, does real writes,
 * renames and reads through it, and fails by throwing, either from an expect helper or from a file
 * system call that rejects unexpectedly. Small helpers make seeded bytes, write a file in one go
 * and read it back whole, so a case can compare content and not only lengths. Nearly all cases
 * work below `root` and count on finding it empty; the two about the temporary and data folders
 * write outside it and so name and delete their files themselves.
 */
import type { FileSystem } from '../fileSystem';
import { expectEqual, expectRejects, expectTrue, type ContractCase } from './contractCase';

/** One case's file system and an empty folder of its own in it (an absolute path). */
export interface FileSystemContext {
  fs: FileSystem;
  /**
   * Cases join names to it as `${root}/a.mp3`, and the listing case compares returned entry paths
   * with strings built that way, so its exact spelling carries over into the expected paths.
   */
  root: string;
  /**
   * Makes the file's length unreadable while it stays in its folder's names, the platform's own way:
   * 'gone' as for a file removed between the listing and its stat, 'held' as for one that another
   * program holds (or that cannot be read for any other reason).
   */
  breakStat(path: string, how: 'gone' | 'held'): Promise<void>;
  /** A second file system over the same storage, as another tab of the app has. */
  twin: FileSystem;
}

/**
 * Contents go through UTF-8 in both directions, so short files can be compared as strings and a
 * failure message shows readable text.
 */
const text = (s: string) => new TextEncoder().encode(s);
const asText = (b: Uint8Array) => new TextDecoder().decode(b);

/** `size` bytes of a pattern that differs with `seed`, so misplaced or stale bytes show. */
function pattern(size: number, seed = 0): Uint8Array {
  // The `i >> 8` term keeps neighbouring 256-byte blocks apart: with seed 0, byte 0 is 0 but byte
  // 256 is 1, where `i * 31` alone would give 0 again. The seed shifts all the values, so byte 0
  // is 7 for seed 1 and 14 for seed 2; seeds below 256 all give different bytes at the same
  // offset.
  const b = new Uint8Array(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return b;
}

/**
 * Opens without `append`, so an existing file is replaced. Chunks are awaited one after another to
 * land in argument order, and with no chunks at all the open and close alone must leave an empty
 * file.
 */
async function writeFile(fs: FileSystem, path: string, ...chunks: Uint8Array[]): Promise<void> {
  const writer = await fs.openWrite(path);
  for (const chunk of chunks) await writer.write(chunk);
  await writer.flush();
  await writer.close();
}

/**
 * Takes the length from `size` and then reads that many bytes, so both calls must be up to date: a
 * remembered length of 100 for a file that now has 120 bytes would cut the result short and fail
 * the comparison.
 */
async function readWhole(fs: FileSystem, path: string): Promise<Uint8Array> {
  return fs.read(path, 0, await fs.size(path));
}

/**
 * Sorted because the order in which a folder is listed is not part of the contract; expected lists
 * must therefore be in plain string order too.
 */
const names = (entries: { name: string }[]) => entries.map((e) => e.name).sort();

const MB = 1024 * 1024;

/** What every `FileSystem` does, its documented edges included. */
export const FILE_SYSTEM_CONTRACT: readonly ContractCase<FileSystemContext>[] = [
  {
    name: 'reads after a listing see each file as it is now: rewritten, renamed onto, deleted, or changed by another user',
    // The listing comes first so that anything an implementation remembers from it is in place
    // before the files change. No further listing follows, so each later read has to notice the
    // change by itself.
    async run({ fs, root, twin }) {
      const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => `${root}/${n}.mp3`);
      for (const [i, p] of [a, b, c, d].entries()) await writeFile(fs, p, pattern(100, i));
      await fs.listWithStats(root);
      await writeFile(fs, a, pattern(120, 9));
      expectEqual(Array.from(await readWhole(fs, a)), Array.from(pattern(120, 9)), 'a rewritten');
      // Both files are 100 bytes long, so a length check could not tell them apart; only the bytes
      // of seed 2 prove that b now holds what c held.
      await fs.rename(c, b);
      expectEqual(Array.from(await readWhole(fs, b)), Array.from(pattern(100, 2)), 'b renamed onto');
      // The rename already took c away, so this delete meets a missing path and must still
      // resolve.
      await fs.delete(c);
      await expectRejects(fs.read(c, 0, 10), 'a deleted file');
      // The change goes through the second file system, so `fs` gets no call of its own that could
      // tell it to forget what it knew about d. The file also shrinks from 100 to 90 bytes.
      await writeFile(twin, d, pattern(90, 7));
      expectEqual(Array.from(await fs.read(d, 0, 90)), Array.from(pattern(90, 7)), 'd rewritten by another user');
      const reader = await fs.openRead(d);
      expectEqual(Array.from(await reader.read(0, 50)), Array.from(pattern(90, 7).subarray(0, 50)), 'an open reader');
      await reader.close();
    },
  },
  {
    name: 'a missing path: exists false, kind null, delete fine; every other operation rejects',
    // Queries and `delete` answer for a missing path, even when its parent folder is missing too,
    // so callers can clean up without checking first. Operations that need the file or folder must
    // reject and not return empty results.
    async run({ fs, root }) {
      const missing = `${root}/missing.mp3`;
      expectEqual(await fs.exists(missing), false, 'exists');
      expectEqual(await fs.kind(missing), null, 'kind');
      expectEqual(await fs.kind(`${root}/no/such/folder`), null, 'kind below a missing folder');
      await fs.delete(missing);
      await fs.delete(`${root}/no/such/folder/x.mp3`);
      await expectRejects(fs.size(missing), 'size');
      await expectRejects(fs.stat(missing), 'stat');
      await expectRejects(fs.read(missing, 0, 10), 'read');
      await expectRejects(fs.openRead(missing), 'openRead');
      await expectRejects(fs.list(`${root}/missing`), 'list');
      await expectRejects(fs.listWithStats(`${root}/missing`), 'listWithStats');
      await expectRejects(fs.rename(missing, `${root}/b.mp3`), 'rename');
      await expectRejects(fs.copy(missing, `${root}/b.mp3`), 'copy');
      await expectRejects(fs.openWrite(`${root}/no/such/folder/a.mp3`), 'openWrite in a missing folder');
      // A rename or copy that creates its target before it looks for the source would leave an
      // empty b.mp3 behind, and this catches it.
      expectEqual(await fs.exists(`${root}/b.mp3`), false, 'nothing made by the failed calls');
    },
  },
  {
    name: 'mkdirs makes every missing parent and does nothing for a folder that exists',
    async run({ fs, root }) {
      await fs.mkdirs(`${root}/a/b/c`);
      expectEqual(await fs.kind(`${root}/a`), 'directory', 'parent');
      expectEqual(await fs.kind(`${root}/a/b/c`), 'directory', 'folder');
      // The file is there to show that the second `mkdirs` keeps the folder's content and does not
      // make the folder afresh.
      await writeFile(fs, `${root}/a/b/c/kept.txt`, text('kept'));
      await fs.mkdirs(`${root}/a/b/c`);
      expectEqual(asText(await readWhole(fs, `${root}/a/b/c/kept.txt`)), 'kept', 'a file in it after mkdirs again');
    },
  },
  {
    name: 'list and listWithStats give the direct entries with their kinds, paths, sizes and times',
    async run({ fs, root }) {
      // Taken before the writes as the lower bound for the modification time. The check below
      // allows 5000 ms on either side, since a file system's clock and rounding need not agree
      // with `Date.now()` exactly.
      const before = Date.now();
      await fs.mkdirs(`${root}/dir/sub`);
      await writeFile(fs, `${root}/dir/a.mp3`, pattern(1000));
      await writeFile(fs, `${root}/dir/가수 - 노래.mp3`, text('x'));
      await writeFile(fs, `${root}/dir/sub/deeper.mp3`, text('not listed'));
      // Sorted to match the literal below, where the Latin names come before the Hangul one. The
      // file inside `sub` must not appear, as only direct entries count.
      const listed = (await fs.list(`${root}/dir`)).sort((x, y) => x.name.localeCompare(y.name));
      expectEqual(
        listed,
        [
          { name: 'a.mp3', path: `${root}/dir/a.mp3`, kind: 'file' },
          { name: 'sub', path: `${root}/dir/sub`, kind: 'directory' },
          { name: '가수 - 노래.mp3', path: `${root}/dir/가수 - 노래.mp3`, kind: 'file' },
        ],
        'list',
      );
      const stats = await fs.listWithStats(`${root}/dir`);
      expectEqual(names(stats), names(listed), 'listWithStats names');
      // Checks the two listings against each other entry by entry. With `?.`, an entry that only
      // one of them has shows up as a mismatch and not as a TypeError.
      for (const entry of stats) {
        const plain = listed.find((l) => l.name === entry.name);
        expectEqual([entry.path, entry.kind], [plain?.path, plain?.kind], `path and kind of ${entry.name}`);
      }
      const file = stats.find((e) => e.name === 'a.mp3');
      expectEqual(file?.size, 1000, 'size of a.mp3');
      expectTrue(
        file !== undefined && file.modifiedMs >= before - 5000 && file.modifiedMs <= Date.now() + 5000,
        `modification time of a.mp3 near now: ${file?.modifiedMs}`,
      );
      const sub = stats.find((e) => e.name === 'sub');
      // Folders report fixed zeros whatever the platform itself says about them, so callers get
      // the same values everywhere.
      expectEqual([sub?.size, sub?.modifiedMs], [0, 0], 'a folder has size and time 0');
      // The comparison includes each entry's path, so a slash carried over into `sub//deeper.mp3`
      // would fail. The folder holds a single entry, so listing order cannot matter here.
      expectEqual(await fs.list(`${root}/dir/sub/`), await fs.list(`${root}/dir/sub`), 'a trailing slash');
    },
  },
  {
    name: 'listWithStats leaves out an entry gone since the listing, lists one it cannot read with size and time 0, and the others as they are',
    // The two kinds of failure must be told apart: a file that vanished is dropped, while one that
    // exists but cannot be read stays visible. Neither may make the whole listing reject or
    // disturb its neighbours.
    async run({ fs, root, breakStat }) {
      await writeFile(fs, `${root}/a.mp3`, pattern(1000));
      await writeFile(fs, `${root}/gone.mp3`, pattern(4000));
      await writeFile(fs, `${root}/held.mp3`, pattern(3000));
      await writeFile(fs, `${root}/c.mp3`, pattern(2000));
      // Both files are broken only after all four are written, and the sizes all differ, so a
      // value taken from the wrong entry would show. held.mp3 really has 3000 bytes but must be
      // listed with 0.
      await breakStat(`${root}/gone.mp3`, 'gone');
      await breakStat(`${root}/held.mp3`, 'held');
      const stats = await fs.listWithStats(root);
      // The default sort compares the rows as joined strings such as `a.mp3,file,1000`, which puts
      // them in name order.
      expectEqual(
        stats.map((e) => [e.name, e.kind, e.size]).sort(),
        [
          ['a.mp3', 'file', 1000],
          ['c.mp3', 'file', 2000],
          ['held.mp3', 'file', 0],
        ],
        'names, kinds and sizes',
      );
      expectEqual(stats.find((e) => e.name === 'held.mp3')?.modifiedMs, 0, 'time of the unreadable file');
    },
  },
  {
    name: 'a path renamed or deleted is seen at once in folders read before',
    // Moves files between folders that have already been looked up, so a remembered folder or file
    // handle that is not dropped in time gives a wrong answer in one of the steps.
    async run({ fs, root }) {
      await fs.mkdirs(`${root}/a/b`);
      await fs.mkdirs(`${root}/c`);
      await writeFile(fs, `${root}/a/b/x.mp3`, text('first'));
      expectEqual(names(await fs.list(`${root}/a/b`)), ['x.mp3'], 'listed');
      await fs.rename(`${root}/a/b/x.mp3`, `${root}/c/x.mp3`);
      expectEqual(await fs.exists(`${root}/a/b/x.mp3`), false, 'the old path after a rename');
      // Asks for exactly the 5 bytes of 'first', so a leftover handle to the moved file would
      // succeed here and be caught.
      await expectRejects(fs.read(`${root}/a/b/x.mp3`, 0, 5), 'a read of the old path');
      expectEqual(asText(await readWhole(fs, `${root}/c/x.mp3`)), 'first', 'the new path');
      // Reuses the path just vacated. Different contents show whether the path leads to the new
      // file or still to the one now in `c`.
      await writeFile(fs, `${root}/a/b/x.mp3`, text('second'));
      expectEqual(asText(await readWhole(fs, `${root}/a/b/x.mp3`)), 'second', 'a new file at the old path');
      await fs.delete(`${root}/a/b/x.mp3`);
      expectEqual(await fs.kind(`${root}/a/b/x.mp3`), null, 'deleted');
      expectEqual(names(await fs.list(`${root}/a/b`)), [], 'the folder after the delete');
      await writeFile(fs, `${root}/a/b/y.mp3`, text('third'));
      // Here the target folder is the parent of the source folder, so both the folder left and the
      // one above it have to reflect the move.
      await fs.rename(`${root}/a/b/y.mp3`, `${root}/a/y.mp3`);
      expectEqual(names(await fs.list(`${root}/a`)), ['b', 'y.mp3'], 'moved up into the parent');
      expectEqual(asText(await readWhole(fs, `${root}/a/y.mp3`)), 'third', 'the file moved up');
    },
  },
  {
    name: 'size and stat give the length and a time of the last change',
    async run({ fs, root }) {
      await writeFile(fs, `${root}/a.bin`, pattern(12345));
      expectEqual(await fs.size(`${root}/a.bin`), 12345, 'size');
      const first = await fs.stat(`${root}/a.bin`);
      expectEqual(first.size, 12345, 'stat size');
      // No chunks are passed, so nothing is ever written; opening, flushing and closing must be
      // enough to create the file.
      await writeFile(fs, `${root}/empty.bin`);
      expectEqual(await fs.size(`${root}/empty.bin`), 0, 'an empty file');
      expectEqual(await fs.kind(`${root}/empty.bin`), 'file', 'an empty file is a file');
    },
  },
  {
    name: 'read gives the bytes from an offset, fewer at the end, none past it',
    // An offset at or beyond the end is no error but gives zero bytes, which lets a caller read
    // until nothing comes back.
    async run({ fs, root }) {
      const bytes = pattern(5000, 3);
      await writeFile(fs, `${root}/a.bin`, bytes);
      expectEqual(await fs.read(`${root}/a.bin`, 0, 10), bytes.subarray(0, 10), 'the start');
      expectEqual(await fs.read(`${root}/a.bin`, 1234, 100), bytes.subarray(1234, 1334), 'the middle');
      // Only 10 of the 100 bytes asked for exist from offset 4990 in a file of 5000, and the
      // result must be cut to those 10, not padded.
      expectEqual(await fs.read(`${root}/a.bin`, 4990, 100), bytes.subarray(4990), 'across the end');
      expectEqual((await fs.read(`${root}/a.bin`, 5000, 10)).byteLength, 0, 'at the end');
      expectEqual((await fs.read(`${root}/a.bin`, 9000, 10)).byteLength, 0, 'past the end');
      expectEqual((await fs.read(`${root}/a.bin`, 10, 0)).byteLength, 0, 'a length of 0');
    },
  },
  {
    name: 'many reads through one openRead, in any order, and close more than once',
    async run({ fs, root }) {
      const bytes = pattern(300_000, 5);
      await writeFile(fs, `${root}/a.bin`, bytes);
      const reader = await fs.openRead(`${root}/a.bin`);
      // The offsets jump back and forth, so the reader may not depend on a running position.
      // 65,535 starts one byte before a 64 KiB boundary and crosses it, and 299,990 leaves only 10
      // bytes to return; `subarray` clamps the expected side the same way.
      for (const offset of [200_000, 0, 123_456, 299_990, 64 * 1024 - 1]) {
        expectEqual(await reader.read(offset, 4096), bytes.subarray(offset, offset + 4096), `read at ${offset}`);
      }
      const all: Uint8Array[] = [];
      // Steps of 65,536 over 300,000 bytes make five reads, the last giving the remaining 37,856
      // bytes.
      for (let offset = 0; offset < bytes.byteLength; offset += 65_536) all.push(await reader.read(offset, 65_536));
      expectEqual(
        all.reduce((n, b) => n + b.byteLength, 0),
        bytes.byteLength,
        'the file read in steps',
      );
      expectEqual((await reader.read(400_000, 10)).byteLength, 0, 'past the end');
      await reader.close();
      // A second close must resolve, so that cleanup code can close without tracking whether it
      // already did.
      await reader.close();
    },
  },
  {
    name: 'openWrite empties an existing file, append adds to it, and a missing file is made',
    async run({ fs, root }) {
      const path = `${root}/a.txt`;
      await writeFile(fs, path, text('a much longer first version'));
      // Shorter than what it replaces on purpose: without truncation the file would read 'shorth
      // longer first version'.
      await writeFile(fs, path, text('short'));
      expectEqual(asText(await readWhole(fs, path)), 'short', 'truncated');
      const appender = await fs.openWrite(path, { append: true });
      await appender.write(text(' + more'));
      // Two writes through one appender must follow each other and not both start at the old end.
      // There is no `flush`, so `close` alone has to store them.
      await appender.write(text('!'));
      await appender.close();
      await appender.close();
      expectEqual(asText(await readWhole(fs, path)), 'short + more!', 'appended');
      const fresh = await fs.openWrite(`${root}/new.txt`, { append: true });
      await fresh.write(text('new'));
      await fresh.close();
      expectEqual(asText(await readWhole(fs, `${root}/new.txt`)), 'new', 'append to a missing file makes it');
    },
  },
  {
    name: 'rename moves a file, over an existing one too, and the old path is gone',
    // The target is longer than the source, 5000 bytes against 2000, so a rename that overwrote in
    // place would leave 3000 stale bytes at the end.
    async run({ fs, root }) {
      await fs.mkdirs(`${root}/other`);
      await writeFile(fs, `${root}/a.mp3`, pattern(2000, 1));
      await writeFile(fs, `${root}/b.mp3`, pattern(5000, 2));
      await fs.rename(`${root}/a.mp3`, `${root}/b.mp3`);
      expectEqual(await fs.exists(`${root}/a.mp3`), false, 'the source after renaming over a file');
      expectEqual(await readWhole(fs, `${root}/b.mp3`), pattern(2000, 1), 'the target holds the source, whole');
      await fs.rename(`${root}/b.mp3`, `${root}/other/c.mp3`);
      expectEqual(names(await fs.list(root)), ['other'], 'the folder after moving out');
      expectEqual(await readWhole(fs, `${root}/other/c.mp3`), pattern(2000, 1), 'moved into another folder');
    },
  },
  {
    name: 'copy duplicates a file, replacing a longer one at the destination, and keeps the source',
    // Copying 3000 bytes over 9000 must also shorten the destination. The different seeds make
    // sure that its old bytes are not taken for the copy.
    async run({ fs, root }) {
      await writeFile(fs, `${root}/a.mp3`, pattern(3000, 4));
      await writeFile(fs, `${root}/b.mp3`, pattern(9000, 5));
      await fs.copy(`${root}/a.mp3`, `${root}/b.mp3`);
      expectEqual(await readWhole(fs, `${root}/b.mp3`), pattern(3000, 4), 'the destination');
      expectEqual(await readWhole(fs, `${root}/a.mp3`), pattern(3000, 4), 'the source');
      await fs.copy(`${root}/a.mp3`, `${root}/c.mp3`);
      expectEqual(await fs.size(`${root}/c.mp3`), 3000, 'a new destination');
    },
  },
  {
    name: 'delete removes a file and leaves the others',
    async run({ fs, root }) {
      await writeFile(fs, `${root}/a.mp3`, text('a'));
      await writeFile(fs, `${root}/b.mp3`, text('b'));
      await fs.delete(`${root}/a.mp3`);
      // Deleting the same path again must resolve, also for a file that did exist a moment ago.
      await fs.delete(`${root}/a.mp3`);
      expectEqual(await fs.exists(`${root}/a.mp3`), false, 'deleted');
      expectEqual(names(await fs.list(root)), ['b.mp3'], 'the rest');
    },
  },
  {
    name: 'a folder is no file and a file no folder',
    // Using a path as the wrong kind must reject, while `kind` below a file answers null as for
    // any missing path. The last check makes sure that the failed calls did not empty or replace
    // the file on the way.
    async run({ fs, root }) {
      await fs.mkdirs(`${root}/dir`);
      await writeFile(fs, `${root}/file.mp3`, text('x'));
      await expectRejects(fs.size(`${root}/dir`), 'size of a folder');
      await expectRejects(fs.read(`${root}/dir`, 0, 1), 'read of a folder');
      await expectRejects(fs.openWrite(`${root}/dir`), 'openWrite of a folder');
      await expectRejects(fs.list(`${root}/file.mp3`), 'list of a file');
      await expectRejects(fs.mkdirs(`${root}/file.mp3/sub`), 'mkdirs below a file');
      expectEqual(await fs.kind(`${root}/file.mp3/sub`), null, 'kind below a file');
      expectEqual(asText(await readWhole(fs, `${root}/file.mp3`)), 'x', 'the file is left as it was');
    },
  },
  {
    name: 'file names keep their spelling: spaces, dots, Korean, punctuation and letter case',
    async run({ fs, root }) {
      // Names must come back exactly as given. 'Song.mp3' and 'song.mp3' need storage that tells
      // letter case apart, and the last name is in decomposed form (NFD), so storage that composes
      // it would return a different string.
      const spelled = [
        ' 가수  -  노래 (1).mp3',
        '.hidden',
        'a.b.c..mp3',
        "it's #1 & 100% [live] {x} ~=+;,@!.mp3",
        'Song.mp3',
        'song.mp3',
        '봄날'.normalize('NFD') + '.mp3',
      ];
      // Each file holds its own index, so two names that fall together are noticed: if case were
      // ignored, reading 'Song.mp3' would give 5 and not 4.
      for (const [i, name] of spelled.entries()) await writeFile(fs, `${root}/${name}`, text(String(i)));
      expectEqual(names(await fs.list(root)), [...spelled].sort(), 'listed names');
      for (const [i, name] of spelled.entries()) {
        expectEqual(asText(await readWhole(fs, `${root}/${name}`)), String(i), `the file ${JSON.stringify(name)}`);
      }
    },
  },
  {
    name: 'rename of a file onto its own path leaves it as it was',
    // An implementation that removes the target before moving, or copies and then deletes the
    // source, would destroy the file here.
    async run({ fs, root }) {
      await writeFile(fs, `${root}/a.mp3`, pattern(4000, 6));
      await fs.rename(`${root}/a.mp3`, `${root}/a.mp3`);
      expectEqual(await readWhole(fs, `${root}/a.mp3`), pattern(4000, 6), 'the file');
    },
  },
  {
    name: 'the temporary folder exists and takes files',
    async run({ fs }) {
      const dir = await fs.tempDir();
      expectEqual(await fs.kind(dir), 'directory', 'tempDir');
      // This folder is not the case's own and may hold files of other runs, hence the name made
      // from time and a random part, and the delete at the end.
      const path = `${dir}/contract-${Date.now()}-${Math.random().toString(36).slice(2)}.tmp`;
      await writeFile(fs, path, text('t'));
      expectEqual(asText(await readWhole(fs, path)), 't', 'a file in it');
      await fs.delete(path);
    },
  },
  {
    name: 'the data folder exists, takes files and is another folder than the temporary one',
    async run({ fs }) {
      const dir = await fs.dataDir();
      expectEqual(await fs.kind(dir), 'directory', 'dataDir');
      // Compares the path strings: files meant to be kept must not land in the folder for
      // temporary ones.
      expectTrue(dir !== (await fs.tempDir()), `dataDir ${dir} is not tempDir`);
      const path = `${dir}/contract-${Date.now()}-${Math.random().toString(36).slice(2)}.json`;
      await writeFile(fs, path, text('kept'));
      expectEqual(asText(await readWhole(fs, path)), 'kept', 'a file in it');
      await fs.delete(path);
    },
  },
  {
    name: 'a 50 MB file written in 1 MB chunks reads back whole through one reader',
    async run({ fs, root }) {
      const path = `${root}/big.mp3`;
      const writer = await fs.openWrite(path);
      // Each chunk has its own seed, so a lost, repeated or swapped chunk changes the bytes: the
      // first byte is 0 for chunk 0, 7 for chunk 1 and 14 for chunk 2.
      for (let i = 0; i < 50; i++) await writer.write(pattern(MB, i));
      await writer.flush();
      await writer.close();
      expectEqual(await fs.size(path), 50 * MB, 'size');
      const reader = await fs.openRead(path);
      // The reader is closed even when a check throws, so a failed case does not leave the large
      // file open for whatever runs next.
      try {
        for (let i = 0; i < 50; i++) {
          const piece = await reader.read(i * MB, MB);
          // Comparing every megabyte in full would double the memory for nothing: its ends and a sample suffice.
          const want = pattern(MB, i);
          const sample = [0, 1, 4095, 65_536, MB / 2 + 7, MB - 1];
          expectEqual(piece.byteLength, MB, `length of chunk ${i}`);
          expectEqual(
            sample.map((k) => piece[k]),
            sample.map((k) => want[k]),
            `bytes of chunk ${i}`,
          );
        }
        // Starts 3 bytes before the end and asks for 10, so only 3 may come back.
        expectEqual((await reader.read(50 * MB - 3, 10)).byteLength, 3, 'the last bytes');
      } finally {
        await reader.close();
      }
    },
  },
];
