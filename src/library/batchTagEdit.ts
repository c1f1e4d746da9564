import type { FileSystem } from '../platform/fileSystem';
import { errorText } from '../utils/errorText';
import type { Id3Metadata } from '../utils/id3Reader';
import { Id3Writer, type Id3TagChanges, type WriteTagsArgs } from '../utils/id3Writer';
import type { WriteClaims } from '../utils/writeClaims';
import type { FileChanges } from './fileChanges';

/** One file of a batch edit. */
export interface BatchFile {
  readonly path: string;
  readonly filename: string;
}

/** A file the batch could not change, and why: its tag stays as it was. */
export interface BatchFailure extends BatchFile {
  readonly reason: string;
}

export interface BatchOutcome {
  /** The files whose tags now hold the changes. */
  readonly written: readonly BatchFile[];
  readonly failed: readonly BatchFailure[];
  /** The files not reached because the batch was stopped. */
  readonly skipped: readonly BatchFile[];
}

export interface BatchEditDeps {
  fs: FileSystem;
  /** The names running writes have (downloads, imports, edits, in any tab): each file is claimed while it is written. */
  claims: Pick<WriteClaims, 'claim' | 'confirm'>;
  /** Told of each file written, as a single edit tells of its own (the library, the queue, the playlists follow). */
  changes: Pick<FileChanges, 'emit'>;
  /** The one tag writer unless a test passes its own. */
  writeTags?: (fs: FileSystem, args: WriteTagsArgs) => Promise<Id3Metadata>;
  /** Before each file: how many are done, of how many, and the file now written (null once all are). */
  onProgress?: (done: number, total: number, current: BatchFile | null) => void;
  /** Asked before each file: true stops the batch there (the files not reached stay as they are). */
  stopped?: () => boolean;
}

/**
 * Writes the same changes (only the values named; every other frame of each tag stays) into each
 * file's tag, one file at a time through the one writer. Each file is claimed while it is written,
 * so a download, an import or an edit of the same name waits for it or is refused; a file that
 * fails (gone, claimed, unreadable, the storage full) is reported by name and left as it was, and
 * the batch goes on with the next.
 */
export async function editTagsOfFiles(
  files: readonly BatchFile[],
  changes: Id3TagChanges,
  deps: BatchEditDeps,
): Promise<BatchOutcome> {
  const write = deps.writeTags ?? ((fs, args) => Id3Writer.writeTags(fs, args));
  const written: BatchFile[] = [];
  const failed: BatchFailure[] = [];
  for (const [i, file] of files.entries()) {
    if (deps.stopped?.()) return { written, failed, skipped: files.slice(i) };
    deps.onProgress?.(i, files.length, file);
    let release: (() => void) | null = null;
    try {
      const claim = await deps.claims.claim(file.path);
      release = claim;
      const values = await write(deps.fs, {
        file: file.path,
        changes,
        // the claim is checked again just before the new content replaces the file
        beforeReplace: () => deps.claims.confirm(file.path, claim),
      });
      written.push(file);
      deps.changes.emit({ type: 'edited', oldPath: file.path, newPath: file.path, tags: values });
    } catch (e) {
      failed.push({ ...file, reason: errorText(e) });
    } finally {
      release?.();
    }
  }
  deps.onProgress?.(files.length, files.length, null);
  return { written, failed, skipped: [] };
}
