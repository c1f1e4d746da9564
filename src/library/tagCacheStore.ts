import type { FileSystem } from '../platform/fileSystem';
import { detailsOf, type Id3Metadata, type PictureLocation } from '../utils/id3Reader';
import { id3Cache, type CacheEntry } from './id3Cache';

/** What the kept copy says it is; another format or version is dropped whole. */
const FORMAT = 'vantaro-library-tags';
/** 2: the album artist, track, disc, year and genre after the cover. */
const VERSION = 2;
const FILE_NAME = 'library-tags.json';

export interface TagCacheStoreOptions {
  /** Quiet time after the last change before the copy is written. */
  quietMs?: number;
  /** The longest a stream of changes (a tag pass) holds the write back. */
  maxWaitMs?: number;
  /** The most files kept, the latest stored first. */
  maxEntries?: number;
  /** Files whose lyrics are longer than this many characters are not kept (they are read again). */
  maxLyricsChars?: number;
  /** The whole copy stays below this many characters; the oldest files beyond it are left out. */
  maxChars?: number;
}

const DEFAULTS: Required<TagCacheStoreOptions> = {
  quietMs: 2000,
  maxWaitMs: 15_000,
  maxEntries: 20_000,
  maxLyricsChars: 16_384,
  maxChars: 24 * 1024 * 1024,
};

/**
 * One kept file: path, size, time, the five texts, the cover's offset, length and type (or nulls),
 * then album artist, track number and total, disc number and total, year and genre.
 */
type Row = [
  string,
  number,
  number,
  string,
  string,
  string,
  string,
  string,
  number | null,
  number | null,
  string | null,
  string,
  number,
  number,
  number,
  number,
  number,
  string,
];

/**
 * Keeps the tag cache across restarts in a file of the app's temporary folder: the values rows need
 * and where each cover lies, never the picture's bytes, each stamped with the file's size and time so
 * that a changed file is still read again. Written in the background, in batches after the changes
 * settle; a copy that is damaged, foreign or of another version is dropped and rebuilt, never a
 * reason for the start to fail.
 */
export class TagCacheStore {
  private readonly options: Required<TagCacheStoreOptions>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private firstChange = 0;
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;
  private writes = 0;

  constructor(
    private readonly fs: FileSystem,
    options: TagCacheStoreOptions = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** Loads the kept copy into the cache (the cache waits for it) and writes the changes from then on. */
  attach(): Promise<void> {
    const load = this.load();
    id3Cache.loadFrom(load);
    id3Cache.onChange = () => this.changed();
    return id3Cache.loaded();
  }

  /** Writes what is not written yet, now. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.dirty) this.write();
    await this.writing;
  }

  /** How many times the copy was written: for tests that hold it to its batches. */
  get writeCount(): number {
    return this.writes;
  }

  private async path(): Promise<string> {
    return `${(await this.fs.tempDir()).replace(/\/+$/, '')}/${FILE_NAME}`;
  }

  private async load(): Promise<void> {
    const path = await this.path();
    let text: string;
    try {
      const size = await this.fs.size(path);
      text = new TextDecoder().decode(await this.fs.read(path, 0, size));
    } catch {
      return; // none yet
    }
    const entries = parseCopy(text);
    if (entries) id3Cache.restore(entries);
    // a damaged or foreign copy is replaced by one of this cache
    else this.changed();
  }

  private changed(): void {
    this.dirty = true;
    const now = performance.now();
    if (!this.timer) this.firstChange = now;
    else clearTimeout(this.timer);
    const wait = Math.min(this.options.quietMs, Math.max(0, this.firstChange + this.options.maxWaitMs - now));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.write();
    }, wait);
  }

  private write(): void {
    this.dirty = false;
    this.writing = this.writing.then(() => this.writeNow()).catch(() => undefined);
  }

  private async writeNow(): Promise<void> {
    this.writes += 1;
    const text = this.serialize();
    const path = await this.path();
    // a side file of its own per write, so that a second tab writing at once never mixes with it
    const side = `${path}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
    try {
      const writer = await this.fs.openWrite(side);
      try {
        await writer.write(new TextEncoder().encode(text));
        await writer.flush();
      } finally {
        await writer.close();
      }
      await this.fs.rename(side, path);
    } catch {
      // the next change tries again; the copy kept stays as it was
      await this.fs.delete(side).catch(() => undefined);
    }
  }

  private serialize(): string {
    const { maxEntries, maxLyricsChars, maxChars } = this.options;
    const rows: string[] = [];
    let chars = 0;
    // newest first, so that the bounds leave out the files least lately seen
    const all = [...id3Cache.all()].reverse();
    for (const [path, { metadata: m, stamp }] of all) {
      if (rows.length >= maxEntries) break;
      if (m.lyrics.length + m.syncLyrics.length > maxLyricsChars) continue;
      const p = m.picture;
      const d = detailsOf(m);
      const row: Row = [
        path,
        stamp.size,
        stamp.modifiedMs,
        m.title,
        m.artist,
        m.album,
        m.lyrics,
        m.syncLyrics,
        p?.offset ?? null,
        p?.length ?? null,
        p?.mime ?? null,
        d.albumArtist,
        d.trackNumber,
        d.trackTotal,
        d.discNumber,
        d.discTotal,
        d.year,
        d.genre,
      ];
      const json = JSON.stringify(row);
      if (chars + json.length > maxChars) break;
      chars += json.length + 1;
      rows.push(json);
    }
    return `{"format":"${FORMAT}","version":${VERSION},"entries":[${rows.reverse().join(',')}]}`;
  }
}

/** The entries of a kept copy, oldest first; null for a copy that is damaged, foreign or of another version. */
export function parseCopy(text: string): [string, CacheEntry][] | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof doc !== 'object' || doc === null) return null;
  const { format, version, entries } = doc as Record<string, unknown>;
  if (format !== FORMAT || version !== VERSION || !Array.isArray(entries)) return null;
  const out: [string, CacheEntry][] = [];
  for (const row of entries as unknown[]) {
    const entry = entryOf(row);
    if (!entry) return null;
    out.push(entry);
  }
  return out;
}

function entryOf(row: unknown): [string, CacheEntry] | null {
  if (!Array.isArray(row) || row.length !== 18) return null;
  const [path, size, modifiedMs, title, artist, album, lyrics, syncLyrics, offset, length, mime, ...more] =
    row as unknown[];
  const [albumArtist, trackNumber, trackTotal, discNumber, discTotal, year, genre] = more;
  const texts = [path, title, artist, album, lyrics, syncLyrics, albumArtist, genre];
  const counts = [size, modifiedMs, trackNumber, trackTotal, discNumber, discTotal, year];
  if (!texts.every((t) => typeof t === 'string') || !counts.every(isCount)) return null;
  let picture: PictureLocation | undefined;
  if (offset !== null || length !== null || mime !== null) {
    if (!isCount(offset) || !isCount(length) || typeof mime !== 'string') return null;
    picture = { offset, length, mime };
  }
  const metadata: Id3Metadata = {
    title: title as string,
    artist: artist as string,
    album: album as string,
    albumArtist: albumArtist as string,
    trackNumber: trackNumber as number,
    trackTotal: trackTotal as number,
    discNumber: discNumber as number,
    discTotal: discTotal as number,
    year: year as number,
    genre: genre as string,
    lyrics: lyrics as string,
    syncLyrics: syncLyrics as string,
    ...(picture ? { picture } : {}),
  };
  return [path as string, { metadata, stamp: { size: size as number, modifiedMs: modifiedMs as number } }];
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
