import type { FileStat } from '../platform/fileSystem';
import { pictureInTag, type Id3Metadata } from '../utils/id3Reader';

interface CacheEntry {
  readonly metadata: Id3Metadata;
  /** The file's length and last change when the entry was made. */
  readonly stamp: FileStat;
}

/**
 * The tag values last known per file path, for the whole process. Each entry remembers the file's
 * size and modification time, so a file that something else has rewritten since (a download saved
 * over it) is not taken from the cache but read again.
 */
class Id3Cache {
  private readonly entries = new Map<string, CacheEntry>();

  /** The values for the path when the file still has the size and time they were stored with. */
  lookup(path: string, stat: FileStat): Id3Metadata | undefined {
    const entry = this.entries.get(path);
    if (!entry || entry.stamp.size !== stat.size || entry.stamp.modifiedMs !== stat.modifiedMs) return undefined;
    return entry.metadata;
  }

  /** The values last stored for the path with the size and time they were stored with, unchecked. */
  peek(path: string): { metadata: Id3Metadata; stamp: FileStat } | undefined {
    return this.entries.get(path);
  }

  set(path: string, metadata: Id3Metadata, stamp: FileStat): void {
    // covers are kept as their place in the file, never as bytes
    const { pictureBytes, ...kept } = metadata;
    const light = pictureBytes && !kept.picture ? { ...kept, picture: pictureInTag() } : kept;
    this.entries.set(path, { metadata: light, stamp: { size: stamp.size, modifiedMs: stamp.modifiedMs } });
  }

  delete(path: string): void {
    this.entries.delete(path);
  }

  /** Empties the cache, as a restart of the app does. */
  clear(): void {
    this.entries.clear();
  }
}

/** The one cache of the process. */
export const id3Cache = new Id3Cache();
