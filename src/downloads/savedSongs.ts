import type { FileChange, FileChanges } from '../library/fileChanges';
import { identityKey, type SongIdentity } from '../models/songIdentity';
import type { DebugLog } from '../platform/debugLog';
import type { FileSystem } from '../platform/fileSystem';
import { Listeners } from '../playback/listeners';
import { atomicWrite } from '../utils/atomicWrite';
import { errorDetail } from '../utils/errorText';

export interface SavedSongsDeps {
  fs: Pick<FileSystem, 'exists' | 'list' | 'size' | 'read' | 'openWrite' | 'rename' | 'copy' | 'delete' | 'mkdirs'>;
  /** The folder the kept records live in (the app's data folder, which the system never clears). */
  folder: () => Promise<string>;
  /** Whether this tab writes the kept records: one tab does (the primary); the others follow in memory. */
  writes: () => boolean;
  log: DebugLog;
}

/** Files the records are spread over, by their path: a change rewrites one small file, not all. */
const SHARDS = 64;
const FOLDER = 'saved-songs';
const VERSION = 1;
/** A kept file larger than this is no file of ours: left unread. */
const MAX_SHARD_BYTES = 16 * 1024 * 1024;

type SavedRecord = readonly [path: string, video: string, melonId: string];

/**
 * Which files the app downloaded for which request (its YouTube video and catalogue id), so that
 * search results and the detail page can mark a song as saved ("저장됨") by what it is, not by its
 * title: two versions of one song share the title and the catalogue id. The file holds the
 * server's bytes as sent, so the identity is kept beside it, in the app's data folder, spread
 * over 64 small files by path. It follows the app's announcements of every tab: a completed
 * download adds its file, an edit's rename moves it, a delete or an import over it drops it; a
 * file removed by another program drops out when it is next looked for. Loaded on first use.
 */
export class SavedSongs {
  private readonly shards: Map<string, SavedRecord>[] = Array.from({ length: SHARDS }, () => new Map());
  /** The paths of each identity: one path as itself (nearly every song), several as a list. */
  private readonly byKey = new Map<string, string | string[]>();
  private loading: Promise<void> | null = null;
  /** Paths changed before the kept records were read: what the load reads of them is older. */
  private touched: Set<string> | null = new Set();
  private readonly dirty = new Set<number>();
  private writing: Promise<void> = Promise.resolve();
  private readonly changed = new Listeners<void>();

  constructor(private readonly deps: SavedSongsDeps) {}

  /** Follows what the app writes; returns the function that stops it. */
  follow(changes: Pick<FileChanges, 'subscribe'>): () => void {
    return changes.subscribe((change) => this.take(change));
  }

  /** Called after each change of what is saved; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    return this.changed.add(listener);
  }

  /** Reads the kept records, once; a file of them that cannot be read is left out with a log line. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /**
   * Of these identities, the keys (`identityKey`) of those whose file is still there. Only the
   * files of identities that match are looked at, so a page of results costs a lookup per saved song.
   */
  async savedKeys(identities: readonly (SongIdentity | null)[]): Promise<Set<string>> {
    await this.load();
    const saved = new Set<string>();
    for (const identity of identities) {
      if (!identity) continue;
      const key = identityKey(identity);
      if (!saved.has(key) && (await this.existingPath(key)) !== null) saved.add(key);
    }
    return saved;
  }

  /** Settles once every change so far is written (in the writing tab; at once in the others). */
  kept(): Promise<void> {
    return this.writing;
  }

  /** The saved file of that identity that is still there, or null. */
  async savedPath(identity: SongIdentity): Promise<string | null> {
    await this.load();
    return this.existingPath(identityKey(identity));
  }

  private async existingPath(key: string): Promise<string | null> {
    const paths = this.byKey.get(key) ?? [];
    for (const path of typeof paths === 'string' ? [paths] : [...paths]) {
      if (await this.deps.fs.exists(path).catch(() => true)) return path;
      // removed by another program, or by the user outside the app
      this.drop(path);
    }
    return null;
  }

  private take(change: FileChange): void {
    if (change.type === 'saved') {
      if (change.song) this.put(change.path, change.song);
      // a file written over a saved song by an import is no longer that song
      else this.drop(change.path);
    } else if (change.type === 'deleted') {
      this.drop(change.path);
    } else if (change.oldPath !== change.newPath) {
      const record = this.recordAt(change.oldPath);
      this.drop(change.oldPath);
      if (record) this.put(change.newPath, { video: record[1], melonId: record[2] });
    }
  }

  private recordAt(path: string): SavedRecord | undefined {
    return this.shards[shardOf(path)].get(path);
  }

  private put(path: string, song: SongIdentity): void {
    this.touched?.add(path);
    this.unindex(path);
    const record: SavedRecord = [path, song.video, song.melonId];
    this.shards[shardOf(path)].set(path, record);
    this.index(record);
    this.changedShard(shardOf(path));
  }

  private drop(path: string): void {
    this.touched?.add(path);
    if (!this.recordAt(path)) return;
    this.unindex(path);
    this.shards[shardOf(path)].delete(path);
    this.changedShard(shardOf(path));
  }

  private index(record: SavedRecord): void {
    const key = identityKey({ video: record[1], melonId: record[2] });
    const paths = this.byKey.get(key);
    if (paths === undefined) this.byKey.set(key, record[0]);
    else if (typeof paths === 'string') this.byKey.set(key, paths === record[0] ? paths : [paths, record[0]]);
    else if (!paths.includes(record[0])) paths.push(record[0]);
  }

  private unindex(path: string): void {
    const old = this.recordAt(path);
    if (!old) return;
    const key = identityKey({ video: old[1], melonId: old[2] });
    const paths = this.byKey.get(key);
    const left = typeof paths === 'string' || paths === undefined ? [] : paths.filter((p) => p !== path);
    if (left.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, left.length === 1 ? left[0] : left);
  }

  private changedShard(shard: number): void {
    this.changed.emit();
    if (!this.deps.writes()) return;
    this.dirty.add(shard);
    // after the load: a file written before it would hold only what changed since the start
    this.writing = this.writing.then(() => this.load()).then(() => this.writeDirty());
  }

  private async writeDirty(): Promise<void> {
    const shards = [...this.dirty];
    this.dirty.clear();
    if (shards.length === 0) return;
    try {
      const folder = await this.folderPath();
      await this.deps.fs.mkdirs(folder);
      for (const shard of shards) {
        const text = JSON.stringify({ version: VERSION, songs: [...this.shards[shard].values()] });
        const bytes = new TextEncoder().encode(text);
        await atomicWrite(this.deps.fs, `${folder}/${shardName(shard)}`, (writer) => writer.write(bytes));
      }
    } catch (e) {
      this.deps.log.log(`저장한 곡 기록 저장 오류: ${errorDetail(e)}`);
    }
  }

  private async folderPath(): Promise<string> {
    return `${(await this.deps.folder()).replace(/\/+$/, '')}/${FOLDER}`;
  }

  private async read(): Promise<void> {
    const touched = this.touched ?? new Set<string>();
    try {
      const folder = await this.folderPath();
      if (!(await this.deps.fs.exists(folder))) return;
      const names = new Set((await this.deps.fs.list(folder)).map((e) => e.name));
      const read = Array.from({ length: SHARDS }, (_, shard) =>
        names.has(shardName(shard)) ? this.readShard(`${folder}/${shardName(shard)}`) : Promise.resolve([]),
      );
      for (const [shard, records] of (await Promise.allSettled(read)).entries()) {
        if (records.status === 'rejected') {
          this.deps.log.log(`저장한 곡 기록을 읽지 못했습니다 (${shardName(shard)}): ${errorDetail(records.reason)}`);
          continue;
        }
        for (const record of records.value) {
          if (shardOf(record[0]) !== shard || touched.has(record[0])) continue;
          this.shards[shard].set(record[0], record);
          this.index(record);
        }
      }
    } catch (e) {
      this.deps.log.log(`저장한 곡 기록을 읽지 못했습니다: ${errorDetail(e)}`);
    } finally {
      this.touched = null;
      this.changed.emit();
    }
  }

  private async readShard(path: string): Promise<SavedRecord[]> {
    const size = await this.deps.fs.size(path);
    if (size > MAX_SHARD_BYTES) throw new Error(`too large (${size} bytes)`);
    const value: unknown = JSON.parse(new TextDecoder().decode(await this.deps.fs.read(path, 0, size)));
    const { version, songs } = (value ?? {}) as { version?: unknown; songs?: unknown };
    if (version !== VERSION || !Array.isArray(songs)) throw new Error('not a list of this version');
    return songs.filter(
      (r): r is SavedRecord =>
        Array.isArray(r) &&
        r.length === 3 &&
        typeof r[0] === 'string' &&
        typeof r[1] === 'string' &&
        r[1] !== '' &&
        typeof r[2] === 'string',
    );
  }
}

function shardName(shard: number): string {
  return `${shard.toString(16).padStart(2, '0')}.json`;
}

/** FNV-1a of the path, to one of the shards. */
function shardOf(path: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) {
    hash ^= path.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % SHARDS;
}
