import type { FileStat } from '../platform/fileSystem';
import type {
  LibraryStore,
  LibraryStoreOpener,
  SongDetailsRecord,
  SongKeyRecord,
  SongRecord,
} from '../platform/libraryStore';
import { MemoryLibraryStore } from '../platform/memoryLibraryStore';
import { detailsOf, type Id3Metadata, type PictureLocation } from '../utils/id3Reader';

/**
 * The version of what the index holds. Raised whenever a record would be read differently (a field
 * added, a value worked out anew); an index of another version is made anew and filled from the files.
 * Version 1 was the tag cache kept as one JSON file, which the start removes.
 */
export const LIBRARY_INDEX_VERSION = 2;

/** A record whose tag fingerprint is not known (the values came from an edit, not from a read). */
export const UNKNOWN_FINGERPRINT = -1;

/** Changes kept back this long, so that a tag pass writes its files a batch at a time. */
const FLUSH_MS = 300;
/** A batch this large is written at once. */
const FLUSH_COUNT = 250;

export interface LibraryIndexOptions {
  flushMs?: number;
  /** Where a store that fails is told of (the device's debug log). */
  log?: (line: string) => void;
  /**
   * The app's other tabs (the browser's; the phone has none): only the primary tab writes the store
   * and reads the tags nobody knows; the others send it what they change and what they want read,
   * and take in the records it writes.
   */
  tabs?: IndexTabs;
}

/** What the index uses of the tab coordinator (`TabCoordinator`). */
export interface IndexTabs {
  isPrimary(): boolean;
  openTabs(): Promise<string[]>;
  whenPrimary(): Promise<void>;
  post(topic: string, message: unknown): void;
  listen(topic: string, listener: (message: unknown, from: string) => void): () => void;
}

/** The primary's records written, to every tab: `{ keys: SongKeyRecord[]; removed: string[] }`. */
const RECORDS_TOPIC = 'library-index:records';
/** Another tab's changes, to the primary: `{ records: SongRecord[]; removed: string[] }`. */
const WRITE_TOPIC = 'library-index:write';
/** Files another tab lists and nobody knows, to the primary: `{ paths: string[] }`. */
const READ_TOPIC = 'library-index:read';

/**
 * The library's index for the whole process: every file's tag values last read, by path, stamped
 * with the file's size and time and its tag's fingerprint, so that a file changed since is read
 * again. In memory it keeps only the key part of each record (what names, sorts and groups a row);
 * the rest (lyrics, the cover's place, numbers) stays in the device's store and is read for the
 * rows drawn (`details`). Changes are written a file at a time, in small batches, never the whole
 * index; without a store (or when it fails) the index lives in memory for the run.
 */
export class LibraryIndex {
  private readonly keys = new Map<string, SongKeyRecord>();
  /** The records this run stored (rather than found in the store). */
  private readonly stored = new WeakSet<SongKeyRecord>();
  /** Written records not yet in the store (null: removed), so that reads see them first. */
  private pending = new Map<string, SongRecord | null>();
  /** Batches handed to the store and not yet written: reads see them until the store has them. */
  private readonly inFlight = new Map<string, SongRecord | null>();
  private store: LibraryStore | null = null;
  private loading: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly flushMs: number;
  private readonly log: (line: string) => void;
  private writes = 0;
  private readonly tabs: IndexTabs | null;
  private readonly recordListeners = new Set<(paths: string[]) => void>();
  private readonly readListeners = new Set<(paths: string[]) => void>();
  private readonly writerListeners = new Set<() => void>();

  constructor(
    private readonly opener: LibraryStoreOpener | null,
    options: LibraryIndexOptions = {},
  ) {
    this.flushMs = options.flushMs ?? FLUSH_MS;
    this.log = options.log ?? (() => undefined);
    this.tabs = options.tabs ?? null;
    if (this.tabs) this.followTabs(this.tabs);
  }

  /** Whether this tab writes the store and reads the tags nobody knows (the primary tab, or the only one). */
  writer(): boolean {
    return !this.tabs || this.tabs.isPrimary();
  }

  /** Told of the paths whose records another tab wrote; returns the function that stops it. */
  onRecords(listener: (paths: string[]) => void): () => void {
    this.recordListeners.add(listener);
    return () => void this.recordListeners.delete(listener);
  }

  /** The writer told of files other tabs want read; returns the function that stops it. */
  onReadAsked(listener: (paths: string[]) => void): () => void {
    this.readListeners.add(listener);
    return () => void this.readListeners.delete(listener);
  }

  /** Told once, when this tab becomes the writer (the tab before it closed); returns the function that stops it. */
  onBecomeWriter(listener: () => void): () => void {
    this.writerListeners.add(listener);
    return () => void this.writerListeners.delete(listener);
  }

  /** Files this tab lists that the index does not know, for the writer to read. */
  askToRead(paths: readonly string[]): void {
    if (paths.length === 0) return;
    if (this.writer()) this.readListeners.forEach((l) => l([...paths]));
    else this.tabs?.post(READ_TOPIC, { paths: [...paths] });
  }

  private followTabs(tabs: IndexTabs): void {
    tabs.listen(RECORDS_TOPIC, (message) => {
      const { keys, removed } = (message ?? {}) as { keys?: unknown; removed?: unknown };
      if (!Array.isArray(keys) || !Array.isArray(removed)) return;
      const paths: string[] = [];
      for (const key of keys as SongKeyRecord[]) {
        if (typeof key?.path !== 'string' || this.pending.has(key.path)) continue;
        this.keys.set(key.path, key);
        paths.push(key.path);
      }
      for (const path of removed as unknown[]) {
        if (typeof path !== 'string' || this.pending.has(path)) continue;
        if (this.keys.delete(path)) paths.push(path);
      }
      if (paths.length > 0) this.recordListeners.forEach((l) => l(paths));
    });
    tabs.listen(WRITE_TOPIC, (message) => {
      if (!this.writer()) return;
      const { records, removed } = (message ?? {}) as { records?: unknown; removed?: unknown };
      if (!Array.isArray(records) || !Array.isArray(removed)) return;
      for (const record of records as SongRecord[]) {
        if (typeof record?.path !== 'string' || typeof record.details !== 'object') continue;
        const { details: _, ...key } = record;
        this.keys.set(record.path, key);
        this.pending.set(record.path, record);
      }
      for (const path of removed as unknown[]) {
        if (typeof path !== 'string') continue;
        this.keys.delete(path);
        this.pending.set(path, null);
      }
      this.schedule();
    });
    tabs.listen(READ_TOPIC, (message) => {
      const { paths } = (message ?? {}) as { paths?: unknown };
      if (!this.writer() || !Array.isArray(paths)) return;
      const wanted = paths.filter((p): p is string => typeof p === 'string');
      if (wanted.length > 0) this.readListeners.forEach((l) => l(wanted));
    });
    void tabs.whenPrimary().then(() => {
      // what this tab changed while another wrote is written now
      this.schedule();
      this.writerListeners.forEach((l) => l());
    });
  }

  /** Opens the store and reads every record's key part; once. Never rejects: a store that fails leaves the index in memory. */
  load(): Promise<void> {
    this.loading ??= Promise.all([this.open(), this.settleLease()]).then(() => undefined);
    return this.loading;
  }

  /** The only tab open takes the lease at once: it is waited for, so that this tab's first scan reads the tags. */
  private async settleLease(): Promise<void> {
    const tabs = this.tabs;
    if (!tabs || tabs.isPrimary()) return;
    try {
      if ((await tabs.openTabs()).length <= 1) await tabs.whenPrimary();
    } catch {
      // the tabs cannot tell: this one goes on as it stands
    }
  }

  /** Settles when the records kept from the last run are in (at once when nothing is being loaded). */
  loaded(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  private async open(): Promise<void> {
    let store: LibraryStore;
    try {
      if (!this.opener) throw new Error('no store');
      store = await this.opener.open(LIBRARY_INDEX_VERSION);
    } catch (e) {
      if (this.opener) this.log(`라이브러리 색인 열기 오류: ${String(e)}`);
      // the run keeps its index in memory: the files are read again at the next start
      this.store = new MemoryLibraryStore();
      this.schedule();
      return;
    }
    try {
      await store.readKeys((piece) => {
        // what this run stored already (an edit while loading) stays
        for (const key of piece)
          if (!this.keys.has(key.path) && !this.pending.has(key.path)) this.keys.set(key.path, key);
      });
      this.store = store;
    } catch (e) {
      // a store that cannot be read back is emptied, so that its damage is not met again
      this.log(`라이브러리 색인 읽기 오류: ${String(e)}`);
      this.keys.clear();
      await store.clear().catch(() => undefined);
      this.store = store;
    }
    if (this.pending.size > 0) this.schedule();
  }

  /** How many files the index knows. */
  get size(): number {
    return this.keys.size;
  }

  /** The record last stored for the path, whatever the file is now. */
  peek(path: string): SongKeyRecord | undefined {
    return this.keys.get(path);
  }

  /** The record when the file still has the size and time it was stored with. */
  lookup(path: string, stat: FileStat): SongKeyRecord | undefined {
    const key = this.keys.get(path);
    return key && key.size === stat.size && key.modifiedMs === stat.modifiedMs ? key : undefined;
  }

  /** Whether the record was stored by this run (a read or an edit), not kept from an earlier one. */
  storedNow(key: SongKeyRecord): boolean {
    return this.stored.has(key);
  }

  /** Every path the index knows. */
  paths(): IterableIterator<string> {
    return this.keys.keys();
  }

  /** Stores what a read (or an edit) found in the file; its key is in at once, the record written with the next batch. */
  set(path: string, stat: FileStat, metadata: Id3Metadata, fingerprint: number): SongKeyRecord {
    const record = recordOf(path, stat, metadata, fingerprint);
    const { details: _, ...key } = record;
    this.keys.set(path, key);
    this.stored.add(key);
    this.pending.set(path, record);
    this.schedule();
    return key;
  }

  delete(path: string): void {
    if (!this.keys.delete(path) && !this.pending.has(path)) return;
    this.pending.set(path, null);
    this.schedule();
  }

  /** The details of the paths the index knows: those not yet written from memory, the rest from the store. */
  async details(paths: readonly string[]): Promise<Map<string, SongDetailsRecord>> {
    const out = new Map<string, SongDetailsRecord>();
    const stored: string[] = [];
    for (const path of paths) {
      const record = this.pending.has(path) ? this.pending.get(path) : this.inFlight.get(path);
      if (record) out.set(path, record.details);
      else if (record === undefined && this.keys.has(path)) stored.push(path);
    }
    if (stored.length > 0 && this.store) {
      try {
        const found = await this.store.readDetails(stored);
        // a record changed while the store was read is the newer one
        for (const [path, details] of found)
          if (!out.has(path) && this.keys.has(path)) out.set(path, this.pending.get(path)?.details ?? details);
      } catch (e) {
        this.log(`라이브러리 색인 읽기 오류: ${String(e)}`);
      }
    }
    return out;
  }

  /** Writes what is not written yet, now. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.write();
    await this.writing;
  }

  /** How many batches were written: for tests that hold the index to its per-file writes. */
  get writeCount(): number {
    return this.writes;
  }

  /** Forgets the records in memory and the store, as a process that ends does (the store's records stay). */
  async close(): Promise<void> {
    await this.flush();
    await this.store?.close().catch(() => undefined);
    this.store = null;
    this.keys.clear();
  }

  private schedule(): void {
    if (!this.store) return;
    if (this.pending.size >= FLUSH_COUNT) {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      this.write();
    } else if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.write();
      }, this.flushMs);
    }
  }

  private write(): void {
    const store = this.store;
    if (!store || this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    const put: SongRecord[] = [];
    const remove: string[] = [];
    for (const [path, record] of batch) {
      if (record) put.push(record);
      else remove.push(path);
    }
    this.writes += 1;
    const tabs = this.tabs;
    if (tabs && !tabs.isPrimary()) {
      // the primary writes what every tab shares, and tells them all, this one included
      tabs.post(WRITE_TOPIC, { records: put, removed: remove });
      return;
    }
    for (const [path, record] of batch) this.inFlight.set(path, record);
    this.writing = this.writing
      .then(async () => {
        await store.write(put, remove);
        tabs?.post(RECORDS_TOPIC, { keys: put.map(({ details: _, ...key }) => key), removed: remove });
      })
      .catch((e: unknown) => this.log(`라이브러리 색인 쓰기 오류: ${String(e)}`))
      .finally(() => {
        // a later batch of the same path stays until it is written itself
        for (const [path, record] of batch) if (this.inFlight.get(path) === record) this.inFlight.delete(path);
      });
  }
}

/** The record of a file as a read found it (or an edit wrote it: the values it leaves out are empty). */
export function recordOf(path: string, stat: FileStat, m: Id3Metadata, fingerprint: number): SongRecord {
  const d = detailsOf(m);
  return {
    path,
    size: stat.size,
    modifiedMs: stat.modifiedMs,
    fingerprint,
    title: m.title,
    artist: m.artist,
    album: m.album,
    albumArtist: d.albumArtist,
    year: d.year,
    details: {
      lyrics: m.lyrics,
      syncLyrics: m.syncLyrics,
      picture: pictureOf(m),
      trackNumber: d.trackNumber,
      trackTotal: d.trackTotal,
      discNumber: d.discNumber,
      discTotal: d.discTotal,
      genre: d.genre,
    },
  };
}

/** Covers are kept as their place in the file, never as bytes; bytes without a place say only that the tag has one. */
function pictureOf(m: Id3Metadata): SongDetailsRecord['picture'] {
  if (m.picture) return [m.picture.offset, m.picture.length, m.picture.mime];
  return m.pictureBytes ? [0, 0, ''] : null;
}

/** The cover's place as the rows keep it. */
export function pictureLocationOf(details: SongDetailsRecord): PictureLocation | null {
  const p = details.picture;
  return p ? { offset: p[0], length: p[1], mime: p[2] } : null;
}
