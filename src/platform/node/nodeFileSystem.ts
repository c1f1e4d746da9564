/*
 * Carries out the app's file operations on the real disk through node:fs promises. Path calls go
 * straight to the disk and cache nothing; the instance holds just its two folders and its name
 * rule. Reading and writing in pieces go through objects that own an open handle until their close
 * is called. Errors from node:fs reach the caller, except in the kind and listing-with-stats
 * look-ups, which turn them into values.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  readOnce,
  type DirEntry,
  type EntryKind,
  type FileReader,
  type FileStat,
  type FileSystem,
  type FileWriter,
  type StatEntry,
} from '../fileSystem';
import type { NameRule } from '../sameName';

/**
 * The file system on node:fs; paths are used as given. Its names compare as `rule` says: exactly,
 * as the disk under the tests does, unless a test has it stand for the phone's storage (`folded`).
 */
export class NodeFileSystem implements FileSystem {
  /**
   * The data folder follows the temporary one: a tempRoot of "/tmp/t" gives "/tmp/t/vantaro-data".
   * Passing undefined keeps a default, which lets a caller set the rule alone.
   */
  constructor(
    private readonly tempRoot: string = os.tmpdir(),
    private readonly dataRoot: string = path.join(tempRoot, 'vantaro-data'),
    private readonly rule: NameRule = 'exact',
  ) {}

  nameRule(): NameRule {
    // Only reported to callers that compare names; the methods here pass paths to the disk
    // unfolded.
    return this.rule;
  }

  async exists(p: string): Promise<boolean> {
    return (await this.kind(p)) !== null;
  }

  async kind(p: string): Promise<EntryKind | null> {
    try {
      const st = await fsp.stat(p);
      return st.isDirectory() ? 'directory' : 'file';
    } catch {
      // Any failure of stat counts as absent, not just a missing entry, so exists() is false for
      // these too.
      return null;
    }
  }

  async mkdirs(p: string): Promise<void> {
    await fsp.mkdir(p, { recursive: true });
  }

  async list(p: string): Promise<DirEntry[]> {
    const entries = await fsp.readdir(p, { withFileTypes: true });
    return entries.map((e) => ({
      name: e.name,
      path: path.posix.join(p, e.name),
      kind: e.isDirectory() ? 'directory' : 'file',
    }));
  }

  /** An entry gone since the listing (or a link to nothing) is left out; one that cannot be read otherwise has size and time 0. */
  async listWithStats(p: string): Promise<StatEntry[]> {
    const entries = await fsp.readdir(p, { withFileTypes: true });
    const stats = await Promise.all(
      entries.map(async (e): Promise<StatEntry | null> => {
        const full = path.posix.join(p, e.name);
        try {
          const st = await fsp.stat(full);
          const dir = st.isDirectory();
          return {
            name: e.name,
            path: full,
            kind: dir ? 'directory' : 'file',
            size: dir ? 0 : st.size,
            modifiedMs: dir ? 0 : st.mtimeMs,
          };
        } catch (error) {
          if ((error as { code?: string }).code === 'ENOENT') return null;
          return { name: e.name, path: full, kind: e.isDirectory() ? 'directory' : 'file', size: 0, modifiedMs: 0 };
        }
      }),
    );
    return stats.filter((s): s is StatEntry => s !== null);
  }

  async size(p: string): Promise<number> {
    return (await this.stat(p)).size;
  }

  async stat(p: string): Promise<FileStat> {
    const st = await fsp.stat(p);
    // size() goes through here, so it rejects for a folder as well.
    if (st.isDirectory()) throw new Error(`Not a file: ${p}`);
    return { size: st.size, modifiedMs: st.mtimeMs };
  }

  async read(p: string, offset: number, length: number): Promise<Uint8Array> {
    return readOnce(await this.openRead(p), offset, length);
  }

  async openRead(p: string): Promise<FileReader> {
    const handle = await fsp.open(p, 'r');
    let closed = false;
    return {
      async read(offset, length) {
        // not zero-filled: only the bytes read are handed out
        const buf = Buffer.allocUnsafe(length);
        let filled = 0;
        // One read may return fewer bytes than asked, so it repeats until full or at the end of
        // the file. With 10 bytes, offset 6 and length 8, it gets 4, then 0, and returns 4 bytes.
        while (filled < length) {
          const { bytesRead } = await handle.read(buf, filled, length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        // A small Buffer can be a slice of a shared pool, so the view needs byteOffset to start at
        // its own bytes.
        return new Uint8Array(buf.buffer, buf.byteOffset, filled);
      },
      async close() {
        if (closed) return;
        // Set before the await, so a second call made meanwhile does not close the handle again.
        closed = true;
        await handle.close();
      },
    };
  }

  async openWrite(p: string, options?: { append?: boolean }): Promise<FileWriter> {
    // Without append, an existing file is emptied as soon as it is opened.
    const handle = await fsp.open(p, options?.append ? 'a' : 'w');
    let closed = false;
    return {
      async write(chunk) {
        let done = 0;
        // A write may take only part of the chunk; the rest follows from where it stopped.
        while (done < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, done, chunk.byteLength - done);
          done += bytesWritten;
        }
      },
      flush: () => handle.sync(),
      async close() {
        if (closed) return;
        closed = true;
        await handle.close();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
  }

  async copy(from: string, to: string): Promise<void> {
    await fsp.copyFile(from, to);
  }

  async delete(p: string): Promise<void> {
    // With force, a missing path is no error; without recursive, a folder is rejected.
    await fsp.rm(p, { force: true });
  }

  async tempDir(): Promise<string> {
    return this.tempRoot;
  }

  async dataDir(): Promise<string> {
    await fsp.mkdir(this.dataRoot, { recursive: true });
    return this.dataRoot;
  }
}
