import type { FileSystem } from '../platform/fileSystem';
import type { FileChanges } from './fileChanges';
import { mp3DurationSeconds } from '../utils/mp3Duration';

/** How a file was when its length was read: a later size or time means it changed. */
export interface FileStamp {
  size: number;
  modifiedMs: number;
}

interface Known {
  stamp: FileStamp | null;
  seconds: number | null;
}

/**
 * The lengths of the library's files as their first frames tell them (the frame count of a Xing or
 * VBRI header, else the bitrate), read once per file and kept while the file stays as it was: the
 * rows and the playlists show the file's own length rather than what a playlist's #EXTINF claims.
 */
export class SongDurations {
  private readonly known = new Map<string, Known>();
  private readonly reading = new Map<string, Promise<number | null>>();

  /**
   * The length read for the file, null when it has none that can be told, undefined when it was
   * not read (or was read before the file changed, when `stamp` says how it is now).
   */
  peek(path: string, stamp?: FileStamp): number | null | undefined {
    const known = this.known.get(path);
    if (!known) return undefined;
    if (stamp && known.stamp && (known.stamp.size !== stamp.size || known.stamp.modifiedMs !== stamp.modifiedMs)) {
      return undefined;
    }
    // no length was found in the file as it was then (it may have been still being written): only a
    // caller that tells the file is as it was takes that as known
    if (!stamp && !(known.seconds !== null && known.seconds > 0)) return undefined;
    return known.seconds;
  }

  /** The file's length, read from it unless it is known; one read at a time per file. */
  read(fs: Pick<FileSystem, 'read' | 'size'>, path: string, stamp?: FileStamp): Promise<number | null> {
    const known = this.peek(path, stamp);
    if (known !== undefined) return Promise.resolve(known);
    let reading = this.reading.get(path);
    if (!reading) {
      reading = mp3DurationSeconds(fs, path).then((seconds) => {
        this.known.set(path, { stamp: stamp ?? null, seconds });
        this.reading.delete(path);
        return seconds;
      });
      this.reading.set(path, reading);
    }
    return reading;
  }

  /**
   * Follows the app's own changes of files: an edit rewrites the tag and keeps the music, so the
   * length moves with the file to its new name; a save or a delete drops what was known of the name.
   */
  follow(changes: Pick<FileChanges, 'subscribe'>): () => void {
    return changes.subscribe((change) => {
      if (change.type === 'edited') {
        const known = this.known.get(change.oldPath);
        this.known.delete(change.oldPath);
        // the tag's new size and time are not known here: kept for any state of the file
        if (known) this.known.set(change.newPath, { stamp: null, seconds: known.seconds });
      } else this.forget(change.path);
    });
  }

  /** The file is gone or was replaced: its length is read again when asked for. */
  forget(path: string): void {
    this.known.delete(path);
  }

  clear(): void {
    this.known.clear();
  }
}

/** The run's one record of lengths, shared by the library's rows and the playlists. */
export const songDurations = new SongDurations();
