import type { DirEntry, EntryKind, FileReader, FileStat, FileSystem, FileWriter, StatEntry } from '../fileSystem';
import type { NameRule } from '../sameName';
import {
  FILE_WORKER_FILE,
  READ_AHEAD,
  receivedError,
  type FileWorkerAnswer,
  type FileWorkerCall,
  type FileWorkerMessage,
  type OpenedHead,
} from './fileWorkerMessages';
import type { FolderMount, OpfsFileSystem } from './opfsFileSystem';

/** The page's side of the worker, as far as it is used here. */
export interface FileWorkerPort {
  postMessage(message: FileWorkerMessage): void;
  addEventListener(type: 'message', listener: (event: { data: FileWorkerAnswer }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** The same work on the page, should the worker be lost before it answers. */
  fallback(): Promise<unknown>;
}

/** The app's file worker, or null where the page cannot start one. */
export function startFileWorker(): FileWorkerPort | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(`/${FILE_WORKER_FILE}`, { name: 'files' }) as unknown as FileWorkerPort;
  } catch {
    return null;
  }
}

/**
 * The browser file system with its listings and reads done in a worker, which has a file system
 * of its own on the same storage: a library's thousands of handles and Files are made and
 * collected there, so the page's frames do not wait for them. Everything else (writes, single
 * lookups, the Files handed to the player) stays on the page; a path about to change is dropped
 * from what the worker keeps. Without a worker, or once it fails, the page does it all.
 */
export class WorkerFileSystem implements FileSystem {
  private worker: FileWorkerPort | null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private nextReader = 1;
  private sentMounts: readonly FolderMount[] | null = null;

  /** `mounts` and `chosenRoot` as the page's `local` file system has them. */
  constructor(
    private readonly local: OpfsFileSystem,
    private readonly mounts: () => Promise<readonly FolderMount[]>,
    worker: FileWorkerPort | null,
    private readonly chosenRoot: string | null = null,
  ) {
    this.worker = worker;
    worker?.addEventListener('message', ({ data }) => this.answered(data));
    worker?.addEventListener('error', () => this.lost());
  }

  nameRule(path: string): NameRule {
    return this.local.nameRule(path);
  }

  private answered(answer: FileWorkerAnswer): void {
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    this.pending.delete(answer.id);
    if (answer.ok) pending.resolve(answer.value);
    else pending.reject(receivedError(answer.error));
  }

  /** The worker failed (its script did not load, or it broke): what it was asked is done on the page. */
  private lost(): void {
    this.worker = null;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.fallback().then(p.resolve, p.reject);
  }

  /** Tells the worker the mounted folders when they are others than the ones it was last told. */
  private async sendMount(worker: FileWorkerPort): Promise<void> {
    const mounts = await this.mounts();
    const sent = this.sentMounts;
    const same =
      sent !== null &&
      sent.length === mounts.length &&
      sent.every((m, i) => m.handle === mounts[i].handle && m.path === mounts[i].path);
    if (same) return;
    worker.postMessage({ op: 'mount', mounts, chosenRoot: this.chosenRoot });
    this.sentMounts = mounts;
  }

  private async call<T>(make: (id: number) => FileWorkerCall, fallback: () => Promise<T>): Promise<T> {
    const worker = this.worker;
    if (!worker) return fallback();
    try {
      await this.sendMount(worker);
    } catch {
      // a folder handle this browser cannot hand to a worker: the page keeps the work
      this.lost();
      return fallback();
    }
    if (this.worker !== worker) return fallback();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, fallback });
      worker.postMessage(make(id));
    });
  }

  private tell(message: FileWorkerMessage): void {
    this.worker?.postMessage(message);
  }

  /** Runs a change of the paths on the page, with the worker told before it starts and once it is over. */
  private async changing<T>(paths: string[], change: () => Promise<T>): Promise<T> {
    for (const path of paths) this.tell({ op: 'drop', path });
    try {
      return await change();
    } finally {
      for (const path of paths) this.tell({ op: 'drop', path });
    }
  }

  forgetFolders(path: string): void {
    this.local.forgetFolders(path);
    this.tell({ op: 'forgetFolders', path });
  }

  fileOf(path: string): Promise<File> {
    return this.local.fileOf(path);
  }

  kind(path: string): Promise<EntryKind | null> {
    return this.local.kind(path);
  }

  exists(path: string): Promise<boolean> {
    return this.local.exists(path);
  }

  mkdirs(path: string): Promise<void> {
    return this.local.mkdirs(path);
  }

  list(path: string): Promise<DirEntry[]> {
    return this.call(
      (id) => ({ id, op: 'list', path }),
      () => this.local.list(path),
    );
  }

  listWithStats(path: string): Promise<StatEntry[]> {
    return this.call(
      (id) => ({ id, op: 'listWithStats', path }),
      () => this.local.listWithStats(path),
    );
  }

  size(path: string): Promise<number> {
    return this.local.size(path);
  }

  stat(path: string): Promise<FileStat> {
    return this.local.stat(path);
  }

  read(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.call(
      (id) => ({ id, op: 'readOnce', path, offset, length }),
      () => this.local.read(path, offset, length),
    );
  }

  async openRead(path: string): Promise<FileReader> {
    const reader = this.nextReader++;
    // opened on the page only if the worker is lost
    let local: Promise<FileReader> | null = null;
    const localReader = () => (local ??= this.local.openRead(path));
    const opened = await this.call<OpenedHead | null>(
      (id) => ({ id, op: 'open', path, reader }),
      async () => {
        await localReader();
        return null;
      },
    );
    // the file's start, as the worker's open read it: all of the file when shorter than that
    const head = opened?.head ?? null;
    const whole = head !== null && head.length < READ_AHEAD;
    // and the end of its tag, when that lies beyond the start
    const tail = opened?.tail ?? null;
    const tailAt = opened?.tailAt ?? 0;
    let closed = false;
    return {
      read: (offset, length) => {
        if (head && (offset + length <= head.length || (whole && offset >= 0)))
          return Promise.resolve(head.slice(offset, offset + length));
        if (tail && offset >= tailAt && offset + length <= tailAt + tail.length)
          return Promise.resolve(tail.slice(offset - tailAt, offset - tailAt + length));
        return this.call<Uint8Array>(
          (id) => ({ id, op: 'read', reader, offset, length }),
          async () => (await localReader()).read(offset, length),
        );
      },
      close: async () => {
        if (closed) return;
        closed = true;
        this.tell({ op: 'close', reader });
        if (local) await (await local).close();
      },
    };
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    this.tell({ op: 'drop', path });
    const writer = await this.local.openWrite(path, options);
    return {
      write: (chunk) => writer.write(chunk),
      flush: () => writer.flush(),
      close: async () => {
        try {
          await writer.close();
        } finally {
          this.tell({ op: 'drop', path });
        }
      },
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.changing([from, to], () => this.local.rename(from, to));
  }

  copy(from: string, to: string): Promise<void> {
    return this.changing([to], () => this.local.copy(from, to));
  }

  delete(path: string): Promise<void> {
    return this.changing([path], () => this.local.delete(path));
  }

  tempDir(): Promise<string> {
    return this.local.tempDir();
  }

  dataDir(): Promise<string> {
    return this.local.dataDir();
  }
}
