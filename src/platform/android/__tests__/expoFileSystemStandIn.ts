import * as nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * What AndroidFileSystem uses of expo-file-system, on node:fs, behaving as the installed Kotlin
 * sources do in shared storage: a path that does not exist fails the library's permission check
 * ("Missing 'READ' permission ..."), and `move` onto an existing file deletes it before renaming.
 * Every `move` is recorded, so a test can tell whether replacing went through it.
 */
export const moves: { from: string; to: string }[] = [];

const toPath = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/(.)\/+$/, '$1');
const toUri = (p: string, dir: boolean) =>
  'file://' + p.split('/').map(encodeURIComponent).join('/') + (dir && !p.endsWith('/') ? '/' : '');

function permissionError(permission: 'READ' | 'WRITE'): Error {
  return Object.assign(new Error(`Missing '${permission}' permission for accessing the file.`), {
    code: 'ERR_INVALID_PERMISSION',
  });
}

const exists = (p: string) => nodeFs.existsSync(p);

export enum FileMode {
  ReadOnly = 'r',
  Append = 'wa',
  Truncate = 'wt',
}

class FileHandle {
  offset = 0;
  constructor(private readonly fd: number) {}
  readBytes(length: number): Uint8Array {
    const buf = Buffer.alloc(length);
    const n = nodeFs.readSync(this.fd, buf, 0, length, this.offset);
    this.offset += n;
    // Returns only the bytes really read: asking for 10 at offset 6 of an 8-byte file gives 2 and
    // leaves the offset at 8.
    return new Uint8Array(buf.buffer, buf.byteOffset, n);
  }
  writeBytes(bytes: Uint8Array): void {
    let done = 0;
    // writeSync may take fewer bytes than offered, so it repeats until all are written. It writes
    // at the descriptor's own position and ignores `offset`.
    while (done < bytes.byteLength) done += nodeFs.writeSync(this.fd, bytes, done, bytes.byteLength - done);
  }
  close(): void {
    nodeFs.closeSync(this.fd);
  }
}

export class File {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = toUri(toPath(uri), false);
  }
  private get path(): string {
    return toPath(this.uri);
  }
  get size(): number | null {
    return exists(this.path) ? nodeFs.statSync(this.path).size : null;
  }
  get modificationTime(): number | null {
    return exists(this.path) ? nodeFs.statSync(this.path).mtimeMs : null;
  }
  open(mode: FileMode): FileHandle {
    // Checked before opening, because the flags "a" and "w" would otherwise create the missing
    // file.
    if (!exists(this.path)) throw permissionError(mode === FileMode.ReadOnly ? 'READ' : 'WRITE');
    const flags = mode === FileMode.ReadOnly ? 'r' : mode === FileMode.Append ? 'a' : 'w';
    return new FileHandle(nodeFs.openSync(this.path, flags));
  }
  delete(): void {
    if (!exists(this.path)) throw permissionError('WRITE');
    nodeFs.rmSync(this.path);
  }
  async move(target: File): Promise<void> {
    if (!exists(this.path) || !exists(target.path)) throw permissionError('WRITE');
    moves.push({ from: this.path, to: target.path });
    // With the target gone first, a source that is the same file under another letter case is lost
    // too, and the rename then fails.
    nodeFs.rmSync(target.path);
    nodeFs.renameSync(this.path, target.path);
  }
  async copy(target: File): Promise<void> {
    if (!exists(this.path)) throw permissionError('READ');
    // The target must already exist, which is why AndroidFileSystem.copy creates an empty one
    // beforehand.
    if (!exists(target.path)) throw permissionError('WRITE');
    nodeFs.copyFileSync(this.path, target.path);
  }
}

export class Directory {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = toUri(toPath(uri), true);
  }
  private get path(): string {
    return toPath(this.uri);
  }
  list(): (File | Directory)[] {
    if (!exists(this.path)) throw permissionError('READ');
    return nodeFs.readdirSync(this.path, { withFileTypes: true }).map((e) => {
      // The entry type does not follow links, so a link to a folder is listed as a File.
      const uri = toUri(path.posix.join(this.path, e.name), e.isDirectory());
      return e.isDirectory() ? new Directory(uri) : new File(uri);
    });
  }
  createFile(name: string): File {
    if (!exists(this.path)) throw permissionError('WRITE');
    const p = path.posix.join(this.path, name);
    // The "wx" flag makes an existing name fail instead of emptying that file.
    nodeFs.writeFileSync(p, '', { flag: 'wx' });
    return new File(toUri(p, false));
  }
  createDirectory(name: string): Directory {
    if (!exists(this.path)) throw permissionError('WRITE');
    const p = path.posix.join(this.path, name);
    nodeFs.mkdirSync(p);
    return new Directory(toUri(p, true));
  }
}

export const Paths = {
  info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    const p = toPath(uri);
    // Reports a missing path without throwing, which lets AndroidFileSystem tell absence from a
    // permission failure.
    if (!exists(p)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: nodeFs.statSync(p).isDirectory() };
  },
  get cache(): Directory {
    return new Directory(toUri(os.tmpdir(), true));
  },
  /** The app's files folder, a folder of its own under the temporary one. */
  get document(): Directory {
    const p = path.join(os.tmpdir(), 'vantaro-android-files');
    // Runs on each access; `recursive` makes it harmless when the folder is already there.
    nodeFs.mkdirSync(p, { recursive: true });
    return new Directory(toUri(p, true));
  },
};
