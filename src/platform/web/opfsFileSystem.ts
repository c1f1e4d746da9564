import type { DirEntry, EntryKind, FileReader, FileStat, FileSystem, FileWriter, StatEntry } from '../fileSystem';

/** The directory handle API of the Origin Private File System, as far as it is used here. */
interface DirHandle {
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

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

function notFound(path: string): Error {
  return new Error(`No such file or folder: ${path}`);
}

/**
 * The app's absolute paths ("/storage/emulated/0/...") mapped onto folders of the Origin Private
 * File System. Writes go through createWritable, which commits the file only on close.
 */
export class OpfsFileSystem implements FileSystem {
  private root: Promise<DirHandle> | null = null;

  private getRoot(): Promise<DirHandle> {
    this.root ??= navigator.storage.getDirectory() as unknown as Promise<DirHandle>;
    return this.root;
  }

  private async dir(parts: string[], create = false): Promise<DirHandle> {
    let d = await this.getRoot();
    for (const name of parts) d = await d.getDirectoryHandle(name, { create });
    return d;
  }

  /** The parent folder's handle and the entry's name. */
  private async parentOf(path: string, create = false): Promise<[DirHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`No file name in ${path}`);
    return [await this.dir(parts, create), name];
  }

  private async fileHandle(path: string, create = false): Promise<FileHandle> {
    try {
      const [parent, name] = await this.parentOf(path);
      return await parent.getFileHandle(name, { create });
    } catch {
      throw notFound(path);
    }
  }

  async kind(path: string): Promise<EntryKind | null> {
    const parts = segments(path);
    if (parts.length === 0) return 'directory';
    try {
      const [parent, name] = await this.parentOf(path);
      try {
        await parent.getFileHandle(name);
        return 'file';
      } catch {
        await parent.getDirectoryHandle(name);
        return 'directory';
      }
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== null;
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  /** The folder's handles with the entries' absolute paths. */
  private async *entries(path: string): AsyncGenerator<[string, string, DirHandle | FileHandle]> {
    let d: DirHandle;
    try {
      d = await this.dir(segments(path));
    } catch {
      throw notFound(path);
    }
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    for await (const [name, handle] of d.entries()) yield [name, `${base}/${name}`, handle];
  }

  async list(path: string): Promise<DirEntry[]> {
    const out: DirEntry[] = [];
    for await (const [name, entryPath, handle] of this.entries(path)) {
      out.push({ name, path: entryPath, kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return out;
  }

  async listWithStats(path: string): Promise<StatEntry[]> {
    const out: StatEntry[] = [];
    for await (const [name, entryPath, handle] of this.entries(path)) {
      if (handle.kind === 'directory') {
        out.push({ name, path: entryPath, kind: 'directory', size: 0, modifiedMs: 0 });
      } else {
        const file = await handle.getFile();
        out.push({ name, path: entryPath, kind: 'file', size: file.size, modifiedMs: file.lastModified });
      }
    }
    return out;
  }

  async size(path: string): Promise<number> {
    return (await this.stat(path)).size;
  }

  async stat(path: string): Promise<FileStat> {
    const file = await (await this.fileHandle(path)).getFile();
    return { size: file.size, modifiedMs: file.lastModified };
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async openRead(path: string): Promise<FileReader> {
    // a File is a snapshot: every read sees the file as it was when opened
    const file = await (await this.fileHandle(path)).getFile();
    return {
      read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
      close: async () => {},
    };
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable({ keepExistingData: options?.append ?? false });
    if (options?.append) await writable.write({ type: 'seek', position: (await handle.getFile()).size });
    let closed = false;
    return {
      write: (chunk) => writable.write(chunk),
      // the data reaches the file only when it is closed, as one commit
      flush: async () => {},
      async close() {
        if (closed) return;
        closed = true;
        await writable.close();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    const [targetDir, targetName] = await this.parentOf(to);
    if (source.move) {
      try {
        await source.move(targetDir, targetName);
        return;
      } catch {
        // some engines refuse to move onto an existing file: fall back to copy and delete
      }
    }
    await this.copy(from, to);
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    const file = await (await this.fileHandle(from)).getFile();
    const writable = await (await this.fileHandle(to, true)).createWritable();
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
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    let parent: DirHandle;
    let name: string;
    try {
      [parent, name] = await this.parentOf(path);
    } catch {
      return; // no such folder: nothing there
    }
    try {
      await parent.removeEntry(name);
    } catch (e) {
      // only a missing file is no error: a refused removal must not pass for a deleted file
      if ((e as { name?: string } | null)?.name !== 'NotFoundError') throw e;
    }
  }

  async tempDir(): Promise<string> {
    const path = '/tmp';
    await this.mkdirs(path);
    return path;
  }
}
