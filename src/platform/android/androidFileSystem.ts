import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { VantaroStorage } from '../../../modules/vantaro-storage';
import { missingPathError } from '../fileSystemError';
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
import { baseName, childPath, fileUriToPath, parentPath, pathToFileUri, trimTrailingSlash } from './fileUri';

/**
 * The file system on expo-file-system's File and Directory objects, with the app's own module
 * for what they lack (an atomic replace, a listing with lengths off the JavaScript thread). In
 * shared storage the library checks java.io.File.canRead()/canWrite(), which a path that does
 * not exist yet fails: so new files and folders are always created from their existing parent,
 * and its "Missing 'READ' permission" for a path that is not there becomes the missing-file error.
 */
export class AndroidFileSystem implements FileSystem {
  /** The shared storage takes "Song.mp3" and "song.MP3", and a name's two Unicode forms, for one file. */
  nameRule(): NameRule {
    return 'folded';
  }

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
    return libraryCall(dir, 'folder', () => new Directory(pathToFileUri(dir)).list()).map((entry): DirEntry => {
      const name = baseName(fileUriToPath(entry.uri));
      return { name, path: childPath(dir, name), kind: entry instanceof Directory ? 'directory' : 'file' };
    });
  }

  /** One native call for the whole folder; an entry removed meanwhile is not in it. */
  async listWithStats(path: string): Promise<StatEntry[]> {
    const dir = trimTrailingSlash(path);
    const entries = await VantaroStorage.listWithStats(dir).catch((error: unknown) => {
      throw errorCode(error) === 'ENOENT' ? missingPathError(dir, 'folder') : error;
    });
    return entries.map(({ name, directory, size, modifiedMs }): StatEntry => {
      const entryPath = childPath(dir, name);
      if (directory) return { name, path: entryPath, kind: 'directory', size: 0, modifiedMs: 0 };
      // listed but not readable: shown, as an empty file
      return { name, path: entryPath, kind: 'file', size: size ?? 0, modifiedMs: modifiedMs ?? 0 };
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
    const handle = libraryCall(path, 'file', () => new File(pathToFileUri(path)).open(FileMode.ReadOnly));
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

  /**
   * One rename(2) through the app's module: the library's move deletes the target before it
   * renames, which leaves a moment with no file under the name (and loses the file outright when
   * only the letter case changes on case-insensitive storage).
   */
  async rename(from: string, to: string): Promise<void> {
    existingFile(from);
    if (trimTrailingSlash(from) === trimTrailingSlash(to)) return;
    await VantaroStorage.replace(from, to).catch((error: unknown) => {
      if (errorCode(error) !== 'ENOENT') throw error;
      throw kindOf(from) === null ? missingPathError(from, 'file') : missingPathError(parentPath(to), 'folder');
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = existingFile(from);
    if (trimTrailingSlash(from) === trimTrailingSlash(to)) return;
    // the library checks write access on the destination, which only an existing file passes in shared storage
    const { file: target, created } = fileAt(to);
    try {
      await source.copy(target, { overwrite: true });
    } catch (error) {
      if (created && kindOf(to) === 'file') target.delete();
      throw error;
    }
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

  async dataDir(): Promise<string> {
    return fileUriToPath(Paths.document.uri);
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
  if (kind === 'directory') throw new Error(`Not a file: ${path}`);
  if (kind === null) throw missingPathError(path, 'file');
  return new File(pathToFileUri(path));
}

/** A library call on the path; its failure on a path that is not there is the missing-file error. */
function libraryCall<T>(path: string, what: 'file' | 'folder', call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw kindOf(path) === null ? missingPathError(path, what) : error;
  }
}

/** The POSIX name (ENOENT...) that the app's module gives its failures. */
function errorCode(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

/** The file at the path, created empty (from its folder) when missing. */
function fileAt(path: string): { file: File; created: boolean } {
  const kind = kindOf(path);
  if (kind === 'directory') throw new Error(`Not a file: ${path}`);
  if (kind === 'file') return { file: new File(pathToFileUri(path)), created: false };
  const folder = parentPath(path);
  const folderKind = kindOf(folder);
  if (folderKind === null) throw missingPathError(folder, 'folder');
  if (folderKind !== 'directory') throw new Error(`Not a folder: ${folder}`);
  return { file: new Directory(pathToFileUri(folder)).createFile(baseName(path), null), created: true };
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
