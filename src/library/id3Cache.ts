import type { FileStat } from '../platform/fileSystem';
import { pictureInTag, type Id3Metadata } from '../utils/id3Reader';

export interface CacheEntry {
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
  private loading: Promise<void> = Promise.resolve();
  /** Told of every change of the entries (the store that keeps them across restarts). */
  onChange: (() => void) | null = null;

  /** Settles when the entries kept from the last run are in (at once when none are being loaded). */
  loaded(): Promise<void> {
    return this.loading;
  }

  /** Waits for `load` before the cache is read; a failing load leaves the cache as it was. */
  loadFrom(load: Promise<void>): void {
    this.loading = load.catch(() => undefined);
  }

  /** Entries from an earlier run, for the paths this run has not stored yet. */
  restore(entries: Iterable<[string, CacheEntry]>): void {
    for (const [path, entry] of entries) if (!this.entries.has(path)) this.entries.set(path, entry);
  }

  /** Every entry, the oldest stored first. */
  all(): IterableIterator<[string, CacheEntry]> {
    return this.entries.entries();
  }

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
    // stored again at the end, so that the newest survive when the kept copy is bounded
    this.entries.delete(path);
    this.entries.set(path, { metadata: light, stamp: { size: stamp.size, modifiedMs: stamp.modifiedMs } });
    this.onChange?.();
  }

  delete(path: string): void {
    if (this.entries.delete(path)) this.onChange?.();
  }

  /** Empties the cache and forgets its store, as a restart of the app does. */
  clear(): void {
    this.entries.clear();
    this.onChange = null;
    this.loading = Promise.resolve();
  }
}

/** The one cache of the process. */
export const id3Cache = new Id3Cache();
