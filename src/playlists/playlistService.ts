import type { FileChange, FileChanges } from '../library/fileChanges';
import { baseNameOf, fileNameOf, namesFromBaseName } from '../models/fileNameTags';
import { songDurations } from '../library/songDurations';
import { withSafeFileNameChars } from '../models/song';
import type { FileSystem } from '../platform/fileSystem';
import { foldName, PathSet, pathKey, sameFile } from '../platform/sameName';
import type { TabCoordinator } from '../platform/tabCoordinator';
import { inProcessWriteLocks } from '../platform/writeLocks';
import { Listeners } from '../playback/listeners';
import { AppException } from '../utils/appException';
import { WriteClaims, type ReleaseClaim } from '../utils/writeClaims';
import { errorDetail } from '../utils/errorText';
import { atomicWrite, isSideFileName } from '../utils/atomicWrite';
import {
  editEntries,
  editEntriesInText,
  emptyPlaylist,
  entryInfo,
  extinfLine,
  locationCandidates,
  locationOf,
  mayName,
  newEntry,
  parsePlaylist,
  relocated,
  resolveLocation,
  serializePlaylist,
  withEntryMoved,
  withoutEntries,
  isExtinfLine,
  type EntryEdit,
  type Fold,
  type PlaylistDocument,
  type PlaylistEntry,
} from './m3u';

/** What a playlist file of the save folder holds, as its list shows it. */
export interface PlaylistSummary {
  path: string;
  /** The file name without ".m3u8" / ".m3u". */
  name: string;
  count: number;
  /** The entries' lengths added up (those with a length). */
  seconds: number;
  /** Set when the file is over the size the app reads: nothing of it is known (count and seconds are 0). */
  tooLarge?: true;
}

/** Playlists that a change of the app's songs left as they were, and why. */
export interface PlaylistsNotUpdated {
  /** The playlists' names. */
  names: string[];
  /** What they still name: a song renamed (under its old name) or one deleted. */
  change: 'renamed' | 'deleted';
}

/** One entry of a playlist as its page shows it. */
export interface PlaylistSong {
  /** Its place in the file. */
  index: number;
  /** The location as written: how a change finds the entry again. */
  location: string;
  /** The file it names; null when no such file is there. */
  path: string | null;
  missing: boolean;
  fileName: string;
  title: string;
  artist: string;
  seconds: number | null;
}

export interface PlaylistContent {
  path: string;
  name: string;
  songs: PlaylistSong[];
}

/** A library file to put into a playlist. */
export interface SongToAdd {
  path: string;
  title: string;
  artist: string;
  /** Seconds when the caller knows them; otherwise read from the file. */
  seconds?: number | null;
}

export interface PlaylistServiceDeps {
  fs: FileSystem;
  /** The save folder, read at each call. */
  folder: () => string;
  /** A file's length (for #EXTINF when adding, and the rows and totals): its first frame, read once per run by default. */
  readDuration?: (path: string) => Promise<number | null>;
  /** The tag names known for a file (the library's index), for the rows. */
  knownTags?: (path: string) => { title: string; artist: string } | undefined;
  log?: (line: string) => void;
  /**
   * The names every writer claims (every tab's, in the browser): each change of a playlist waits for
   * the writes of its file to end and claims it, a delete refuses while one runs. Claims of this
   * service alone when none are given.
   */
  claims?: Pick<WriteClaims, 'claim' | 'claimWhenFree'>;
  /** The app's other tabs, told of each playlist changed here so that their views read it again. */
  tabs?: Pick<TabCoordinator, 'post' | 'listen'>;
  /** Reads a playlist that is not UTF-8; null when it cannot (`cp949Text` by default). */
  legacyText?: (bytes: Uint8Array) => string | null;
}

/** The topic of "a playlist changed" between tabs. */
const CHANGED_TOPIC = 'playlists-changed';

/** Playlists larger than this are not read: no one writes them by hand, and the page would not open. */
export const MAX_PLAYLIST_BYTES = 16 * 1024 * 1024;
const PLAYLIST_ENDING = /\.m3u8?$/i;
/** Playlists rewritten at once after a rename or a delete. */
const FILES_AT_ONCE = 16;

export const NAME_EMPTY_MESSAGE = '플레이리스트 이름을 입력해 주세요.';
export const NAME_TAKEN_MESSAGE = '같은 이름의 플레이리스트가 있습니다.';
export const NOT_UTF8_MESSAGE = '이 플레이리스트는 UTF-8 파일이 아니어서 바꿀 수 없습니다.';
export const TOO_LARGE_MESSAGE = '플레이리스트 파일이 너무 큽니다.';

/** A playlist over the size the app reads. */
class PlaylistTooLargeError extends AppException {
  constructor() {
    super(TOO_LARGE_MESSAGE);
  }
}

/** A change that needs writing to a playlist that is not UTF-8, which is never written back. */
class NotUtf8Error extends AppException {
  constructor() {
    super(NOT_UTF8_MESSAGE);
  }
}

/** A playlist of the folder: an M3U or M3U8 file, not the side file of a write under way (which ends so too). */
export function isPlaylistFileName(name: string): boolean {
  return PLAYLIST_ENDING.test(name) && !isSideFileName(name);
}

export function playlistNameOf(path: string): string {
  return fileNameOf(path).replace(PLAYLIST_ENDING, '');
}

function dirOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The text of a playlist that is not UTF-8, in the older players' code page of Korean (CP949), or
 * null where the runtime cannot decode it (the phone's decoder knows UTF-8 only).
 */
export function cp949Text(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('euc-kr').decode(bytes);
  } catch {
    return null;
  }
}
const encoder = new TextEncoder();

/**
 * The playlists of the save folder: one M3U8 file each, read and rewritten in place. Every change
 * of one file is a read, a change and an atomic write, run one after the other per file in this
 * tab and, through the file's claim, across tabs, so two changes that meet (an add and a rename's
 * rewrite, two tabs' adds) both land. Only the tab that renamed or deleted a song rewrites the
 * playlists after it; the others are told and read them again.
 */
export class PlaylistService {
  private readonly fs: FileSystem;
  private readonly folderOf: () => string;
  private readonly readDuration: (path: string) => Promise<number | null>;
  private readonly knownTags: (path: string) => { title: string; artist: string } | undefined;
  private readonly log: (line: string) => void;
  private readonly claims: Pick<WriteClaims, 'claim' | 'claimWhenFree'>;
  private readonly tabs: Pick<TabCoordinator, 'post' | 'listen'> | null;
  private readonly legacyText: (bytes: Uint8Array) => string | null;
  private readonly queues = new Map<string, Promise<unknown>>();
  /** Follow-ups of the app's changes under way. */
  private readonly following = new Set<Promise<void>>();
  /** Told after each change of a playlist file (here or in another tab), and on `refresh`. */
  readonly changes = new Listeners<void>();
  /** Told when a song's rename or delete could not be written into playlists (not UTF-8). */
  readonly notUpdated = new Listeners<PlaylistsNotUpdated>();

  constructor(deps: PlaylistServiceDeps) {
    this.fs = deps.fs;
    this.folderOf = deps.folder;
    this.readDuration = deps.readDuration ?? ((path) => songDurations.read(deps.fs, path));
    this.knownTags = deps.knownTags ?? (() => undefined);
    this.log = deps.log ?? (() => undefined);
    this.claims = deps.claims ?? new WriteClaims(inProcessWriteLocks(), (path) => pathKey(deps.fs, path));
    this.tabs = deps.tabs ?? null;
    this.legacyText = deps.legacyText ?? cp949Text;
    this.tabs?.listen(CHANGED_TOPIC, () => this.changes.emit());
  }

  /** Follows this tab's renames and deletes of songs (each tab follows its own); returns the function that stops it. */
  follow(source: Pick<FileChanges, 'subscribeOwn'>): () => void {
    return source.subscribeOwn((change) => {
      const job = this.onFileChange(change).catch((e: unknown) =>
        this.log(`플레이리스트 갱신 오류: ${errorDetail(e)}`),
      );
      this.following.add(job);
      void job.then(() => this.following.delete(job));
    });
  }

  /** Tells the views to read the folder again (files copied in from outside). */
  refresh(): void {
    this.changes.emit();
  }

  /** Settles when every change asked for so far is done. */
  async idle(): Promise<void> {
    while (this.queues.size > 0 || this.following.size > 0) {
      await Promise.allSettled([...this.queues.values(), ...this.following]);
    }
  }

  private get folder(): string {
    return this.folderOf().replace(/\/+$/, '');
  }

  async list(): Promise<PlaylistSummary[]> {
    const folder = this.folder;
    if (!(await this.fs.exists(folder))) return [];
    const files = (await this.fs.list(folder)).filter((e) => e.kind === 'file' && isPlaylistFileName(e.name));
    const summaries = await Promise.all(
      files.map(async (file): Promise<PlaylistSummary> => {
        const name = playlistNameOf(file.path);
        try {
          const { doc } = await this.read(file.path);
          const files = await this.existing(file.path, doc);
          const lengths = await this.lengthsOf(doc, file.path, files);
          // the files that are there, each as long as it is
          const seconds = lengths.reduce<number>((sum, l) => sum + (l ?? 0), 0);
          return { path: file.path, name, count: doc.entries.length, seconds };
        } catch (e) {
          if (e instanceof PlaylistTooLargeError)
            return { path: file.path, name, count: 0, seconds: 0, tooLarge: true };
          return { path: file.path, name, count: 0, seconds: 0 };
        }
      }),
    );
    return summaries.sort((a, b) => a.name.localeCompare(b.name, 'ko'));
  }

  async open(path: string): Promise<PlaylistContent> {
    const { doc } = await this.read(path);
    const files = await this.existing(path, doc);
    const dir = dirOf(path);
    const fold = this.fold();
    const lengths = await this.lengthsOf(doc, path, files);
    const songs = doc.entries.map((entry, index): PlaylistSong => {
      const resolved = resolveLocation(entry.location, dir, this.folder, (p) => files.has(p), fold);
      const candidates = resolved.candidates;
      // the file as the folder spells it: the entry may name it in another letter case or Unicode form
      const found = resolved.path === null ? null : files.find(resolved.path);
      const info = entryInfo(entry);
      const shownPath = found ?? candidates[0] ?? entry.location;
      const fileName = fileNameOf(shownPath);
      // a tag without a title names the row as the library does: from the file name
      const tags = found ? this.knownTags(found) : undefined;
      const names = tags?.title ? tags : namesOf(info.display, fileName);
      return {
        index,
        location: entry.location,
        path: found,
        missing: found === null,
        fileName,
        title: names.title || baseNameOf(fileName),
        artist: names.artist,
        // a missing file's length is what its #EXTINF said
        seconds: found ? lengths[index] : info.seconds,
      };
    });
    return { path, name: playlistNameOf(path), songs };
  }

  /** A new, empty playlist; refused when the name is blank or taken. */
  async create(name: string): Promise<string> {
    const target = `${this.folder}/${fileNameFor(name)}`;
    return this.serial([target], async () => {
      await this.fs.mkdirs(this.folder);
      await this.checkFree(target);
      await this.write(target, emptyPlaylist());
      this.told();
      return target;
    });
  }

  /**
   * Gives the playlist file another name; its entries stay as they are (the folder is the same).
   * Both names are held for it, so no change of either file (or a new playlist of that name) comes between.
   */
  async rename(path: string, name: string): Promise<string> {
    const target = `${dirOf(path)}/${fileNameFor(name, path)}`;
    return this.serial([path, target], async () => {
      if (target !== path) {
        if (!sameFile(this.fs, target, path)) await this.checkFree(target);
        await this.fs.rename(path, target);
        this.told();
      }
      return target;
    });
  }

  /**
   * Deletes the playlist file only: the songs stay. Refused ("같은 이름의 파일을 저장하고 있습니다: …")
   * while another write of the file runs (an import over it, another tab's change), which would put it back.
   */
  async delete(path: string): Promise<void> {
    await this.serial(
      [path],
      async () => {
        await this.fs.delete(path);
        this.told();
      },
      'refuse',
    );
  }

  /**
   * Writes a playlist brought in from outside (`bytes`, checked by the caller) into the save folder
   * under `fileName`, in the file's turn; `replace` is asked when the name is taken. True when written.
   */
  async importFile(
    fileName: string,
    bytes: readonly Uint8Array[],
    replace: (fileName: string) => Promise<boolean>,
  ): Promise<string | null> {
    const target = `${this.folder}/${fileName}`;
    return this.serial([target], async () => {
      await this.fs.mkdirs(this.folder);
      if ((await this.fs.exists(target)) && !(await replace(fileName))) return null;
      await atomicWrite(this.fs, target, async (writer) => {
        for (const piece of bytes) await writer.write(piece);
      });
      this.told();
      return target;
    });
  }

  async add(path: string, songs: readonly SongToAdd[]): Promise<void> {
    const dir = dirOf(path);
    const entries = await Promise.all(
      songs.map(async (song) => {
        if (!song.path.startsWith(dir + '/')) throw new AppException('저장 폴더 밖의 파일은 추가할 수 없습니다.');
        const seconds = song.seconds ?? (await this.readDuration(song.path));
        return newEntry(song.path.slice(dir.length + 1), seconds, song.artist, song.title);
      }),
    );
    await this.change(path, (doc) => ({ ...doc, entries: [...doc.entries, ...entries] }));
  }

  /** Removes the entry at `index`, found again by its location when the file changed meanwhile. */
  async remove(path: string, index: number, location: string): Promise<void> {
    await this.change(path, (doc) => {
      const at = findEntry(doc, index, location);
      return at < 0 ? null : withoutEntries(doc, new Set([at]));
    });
  }

  async move(path: string, from: number, to: number, location: string): Promise<void> {
    await this.change(path, (doc) => {
      const at = findEntry(doc, from, location);
      const next = at < 0 ? doc : withEntryMoved(doc, at, to + (at - from));
      return next === doc ? null : next;
    });
  }

  /** Removes every entry whose file is not there; returns how many went. */
  async cleanMissing(path: string): Promise<number> {
    let removed = 0;
    await this.change(path, async (doc) => {
      const names = await this.existing(path, doc);
      const fold = this.fold();
      const gone = new Set<number>();
      doc.entries.forEach((entry, i) => {
        const found = resolveLocation(entry.location, dirOf(path), this.folder, (p) => names.has(p), fold).path;
        if (found === null) gone.add(i);
      });
      removed = gone.size;
      return gone.size > 0 ? withoutEntries(doc, gone) : null;
    });
    return removed;
  }

  /** The names of the playlists that list the file. */
  async containing(songPath: string): Promise<string[]> {
    const names = await this.folderFiles();
    names.add(songPath);
    const found: string[] = [];
    for (const summary of await this.list()) {
      try {
        const { doc } = await this.read(summary.path);
        if (doc.entries.some((e) => this.resolves(e.location, summary.path, names) === songPath)) {
          found.push(summary.name);
        }
      } catch {
        // an unreadable playlist lists nothing
      }
    }
    return found;
  }

  /** An edit: each entry of the old file now names the new one, with the new names in its #EXTINF. */
  async songChanged(oldPath: string, newPath: string, tags: { title: string; artist: string }): Promise<void> {
    const names = await this.folderFiles();
    names.delete(newPath);
    names.add(oldPath);
    const oldName = fileNameOf(oldPath);
    const fold = this.fold();
    await this.eachPlaylist('renamed', async (playlist) => {
      const dir = dirOf(playlist);
      if (!newPath.startsWith(dir + '/')) return;
      await this.rewriteEntries(
        playlist,
        oldName,
        (location) => mayName(location, oldName, fold) && this.resolves(location, playlist, names) === oldPath,
        (entry) => {
          const location = newPath === oldPath ? entry.location : locationOf(newPath.slice(dir.length + 1));
          const extinf = extinfLine(entryInfo(entry).seconds, tags.artist, tags.title);
          return { lines: relocated(entry, location, extinf).lines, location };
        },
      );
    });
  }

  /** A song deleted in the app leaves every playlist that listed it. */
  async songDeleted(songPath: string): Promise<void> {
    const names = await this.folderFiles();
    names.add(songPath);
    const songName = fileNameOf(songPath);
    const fold = this.fold();
    await this.eachPlaylist('deleted', async (playlist) => {
      await this.rewriteEntries(
        playlist,
        songName,
        (location) => mayName(location, songName, fold) && this.resolves(location, playlist, names) === songPath,
        // its #EXTINF goes with it; any other line of it stays where it stood
        (entry) => ({ lines: entry.lines.filter((line) => !isExtinfLine(line)), location: null }),
      );
    });
  }

  private async onFileChange(change: FileChange): Promise<void> {
    if (change.type === 'edited') await this.songChanged(change.oldPath, change.newPath, change.tags);
    else if (change.type === 'deleted') await this.songDeleted(change.path);
  }

  /** Runs `job` on every playlist of the folder; those that need the `change` but are not UTF-8 are told of. */
  private async eachPlaylist(
    change: PlaylistsNotUpdated['change'],
    job: (path: string) => Promise<void>,
  ): Promise<void> {
    const folder = this.folder;
    if (!(await this.fs.exists(folder))) return;
    const files = (await this.fs.list(folder)).filter((e) => e.kind === 'file' && isPlaylistFileName(e.name));
    const failures: unknown[] = [];
    const notUtf8: string[] = [];
    // each file has its own queue; several at once let the storage flush them together
    let next = 0;
    const worker = async () => {
      while (next < files.length) {
        const path = files[next++].path;
        await job(path).catch((e: unknown) => {
          if (e instanceof NotUtf8Error) notUtf8.push(playlistNameOf(path));
          else failures.push(e);
        });
      }
    };
    await Promise.all(Array.from({ length: Math.min(FILES_AT_ONCE, files.length) }, worker));
    if (notUtf8.length > 0) this.notUpdated.emit({ names: notUtf8.sort((a, b) => a.localeCompare(b, 'ko')), change });
    if (failures.length > 0) throw failures[0];
  }

  /** The file of the folder the location names, as `names` spells it; null for none. */
  private resolves(location: string, playlist: string, names: PathSet): string | null {
    const found = resolveLocation(location, dirOf(playlist), this.folder, (p) => names.has(p), this.fold()).path;
    return found === null ? null : names.find(found);
  }

  /** Names as the save folder's storage compares them. */
  private fold(): Fold {
    const rule = this.fs.nameRule(`${this.folder}/`);
    return (text) => foldName(text, rule);
  }

  /** Read, change, write back, one change of a file at a time; `edit` returns null for no change. */
  private change(
    path: string,
    edit: (doc: PlaylistDocument) => PlaylistDocument | null | Promise<PlaylistDocument | null>,
  ): Promise<void> {
    return this.serial([path], async () => {
      const { doc, utf8 } = await this.read(path);
      const next = await edit(doc);
      if (next === null) return;
      if (!utf8) throw new NotUtf8Error();
      await this.write(path, next);
      this.told();
    });
  }

  /** The chosen entries changed in place: on the text where it can be, else through a whole reading. */
  private rewriteEntries(
    path: string,
    needle: string,
    pick: (location: string) => boolean,
    edit: (entry: PlaylistEntry) => EntryEdit,
  ): Promise<void> {
    return this.serial([path], async () => {
      const { text, utf8, known } = await this.readText(path);
      // read byte for byte, a name outside ASCII cannot be found: a location that is not ASCII may be it
      if (
        !known &&
        /[^\x00-\x7f]/.test(needle) &&
        parsePlaylist(text).entries.some((e) => /[^\x00-\x7f]/.test(e.location))
      )
        throw new NotUtf8Error();
      let next = editEntriesInText(text, needle, pick, edit, this.fold());
      if (next === undefined) {
        const doc = editEntries(parsePlaylist(text), pick, edit);
        next = doc && serializePlaylist(doc);
      }
      if (next === null || next === text) return;
      if (!utf8) throw new NotUtf8Error();
      const bytes = encoder.encode(next);
      await atomicWrite(this.fs, path, (writer) => writer.write(bytes));
      this.told();
    });
  }

  /** A playlist file changed here: the views of this tab and of the others read again. */
  private told(): void {
    this.changes.emit();
    this.tabs?.post(CHANGED_TOPIC, null);
  }

  /**
   * Runs `job` once every change of these files asked before it has ended, in this tab, and once it
   * holds their claims: waited for (another tab's change, an import) or, with `refuse`, refused.
   * The claims are taken in the order of their keys, so two tabs that hold both names of a rename never wait on each other.
   */
  private serial<T>(paths: readonly string[], job: () => Promise<T>, claim: 'wait' | 'refuse' = 'wait'): Promise<T> {
    const byKey = new Map(paths.map((p) => [pathKey(this.fs, p), p] as const));
    const keys = [...byKey.keys()].sort();
    const before = Promise.all(keys.map((key) => this.queues.get(key)));
    const run = before.then(async () => {
      const releases: ReleaseClaim[] = [];
      try {
        for (const key of keys) {
          const path = byKey.get(key)!;
          releases.push(await (claim === 'wait' ? this.claims.claimWhenFree(path) : this.claims.claim(path)));
        }
        return await job();
      } finally {
        for (const release of releases) release();
      }
    });
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    for (const key of keys) {
      this.queues.set(key, settled);
      void settled.then(() => {
        if (this.queues.get(key) === settled) this.queues.delete(key);
      });
    }
    return run;
  }

  /** The file's text; `known` false when it is neither UTF-8 nor readable as CP949 here (then byte for byte). */
  private async readText(path: string): Promise<{ text: string; utf8: boolean; known: boolean }> {
    const size = await this.fs.size(path);
    if (size > MAX_PLAYLIST_BYTES) throw new PlaylistTooLargeError();
    const bytes = await this.fs.read(path, 0, size);
    try {
      return { text: strictUtf8.decode(bytes), utf8: true, known: true };
    } catch {
      // an older player's own code page: shown as well as it goes, never written back
      const legacy = this.legacyText(bytes);
      if (legacy !== null) return { text: legacy, utf8: false, known: true };
      return { text: Array.from(bytes, (b) => String.fromCharCode(b)).join(''), utf8: false, known: false };
    }
  }

  private async read(path: string): Promise<{ doc: PlaylistDocument; utf8: boolean }> {
    const { text, utf8 } = await this.readText(path);
    return { doc: parsePlaylist(text), utf8 };
  }

  private async write(path: string, doc: PlaylistDocument): Promise<void> {
    const bytes = encoder.encode(serializePlaylist(doc));
    await atomicWrite(this.fs, path, (writer) => writer.write(bytes));
  }

  /**
   * Each entry's length: the file's own where the file is there and tells it, else its #EXTINF;
   * null for a missing file. Read a few files at a time.
   */
  private async lengthsOf(
    doc: PlaylistDocument,
    playlist: string,
    files: PathSet,
  ): Promise<(number | null)[]> {
    const dir = dirOf(playlist);
    const fold = this.fold();
    const lengths: (number | null)[] = doc.entries.map(() => null);
    let next = 0;
    const worker = async () => {
      while (next < doc.entries.length) {
        const i = next++;
        const entry = doc.entries[i];
        const resolved = resolveLocation(entry.location, dir, this.folder, (p) => files.has(p), fold).path;
        const found = resolved === null ? null : files.find(resolved);
        if (found === null) continue;
        const own = await this.readDuration(found).catch(() => null);
        // a length of nothing (a stub of a file) tells nothing
        lengths[i] = own !== null && own > 0 ? own : entryInfo(entry).seconds;
      }
    };
    await Promise.all(Array.from({ length: Math.min(FILES_AT_ONCE, doc.entries.length) }, worker));
    return lengths;
  }

  /** The files of the save folder, as its storage tells names apart. */
  private async folderFiles(): Promise<PathSet> {
    const folder = this.folder;
    if (!(await this.fs.exists(folder))) return new PathSet(this.fs);
    return new PathSet(
      this.fs,
      (await this.fs.list(folder)).filter((e) => e.kind === 'file').map((e) => e.path),
    );
  }

  /** Which candidate paths of the document's entries are there: one listing, and a check per file in a subfolder. */
  private async existing(path: string, doc: PlaylistDocument): Promise<PathSet> {
    const names = await this.folderFiles();
    const folder = this.folder;
    const fold = this.fold();
    const deeper = new Set<string>();
    for (const entry of doc.entries) {
      // only a location with a separator can name a file below the folder
      if (!/[/\\]/.test(entry.location)) continue;
      for (const c of locationCandidates(entry.location, dirOf(path), folder, fold)) {
        if (!sameFile(this.fs, dirOf(c), folder)) deeper.add(c);
      }
    }
    for (const c of deeper) if ((await this.fs.kind(c)) === 'file') names.add(c);
    return names;
  }

  /** Refuses a name that the storage takes for a file of the folder already. */
  private async checkFree(target: string): Promise<void> {
    const taken = (await this.fs.list(dirOf(target))).some((e) => sameFile(this.fs, e.path, target));
    if (taken) throw new AppException(NAME_TAKEN_MESSAGE);
  }
}

/** "<name>.m3u8" for a name typed in (the ending of `keepEndingOf` when renaming one), unsafe characters replaced. */
export function fileNameFor(name: string, keepEndingOf?: string): string {
  const clean = withSafeFileNameChars(name.replace(/[\r\n\t]+/g, ' ').trim());
  if (clean === '' || /^\.+$/.test(clean)) throw new AppException(NAME_EMPTY_MESSAGE);
  const ending = keepEndingOf && /\.m3u$/i.test(keepEndingOf) ? '.m3u' : '.m3u8';
  return clean + ending;
}

/** The entry at `index` if it still has that location, else the first one that has it; −1 for none. */
function findEntry(doc: PlaylistDocument, index: number, location: string): number {
  if (doc.entries[index]?.location === location) return index;
  return doc.entries.findIndex((e) => e.location === location);
}

/** Names from "#EXTINF"'s "Artist - Title", else from the file name. */
function namesOf(display: string, fileName: string): { title: string; artist: string } {
  const fromText = namesFromBaseName(display);
  if (display !== '') return { title: fromText.title, artist: fromText.artist };
  const fromName = namesFromBaseName(baseNameOf(fileName));
  return { title: fromName.title, artist: fromName.artist };
}
