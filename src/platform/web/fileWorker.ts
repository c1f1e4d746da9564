import type { DirEntry, FileReader, StatEntry } from '../fileSystem';
import {
  id3TagEnd,
  READ_AHEAD,
  sentError,
  TAG_TAIL,
  type OpenedHead,
  type FileWorkerAnswer,
  type FileWorkerCall,
  type FileWorkerMessage,
} from './fileWorkerMessages';
import { OpfsFileSystem, type FolderMount } from './opfsFileSystem';

/** The worker's side of its messages, as far as it is used here. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: { data: FileWorkerMessage }) => void): void;
  postMessage(message: FileWorkerAnswer, transfer?: Transferable[]): void;
}

/**
 * Answers the page's listings and reads in a worker: the storage's handles and Files of a whole
 * library then live and die on the worker's heap, and their collection never holds up the page.
 */
export function serveFiles(scope: WorkerScope): void {
  let mounts: readonly FolderMount[] = [];
  let chosenRoot: string | null = null;
  let fs = new OpfsFileSystem(async () => mounts);
  const readers = new Map<number, Promise<FileReader>>();

  const answer = async (call: FileWorkerCall): Promise<DirEntry[] | StatEntry[] | Uint8Array | OpenedHead | null> => {
    switch (call.op) {
      case 'list':
        return fs.list(call.path);
      case 'listWithStats':
        return fs.listWithStats(call.path);
      case 'open': {
        const reader = fs.openRead(call.path);
        readers.set(call.reader, reader);
        try {
          const open = await reader;
          const head = await open.read(0, READ_AHEAD);
          // a tag longer than the head: its end too, where the frames after a cover lie
          const end = id3TagEnd(head);
          const tailAt = Math.max(READ_AHEAD, end - TAG_TAIL);
          const tail = end > READ_AHEAD && head.length === READ_AHEAD ? await open.read(tailAt, end - tailAt) : null;
          return { head, tail, tailAt };
        } catch (e) {
          readers.delete(call.reader);
          throw e;
        }
      }
      case 'readOnce':
        return fs.read(call.path, call.offset, call.length);
      case 'read': {
        const reader = readers.get(call.reader);
        if (!reader) throw new Error('The file was closed');
        return (await reader).read(call.offset, call.length);
      }
    }
  };

  scope.addEventListener('message', ({ data }) => {
    switch (data.op) {
      case 'close':
        void readers
          .get(data.reader)
          ?.then((r) => r.close())
          .catch(() => {});
        readers.delete(data.reader);
        return;
      case 'drop':
        fs.dropKept(data.path);
        return;
      case 'forgetFolders':
        fs.forgetFolders(data.path);
        return;
      case 'mount':
        mounts = data.mounts;
        if (data.chosenRoot !== chosenRoot) {
          chosenRoot = data.chosenRoot;
          fs = new OpfsFileSystem(async () => mounts, chosenRoot);
        }
        return;
    }
    // anything else the page's other users of this worker send is theirs
    if (typeof (data as { id?: unknown }).id !== 'number') return;
    const { id } = data;
    answer(data).then(
      (value) => scope.postMessage({ id, ok: true, value }, transferOf(value)),
      (e: unknown) => scope.postMessage({ id, ok: false, error: sentError(e) }),
    );
  });
}

/** The buffers an answer hands over rather than copies. */
function transferOf(value: unknown): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer];
  const opened = value as Partial<OpenedHead> | null;
  if (opened?.head instanceof Uint8Array)
    return opened.tail ? [opened.head.buffer, opened.tail.buffer] : [opened.head.buffer];
  return [];
}
