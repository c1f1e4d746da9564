import type { DirEntry, StatEntry } from '../fileSystem';
import type { FolderMount } from './opfsFileSystem';

/** The worker script, at the root of the exported app (kept for offline use like every exported file). */
export const FILE_WORKER_FILE = 'file-worker.js';

/** Bytes from a file's start sent with the answer to its open: most reads of a file begin there (its tag). */
export const READ_AHEAD = 16 * 1024;

/** A call the page awaits: its answer carries the same id. */
export type FileWorkerCall =
  | { id: number; op: 'list' | 'listWithStats'; path: string }
  /** Answered with the file's first READ_AHEAD bytes (all of a shorter file). */
  | { id: number; op: 'open'; path: string; reader: number }
  | { id: number; op: 'read'; reader: number; offset: number; length: number }
  /** One read of a file, opened and closed for it (a cover's bytes). */
  | { id: number; op: 'readOnce'; path: string; offset: number; length: number };

/** What the page sends the worker: calls, and notices it does not wait for (they keep their order). */
export type FileWorkerMessage =
  | FileWorkerCall
  | { op: 'close'; reader: number }
  /** The page is about to change the path: nothing kept of it may answer a later read. */
  | { op: 'drop'; path: string }
  /** Another folder was chosen: nothing kept below the path may be used. */
  | { op: 'forgetFolders'; path: string }
  /** The folder mounted from now on (the chosen folder's handle), or none. */
  | { op: 'mount'; mount: FolderMount | null };

export interface SentError {
  name: string;
  message: string;
}

export type FileWorkerAnswer =
  | { id: number; ok: true; value: DirEntry[] | StatEntry[] | Uint8Array | null }
  | { id: number; ok: false; error: SentError };

export function sentError(e: unknown): SentError {
  const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown };
  return {
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : String(e),
  };
}

/** The worker's failure as an Error of the page, under the same name. */
export function receivedError(sent: SentError): Error {
  const e = new Error(sent.message);
  e.name = sent.name;
  return e;
}
