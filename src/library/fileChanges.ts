import { Listeners } from '../playback/listeners';
import { errorText } from '../utils/errorText';
import type { Id3Metadata } from '../utils/id3Reader';

/** A change the app itself made to a file of the save folder. */
export type FileChange =
  /** A file written whole: a completed download or an import (new, or replacing one of that path). */
  | { readonly type: 'saved'; readonly path: string }
  /** A completed edit: the tag written, and the new path when the file was renamed (else the old one). */
  | { readonly type: 'edited'; readonly oldPath: string; readonly newPath: string; readonly tags: Id3Metadata }
  | { readonly type: 'deleted'; readonly path: string };

/**
 * Tells whoever keeps something per file (the library's rows, the play queue, per-song settings)
 * what the app changed, so that no screen has to reach another. Lives for the process.
 */
export class FileChanges {
  private readonly listeners = new Listeners<FileChange>();

  /** `log` takes the faults of listeners (the device's debug log in the app). */
  constructor(private readonly log: (line: string) => void = () => undefined) {}

  /** Adds a listener; returns the function that removes it again. */
  subscribe(listener: (change: FileChange) => void): () => void {
    // one listener's fault is logged and neither stops the others nor reaches the writer that told
    return this.listeners.add((change) => {
      try {
        listener(change);
      } catch (e) {
        this.logFault(e);
      }
    });
  }

  emit(change: FileChange): void {
    this.listeners.emit(change);
  }

  private logFault(e: unknown): void {
    try {
      this.log(`파일 변경 처리 오류: ${errorText(e)}`);
    } catch {
      // no log to write to (a test without a platform): the fault is dropped, the change still told
    }
  }
}
