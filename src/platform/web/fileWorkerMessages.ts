import type { DirEntry, StatEntry } from '../fileSystem';
import { FileSystemError, type FileSystemErrorCode } from '../fileSystemError';
import type { FolderMount } from './opfsFileSystem';

/** The worker script, at the root of the exported app (kept for offline use like every exported file). */
export const FILE_WORKER_FILE = 'file-worker.js';

/** Bytes from a file's start sent with the answer to its open: most reads of a file begin there (its tag). */
export const READ_AHEAD = 16 * 1024;
/**
 * Bytes before the end of an ID3 tag longer than READ_AHEAD also sent with the open: the frames a
 * tag keeps after its cover (lyrics, numbers), which a tag read takes next.
 */
export const TAG_TAIL = 16 * 1024;

/** What an open answers: the file's first bytes, and the end of its tag when that lies further on. */
export interface OpenedHead {
  head: Uint8Array;
  tail: Uint8Array | null;
  tailAt: number;
}

/** Where the ID3v2 tag the bytes begin with ends (its footer included), or 0 when they begin with none. */
export function id3TagEnd(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const size = ((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7) | (head[9] & 0x7f);
  return 10 + size + (head[5] & 0x10 ? 10 : 0);
}

/** A call the page awaits: its answer carries the same id. */
export type FileWorkerCall =
  | { id: number; op: 'list' | 'listWithStats'; path: string }
  /** Answered with the file's first READ_AHEAD bytes (all of a shorter file), and its tag's end (`OpenedHead`). */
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
  /** The folders mounted from now on (the chosen folders' handles, this one first), and where their paths live. */
  | { op: 'mount'; mounts: readonly FolderMount[]; chosenRoot: string | null };

export interface SentError {
  name: string;
  message: string;
  /** A FileSystemError's path and kind, so the page tells the failure as the worker did. */
  path?: string;
  code?: FileSystemErrorCode;
}

export type FileWorkerAnswer =
  | { id: number; ok: true; value: DirEntry[] | StatEntry[] | Uint8Array | OpenedHead | null }
  | { id: number; ok: false; error: SentError };

export function sentError(e: unknown): SentError {
  const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown };
  const sent: SentError = {
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : String(e),
  };
  if (e instanceof FileSystemError) {
    sent.path = e.path;
    if (e.code) sent.code = e.code;
  }
  return sent;
}

/** The worker's failure as an Error of the page, under the same name (a FileSystemError with its path and kind). */
export function receivedError(sent: SentError): Error {
  if (sent.path !== undefined) return new FileSystemError(sent.message, sent.path, sent.code);
  const e = new Error(sent.message);
  e.name = sent.name;
  return e;
}
