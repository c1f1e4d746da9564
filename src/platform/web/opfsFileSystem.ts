import type { DirEntry, EntryKind, FileReader, FileStat, FileSystem, FileWriter, StatEntry } from '../fileSystem';
import { accessDeniedError, FileSystemError, missingPathError, noSpaceError } from '../fileSystemError';
import type { NameRule } from '../sameName';

/** The directory handle API (the private storage's root, or a folder the user chose), as far as it is used here. */
export interface DirHandle {
  kind: 'directory';
  name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, DirHandle | FileHandle]>;
}

interface Writable {
  write(data: Uint8Array | { type: 'seek'; position: number }): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface FileHandle {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<Writable>;
  move?(parent: DirHandle, name: string): Promise<void>;
}

/** A directory handle that stands for the folder at `path` (and everything below it). */
export interface FolderMount {
  path: string;
  handle: DirHandle;
}

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

/** The key of the path's folder (its segments joined, as the kept folder handles are keyed) and its name. */
function inFolderOf(path: string): { folder: string; name: string } {
  const parts = segments(path);
  const name = parts.pop() ?? '';
  return { folder: parts.join('/'), name };
}

/** Whether two paths are one, as given. */
function samePath(a: string, b: string): boolean {
  return segments(a).join('/') === segments(b).join('/');
}

/**
 * Whether two paths of one folder differ only in the letter case or the Unicode form of the name,
 * which a disk that compares names without them takes for one file (Windows, macOS).
 */
function sameName(a: string, b: string): boolean {
  const key = (p: string) => segments(p).join('/').normalize('NFC').toLowerCase();
  return key(a) === key(b);
}

/** A hidden name of its own beside `name` for a rename's middle step, within one name's 255 bytes. */
function stepName(name: string): string {
  const suffix = `.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.rename`;
  const room = 255 - 1 - suffix.length;
  let end = 0;
  let bytes = 0;
  for (const ch of name) {
    bytes += new TextEncoder().encode(ch).length;
    if (bytes > room) break;
    end += ch.length;
  }
  return `.${name.slice(0, end)}${suffix}`;
}

const nameOf = (e: unknown) => (e as { name?: unknown } | null)?.name;

function isNotFound(e: unknown): boolean {
  return nameOf(e) === 'NotFoundError';
}

/** The browser's refusal of a handle whose permission was not granted (again, after a reload). */
function isNotAllowed(e: unknown): boolean {
  return nameOf(e) === 'NotAllowedError' || nameOf(e) === 'SecurityError';
}

/**
 * The storage's failure on `path` as the app tells it: access not granted and no space left each of
 * its own kind; the file system's own errors as they are; anything else (nothing there, a folder in
 * the place of a file, a name the storage does not take) as nothing there.
 */
function storageError(e: unknown, path: string): Error {
  if (e instanceof FileSystemError) return e;
  if (isNotAllowed(e)) return accessDeniedError(path);
  if (nameOf(e) === 'QuotaExceededError') return noSpaceError(path);
  return missingPathError(path, 'file');
}

/** Runs `work`, its failure told as `storageError` tells it. */
async function onPath<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw storageError(e, path);
  }
}

/** A chosen folder that is no longer chosen (another was chosen, or it was not kept across a reload). */
function unreachableFolder(path: string, chosenRoot: string[]): FileSystemError {
  const name = segments(path)[chosenRoot.length] ?? path;
  return new FileSystemError(`선택했던 폴더에 더 이상 접근할 수 없습니다: ${name}`, path, 'ENOENT');
}

/** Folder handles kept at most; the library needs one or two, the rest are for the odd other folder. */
const KEPT_FOLDERS = 32;

/** Files whose lengths are asked for at once while listing a folder. */
const STATS_IN_FLIGHT = 16;

/** Folders whose last listing's Files are kept for the reads that follow it (a library's tags and covers). */
const KEPT_LISTINGS = 4;

/**
 * How long a listing's Files are kept for those reads. Each holds a handle of the browser's: tens of
 * thousands kept for the run cost the page tens of MB; a read after this asks the storage again.
 */
const LISTING_KEPT_MS = 60_000;

/**
 * The app's absolute paths ("/storage/emulated/0/...") mapped onto folders of the Origin Private
 * File System. Writes go through createWritable, which commits the file only on close.
 * Folder handles are kept, so a call costs one lookup of its entry instead of a walk from the root;
 * a delete or rename drops the kept handles at and below its path.
 */
export class OpfsFileSystem implements FileSystem {
  private root: Promise<DirHandle> | null = null;
  /** Folder handles by their path segments joined with "/"; the oldest kept is dropped first. */
  private readonly folders = new Map<string, DirHandle>();
  /**
   * The Files the last listing of a folder asked the lengths from, by folder path and name, for the
   * first read of each after it: a File is the file as it was then, and reading it once the file has changed
   * fails, so a read that fails on it asks the storage afresh. A listing replaces its folder's;
   * this file system's own writes, renames and deletes drop those they touch.
   */
  private readonly listed = new Map<string, Map<string, File>>();

  private readonly chosenRoot: string[] | null;

  /**
   * @param mounts the folders the user chose (this one first), each taking the place of the private
   *   storage at and below its path; any directory handle works, so tests hand in folders of the
   *   private storage
   * @param chosenRoot where the chosen folders' paths live ("/picked"): a path below it that none of
   *   them holds is unreachable, never a folder of the private storage
   */
  constructor(
    private readonly mounts: () => Promise<readonly FolderMount[]> = async () => [],
    chosenRoot: string | null = null,
  ) {
    this.chosenRoot = chosenRoot === null ? null : segments(chosenRoot);
  }

  /** The private storage keeps names exactly as spelled; a chosen folder is on a disk that (on Windows and macOS) does not. */
  nameRule(path: string): NameRule {
    const root = this.chosenRoot;
    if (root === null) return 'exact';
    const parts = segments(path);
    return parts.length > root.length && root.every((s, i) => parts[i] === s) ? 'folded' : 'exact';
  }

  private getRoot(): Promise<DirHandle> {
    this.root ??= navigator.storage.getDirectory() as unknown as Promise<DirHandle>;
    return this.root;
  }

  /**
   * Where a walk to `parts` starts: the chosen folder the path is inside, else the root; a path of
   * the chosen folders' that none of them holds is refused.
   */
  private async base(parts: string[]): Promise<{ handle: DirHandle; depth: number }> {
    const within = (at: string[]) => at.length > 0 && at.length <= parts.length && at.every((s, i) => parts[i] === s);
    for (const mount of await this.mounts()) {
      const at = segments(mount.path);
      if (!within(at)) continue;
      this.keep(at.join('/'), mount.handle);
      return { handle: mount.handle, depth: at.length };
    }
    if (this.chosenRoot && within(this.chosenRoot)) throw unreachableFolder(`/${parts.join('/')}`, this.chosenRoot);
    return { handle: await this.getRoot(), depth: 0 };
  }

  /** Drops every handle kept of the chosen folder's paths: another folder was chosen. */
  forgetFolders(path: string): void {
    this.forget(segments(path));
  }

  /**
   * Runs `work` on the folder's handle: a kept one, else walked to from the deepest kept parent. A
   * folder removed behind our back (another tab, the user) leaves a stale handle that answers
   * NotFoundError: then once more, walked from the root.
   */
  private async inFolder<T>(parts: string[], create: boolean, work: (d: DirHandle) => Promise<T>): Promise<T> {
    const kept = this.keptDepth(parts) > 0;
    try {
      return await work(await this.walk(parts, create, kept));
    } catch (e) {
      if (!kept || !isNotFound(e)) throw e;
      this.forget(parts);
      return work(await this.walk(parts, create, false));
    }
  }

  private keptDepth(parts: string[]): number {
    let depth = parts.length;
    while (depth > 0 && !this.folders.has(parts.slice(0, depth).join('/'))) depth--;
    return depth;
  }

  private async walk(parts: string[], create: boolean, useKept: boolean): Promise<DirHandle> {
    let depth = useKept ? this.keptDepth(parts) : 0;
    let d: DirHandle;
    if (depth > 0) d = this.folders.get(parts.slice(0, depth).join('/')) as DirHandle;
    else ({ handle: d, depth } = await this.base(parts));
    for (; depth < parts.length; depth++) {
      d = await d.getDirectoryHandle(parts[depth], { create });
      this.keep(parts.slice(0, depth + 1).join('/'), d);
    }
    return d;
  }

  private keep(key: string, handle: DirHandle): void {
    this.folders.delete(key);
    this.folders.set(key, handle);
    if (this.folders.size > KEPT_FOLDERS) this.folders.delete(this.folders.keys().next().value as string);
  }

  /** Forgets the kept handles of the folder and of every folder below it. */
  private forget(parts: string[]): void {
    const key = parts.join('/');
    for (const k of [...this.folders.keys()]) if (k === key || k.startsWith(`${key}/`)) this.folders.delete(k);
  }

  /** Runs `work` on the parent folder's handle and the entry's name. */
  private inParent<T>(
    path: string,
    create: boolean,
    work: (parent: DirHandle, name: string) => Promise<T>,
  ): Promise<T> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`No file name in ${path}`);
    return this.inFolder(parts, create, (parent) => work(parent, name));
  }

  private fileHandle(path: string, create = false): Promise<FileHandle> {
    return onPath(path, () => this.inParent(path, false, (parent, name) => parent.getFileHandle(name, { create })));
  }

  /** Null when nothing is there (or the path is of a folder no longer chosen); a folder not allowed now is no answer, and rejects. */
  async kind(path: string): Promise<EntryKind | null> {
    const parts = segments(path);
    try {
      if (parts.length === 0 || (await this.base(parts)).depth === parts.length) return 'directory';
    } catch {
      return null;
    }
    try {
      return await this.inParent(path, false, async (parent, name): Promise<EntryKind> => {
        try {
          await parent.getFileHandle(name);
          return 'file';
        } catch (e) {
          // a file in its place says TypeMismatchError; only "nothing there" is worth a second look
          if (!isNotFound(e) && (e as { name?: string } | null)?.name !== 'TypeMismatchError') throw e;
          await parent.getDirectoryHandle(name);
          return 'directory';
        }
      });
    } catch (e) {
      if (isNotAllowed(e)) throw accessDeniedError(path);
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== null;
  }

  async mkdirs(path: string): Promise<void> {
    await onPath(path, () => this.inFolder(segments(path), true, async () => undefined));
  }

  /** The folder's handles with the entries' absolute paths, in listing order. */
  private async entries(path: string): Promise<[string, string, DirHandle | FileHandle][]> {
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    return onPath(path, () =>
      this.inFolder(segments(path), false, async (d) => {
        const out: [string, string, DirHandle | FileHandle][] = [];
        for await (const [name, handle] of d.entries()) out.push([name, `${base}/${name}`, handle]);
        return out;
      }),
    );
  }

  async list(path: string): Promise<DirEntry[]> {
    return (await this.entries(path)).map(([name, entryPath, handle]) => ({
      name,
      path: entryPath,
      kind: handle.kind === 'directory' ? 'directory' : 'file',
    }));
  }

  /** An entry gone since the listing is left out; a file whose length cannot be read otherwise (held elsewhere) has size and time 0. */
  async listWithStats(path: string): Promise<StatEntry[]> {
    const handles = await this.entries(path);
    const files = new Map<string, File>();
    const out = new Array<StatEntry | null>(handles.length);
    let next = 0;
    const statNext = async (): Promise<void> => {
      while (next < handles.length) {
        const at = next++;
        const [name, entryPath, handle] = handles[at];
        if (handle.kind === 'directory') {
          out[at] = { name, path: entryPath, kind: 'directory', size: 0, modifiedMs: 0 };
          continue;
        }
        try {
          const file = await handle.getFile();
          files.set(name, file);
          out[at] = { name, path: entryPath, kind: 'file', size: file.size, modifiedMs: file.lastModified };
        } catch (e) {
          out[at] = isNotFound(e) ? null : { name, path: entryPath, kind: 'file', size: 0, modifiedMs: 0 };
        }
      }
    };
    await Promise.all(Array.from({ length: STATS_IN_FLIGHT }, statNext));
    this.keepListing(segments(path).join('/'), files);
    return out.filter((e): e is StatEntry => e !== null);
  }

  async size(path: string): Promise<number> {
    return (await this.stat(path)).size;
  }

  async stat(path: string): Promise<FileStat> {
    const file = await this.fileOf(path);
    return { size: file.size, modifiedMs: file.lastModified };
  }

  /** The stored file as a disk-backed blob, for handing it to the browser whole without reading it into the page. */
  async fileOf(path: string): Promise<File> {
    const handle = await this.fileHandle(path);
    return onPath(path, () => handle.getFile());
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    return (await this.openRead(path)).read(offset, length);
  }

  async openRead(path: string): Promise<FileReader> {
    // a File is a snapshot: every read sees the file as it was when opened (or listed)
    const { folder, name } = inFolderOf(path);
    const listing = this.listed.get(folder);
    const listed = listing?.get(name);
    // taken once: the reads of a whole library would otherwise keep every File until the listing goes
    listing?.delete(name);
    let file = listed ?? (await this.fileOf(path));
    let fromListing = listed !== undefined;
    const slice = async (offset: number, length: number) =>
      new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    return {
      read: async (offset, length) => {
        if (!fromListing) return slice(offset, length);
        fromListing = false;
        try {
          return await slice(offset, length);
        } catch {
          // changed since it was listed: the file as it is now, for this read and the next ones
          this.changing(path);
          file = await this.fileOf(path);
          return slice(offset, length);
        }
      },
      close: async () => {},
    };
  }

  private keepListing(folder: string, files: Map<string, File>): void {
    this.listed.delete(folder);
    this.listed.set(folder, files);
    if (this.listed.size > KEPT_LISTINGS) this.listed.delete(this.listed.keys().next().value as string);
    setTimeout(() => {
      if (this.listed.get(folder) === files) this.listed.delete(folder);
    }, LISTING_KEPT_MS);
  }

  /**
   * Forgets everything kept of the path (its listed File, the folders at and below it): another
   * instance of this file system, sharing the storage, is about to change it.
   */
  dropKept(path: string): void {
    this.changing(path);
    this.forget(segments(path));
  }

  /** Forgets the listed Files of the path, and of every folder at and below it: this file system is about to change them. */
  private changing(path: string): void {
    const { folder, name } = inFolderOf(path);
    this.listed.get(folder)?.delete(name);
    const key = segments(path).join('/');
    for (const f of [...this.listed.keys()]) if (f === key || f.startsWith(`${key}/`)) this.listed.delete(f);
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    this.changing(path);
    const handle = await this.fileHandle(path, true);
    const writable = await onPath(path, async () => {
      const w = await handle.createWritable({ keepExistingData: options?.append ?? false });
      if (options?.append) await w.write({ type: 'seek', position: (await handle.getFile()).size });
      return w;
    });
    let closed = false;
    return {
      // a full storage says so at a write or at the close that commits the file
      write: (chunk) => onPath(path, () => writable.write(chunk)),
      // the data reaches the file only when it is closed, as one commit
      flush: async () => {},
      async close() {
        if (closed) return;
        closed = true;
        await onPath(path, () => writable.close());
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this.changing(from);
    this.changing(to);
    this.forget(segments(from));
    this.forget(segments(to));
    const source = await this.fileHandle(from);
    if (samePath(from, to)) return;
    if (await this.move(source, to)) return;
    if (!sameName(from, to)) {
      // some engines refuse to move onto an existing file: copy and delete instead
      await this.copy(from, to);
      await this.delete(from);
      return;
    }
    // Only the letter case (or the Unicode form) changes: on a disk that compares names without
    // them both names reach one file, and a copy onto it then a delete would remove the song. So,
    // as on the phone: a step name of its own first, then the final name, and the file is removed
    // under one name only once it is whole under another.
    const step = `${from.slice(0, from.lastIndexOf('/') + 1)}${stepName(from.slice(from.lastIndexOf('/') + 1))}`;
    await this.moveOrCopy(from, step);
    try {
      await this.moveOrCopy(step, to);
    } catch (e) {
      await this.moveOrCopy(step, from).catch(() => {
        // the file is only under its hidden name now: say where, so it can be found
        throw new FileSystemError(`${(e as Error | null)?.message ?? String(e)}; 파일은 ${step}에 남아 있습니다`, to);
      });
      throw e;
    }
  }

  /** Moves the file with the engine's own move; false where the engine has none or refuses it. */
  private async move(source: FileHandle, to: string): Promise<boolean> {
    const move = source.move?.bind(source);
    if (!move) return false;
    return this.inParent(to, false, async (dir, name) => {
      try {
        await move(dir, name);
        return true;
      } catch (e) {
        if (isNotFound(e)) throw e; // perhaps a stale folder handle: walked again
        return false;
      }
    }).catch(() => false);
  }

  /** To a name that no other file has: moved, or copied whole and only then the source removed. */
  private async moveOrCopy(from: string, to: string): Promise<void> {
    if (await this.move(await this.fileHandle(from), to)) return;
    await this.copy(from, to);
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    this.changing(to);
    const file = await this.fileOf(from);
    const target = await this.fileHandle(to, true);
    const writable = await onPath(to, () => target.createWritable());
    try {
      const reader = file.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
      }
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw storageError(e, to);
    }
  }

  async delete(path: string): Promise<void> {
    let reached = false;
    try {
      this.changing(path);
      this.forget(segments(path));
      await this.inParent(path, false, async (parent, name) => {
        reached = true;
        await parent.removeEntry(name);
      });
    } catch (e) {
      // no such folder, or no such file in it, is nothing to delete (nor is a folder no longer
      // chosen); a refused removal, or a folder not allowed now, must not pass for a deleted file
      if (isNotAllowed(e) || (reached && !isNotFound(e))) throw storageError(e, path);
    }
  }

  async tempDir(): Promise<string> {
    const path = '/tmp';
    await this.mkdirs(path);
    return path;
  }

  async dataDir(): Promise<string> {
    const path = '/app-data';
    await this.mkdirs(path);
    return path;
  }
}
