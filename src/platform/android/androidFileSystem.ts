import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { VantaroStorage } from '../../../modules/vantaro-storage';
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
import { baseName, childPath, fileUriToPath, parentPath, pathToFileUri, trimTrailingSlash } from './fileUri';

/**
 * The file system on expo-file-system's File and Directory objects. In shared storage the
 * library checks java.io.File.canRead()/canWrite(), which a path that does not exist yet
 * fails: so new files and folders are always created from their existing parent.
 */
export class AndroidFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    return kindOf(path) !== null;
  }

  async kind(path: string): Promise<EntryKind | null> {
    return kindOf(path);
  }

  async mkdirs(path: string): Promise<void> {
    const target = trimTrailingSlash(path);
    const kind = kindOf(target);
    if (kind === 'directory') return;
    if (kind === 'file') throw new Error(`Not a folder: ${target}`);
    try {
      createFromAncestor(target);
    } catch (error) {
      // java.io's mkdirs needs no readable parent, which some shared-storage roots are not.
      if (!VantaroStorage.mkdirs(target)) throw error;
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const dir = trimTrailingSlash(path);
    return new Directory(pathToFileUri(dir)).list().map((entry): DirEntry => {
      const name = baseName(fileUriToPath(entry.uri));
      return { name, path: childPath(dir, name), kind: entry instanceof Directory ? 'directory' : 'file' };
    });
  }

  async listWithStats(path: string): Promise<StatEntry[]> {
    const dir = trimTrailingSlash(path);
    // the listing's File objects carry length and time, so no second query per file is needed
    return new Directory(pathToFileUri(dir)).list().map((entry): StatEntry => {
      const name = baseName(fileUriToPath(entry.uri));
      const entryPath = childPath(dir, name);
      if (entry instanceof Directory) return { name, path: entryPath, kind: 'directory', size: 0, modifiedMs: 0 };
      return { name, path: entryPath, kind: 'file', size: entry.size ?? 0, modifiedMs: entry.modificationTime ?? 0 };
    });
  }

  async size(path: string): Promise<number> {
    return existingFile(path).size;
  }

  async stat(path: string): Promise<FileStat> {
    const file = existingFile(path);
    return { size: file.size, modifiedMs: file.modificationTime ?? 0 };
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    return readOnce(await this.openRead(path), offset, length);
  }

  async openRead(path: string): Promise<FileReader> {
    const handle = new File(pathToFileUri(path)).open(FileMode.ReadOnly);
    let closed = false;
    return {
      // the handle's calls are synchronous, so reads never interleave on its offset
      async read(offset, length) {
        handle.offset = offset;
        return length > 0 ? handle.readBytes(length) : new Uint8Array(0);
      },
      async close() {
        if (closed) return;
        closed = true;
        handle.close();
      },
    };
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const { file } = fileAt(path);
    const handle = file.open(options?.append ? FileMode.Append : FileMode.Truncate);
    let closed = false;
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      // The handle writes straight to the kernel; fsync on any descriptor of the file flushes it.
      flush: () => VantaroStorage.fsync(path),
      async close() {
        if (closed) return;
        closed = true;
        handle.close();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await relocate(from, to, (source, target) => source.move(target, { overwrite: true }));
  }

  async copy(from: string, to: string): Promise<void> {
    await relocate(from, to, (source, target) => source.copy(target, { overwrite: true }));
  }

  async delete(path: string): Promise<void> {
    const kind = kindOf(path);
    if (kind === null) return;
    if (kind === 'directory') throw new Error(`Not a file: ${path}`);
    new File(pathToFileUri(path)).delete();
  }

  async tempDir(): Promise<string> {
    return fileUriToPath(Paths.cache.uri);
  }
}

function kindOf(path: string): EntryKind | null {
  try {
    const info = Paths.info(pathToFileUri(path));
    if (!info.exists) return null;
    return info.isDirectory ? 'directory' : 'file';
  } catch {
    return null;
  }
}

function existingFile(path: string): File {
  const kind = kindOf(path);
  if (kind !== 'file') throw new Error(kind === 'directory' ? `Not a file: ${path}` : `No such file: ${path}`);
  return new File(pathToFileUri(path));
}

/** The file at the path, created empty (from its folder) when missing. */
function fileAt(path: string): { file: File; created: boolean } {
  const kind = kindOf(path);
  if (kind === 'directory') throw new Error(`Not a file: ${path}`);
  if (kind === 'file') return { file: new File(pathToFileUri(path)), created: false };
  const folder = parentPath(path);
  if (kindOf(folder) !== 'directory') throw new Error(`No such folder: ${folder}`);
  return { file: new Directory(pathToFileUri(folder)).createFile(baseName(path), null), created: true };
}

/**
 * Moves or copies onto a destination that exists first: the library checks write access on
 * the destination, which only an existing file passes in shared storage. Overwriting then
 * replaces it (the library deletes it and renames the source onto its path).
 */
async function relocate(from: string, to: string, action: (source: File, target: File) => Promise<void>): Promise<void> {
  const source = existingFile(from);
  if (trimTrailingSlash(from) === trimTrailingSlash(to)) return;
  const { file: target, created } = fileAt(to);
  try {
    await action(source, target);
  } catch (error) {
    if (created && kindOf(to) === 'file') target.delete();
    throw error;
  }
}

/** Walks up to the first existing folder, then creates each missing one below it. */
function createFromAncestor(target: string): void {
  const missing: string[] = [];
  let base = target;
  while (kindOf(base) === null) {
    if (base === '/') throw new Error(`Cannot create folder: ${target}`);
    missing.unshift(baseName(base));
    base = parentPath(base);
  }
  if (kindOf(base) !== 'directory') throw new Error(`Not a folder: ${base}`);
  let dir = new Directory(pathToFileUri(base));
  for (const name of missing) dir = dir.createDirectory(name);
  // java.io's mkdir inside createDirectory reports failure only through the result it drops.
  if (kindOf(target) !== 'directory') throw new Error(`Cannot create folder: ${target}`);
}
