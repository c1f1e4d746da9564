import { songNames } from '../models/songNames';
import type { DirEntry, FileSystem, StatEntry } from '../platform/fileSystem';
import { isSideFileName } from '../utils/atomicWrite';
import { detailsOf, Id3Reader, valuesOf, type Id3Metadata, type TagRead } from '../utils/id3Reader';
import type { FileChange, FileChanges } from './fileChanges';
import { id3Cache } from './id3Cache';
import { DEFAULT_SORT_OPTION, parseSortOption, type LibrarySortOption } from './librarySortOption';
import { rowOf, type LocalSong } from './localSong';
import { filterSongs, prepareSongSearch } from './songSearch';
import { SortedRows } from './sortedRows';

/** What the model keeps in the settings: the folder it shows and the order it sorts by. */
export interface LibrarySettings {
  readonly savePath: string;
  readonly librarySortOption: string;
  setLibrarySortOption(value: string): Promise<void>;
}

export interface LibraryModelDeps {
  fs: FileSystem;
  settings: LibrarySettings;
  /** Reads one file's tag, its cover as a location; never fails. */
  readTags?: (path: string) => Promise<TagRead>;
  /** Files whose tags are read at once; a few keep the storage busy without crowding the frames. */
  readsInFlight?: number;
  /** What the app saves and edits in the folder, taken in while the model runs. */
  changes?: Pick<FileChanges, 'subscribe' | 'complete'>;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
}

const READS_IN_FLIGHT = 4;
/** Rows restated from a listing between two frames. */
const STAT_SLICE = 500;
/** A check of the folder that ended this lately is joined by the tab shown again, not repeated. */
const JOIN_MS = 2000;

/**
 * The library tab without its view: scans the save folder, shows every file at once (named from
 * the cache or its file name), then takes the files' lengths and times, and reads the tags of the
 * files the cache does not hold as they are now, a few at a time, moving each row to its sorted
 * place as its tag arrives. Rows hold where their cover lies, never its bytes. `onChange` runs
 * after every change of `songs`, `isLoading` or `sortOption`.
 */
export class LibraryModel {
  private readonly fs: FileSystem;
  private readonly settings: LibrarySettings;
  private readonly readTags: (path: string) => Promise<TagRead>;
  private readonly readsInFlight: number;

  /** The rows in display order; changed in place by the tag pass. */
  private rows = new SortedRows([], DEFAULT_SORT_OPTION);
  private readonly rowByPath = new Map<string, LocalSong>();
  /** The cache entry each row was named from, so a rescan keeps the rows whose entry is unchanged. */
  private readonly rowTags = new WeakMap<LocalSong, Id3Metadata>();
  /** All rows in display order, until the next change of a row; `shown` is what matches the query. */
  private all: readonly LocalSong[] | null = Object.freeze([]);
  /** The rows the tag pass filled in from their file's tag. */
  private readonly fromTags = new WeakSet<LocalSong>();
  private shown: readonly LocalSong[] | null = Object.freeze([]);
  private query = '';
  private loading = true;
  private disposed = false;
  private running = 0;
  private idleWaiters: (() => void)[] = [];
  /** The scan under way, with any rounds asked for while it ran. */
  private scanning: Promise<void> | null = null;
  private scanAgain = false;
  private unsubscribe: (() => void) | null = null;
  private readonly changeSource: Pick<FileChanges, 'subscribe' | 'complete'> | null;
  private readonly now: () => number;
  /** The one tag pass: files waiting for their read, by path, with the stamp they were listed with. */
  private readonly queued = new Map<string, StatEntry>();
  /** The files whose reads are under way, with the stamp they were listed with. */
  private readonly reading = new Map<string, StatEntry>();
  private readersRunning = 0;
  /** Settles when the tag pass has read every file queued; null while no pass runs. */
  private passDone: Promise<void> | null = null;
  private passEnded: () => void = () => undefined;
  /** The save folder the last scan listed; null when it could not list it. */
  private scannedFolder: string | null = null;
  /** Whether the view has been on screen since its start (so a show is a show again). */
  private shownAgain = false;
  /** When the last check of the lengths (and its tag pass) ended; 0 before the first. */
  private lastCheckEnd = 0;

  constructor(
    private readonly onChange: () => void,
    deps: LibraryModelDeps,
  ) {
    this.fs = deps.fs;
    this.settings = deps.settings;
    this.readTags = deps.readTags ?? ((path) => Id3Reader.readWithoutPicture(deps.fs, path));
    this.readsInFlight = Math.max(1, deps.readsInFlight ?? READS_IN_FLIGHT);
    this.changeSource = deps.changes ?? null;
    this.now = deps.now ?? (() => performance.now());
  }

  /**
   * The rows in display order, only those that match the search query: a frozen list that stays as
   * it is until the next change.
   */
  get songs(): readonly LocalSong[] {
    this.all ??= Object.freeze(this.rows.toArray());
    this.shown ??= Object.freeze(filterSongs(this.all, this.query));
    return this.shown;
  }

  /** How many files the library holds, whatever the search query. */
  get songCount(): number {
    return this.rows.length;
  }

  get searchQuery(): string {
    return this.query;
  }

  /** Works out what the rows are searched by, so that the first keystroke does not wait for it. */
  prepareSearch(): void {
    this.all ??= Object.freeze(this.rows.toArray());
    prepareSongSearch(this.all);
  }

  /** Shows only the rows that match `query` (all of them for a blank one), in the chosen order. */
  setSearchQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    // the same rows, filtered anew: the search keys of the list are kept
    this.shown = null;
    if (!this.disposed) this.onChange();
  }

  /** Whether the tag pass is reading files (and moving their rows). */
  get readingTags(): boolean {
    return this.passDone !== null;
  }

  /** True until a scan that started with an empty list has built its list. */
  get isLoading(): boolean {
    return this.loading;
  }

  get sortOption(): LibrarySortOption {
    return this.rows.sortOption;
  }

  /**
   * The view's start: the stored order, then the first scan in the background. A view built while
   * hidden says so, and its first show uses this scan when it has just ended.
   */
  start({ hidden = false }: { hidden?: boolean } = {}): void {
    this.shownAgain = !hidden;
    this.rows.resort(parseSortOption(this.settings.librarySortOption));
    this.unsubscribe ??= this.changeSource?.subscribe((change) => this.onFileChange(change)) ?? null;
    void this.loadLocalFiles();
  }

  /**
   * Scans the save folder and starts the tag pass for the files not in the cache; never rejects.
   * Asked while a scan runs, it starts no second one beside it but one more round after it, so a
   * change made meanwhile (an edit's rename) is not lost to a listing taken before it.
   */
  loadLocalFiles(): Promise<void> {
    if (this.scanning) {
      this.scanAgain = true;
      return this.scanning;
    }
    this.begin();
    const rounds = async () => {
      try {
        do {
          this.scanAgain = false;
          await this.scan();
        } while (this.scanAgain && !this.disposed);
      } finally {
        this.scanning = null;
        this.end();
      }
    };
    this.scanning = rounds();
    return this.scanning;
  }

  /**
   * The tab shown again. A scan or tag pass still running is joined rather than repeated, and so is
   * the start's check when it has just ended for a view built hidden (see `start`). Where
   * every change of the folder is announced (`changes.complete`: only this app writes there), the
   * rows are the folder already and nothing is checked; elsewhere (other apps change the phone's
   * folder) the listing and the cache once more.
   */
  rescan(): Promise<void> {
    const first = !this.shownAgain;
    this.shownAgain = true;
    if (this.scanning) return this.scanning;
    if (this.passDone) return this.passDone;
    // announcements tell of files, not of another folder chosen meanwhile
    if (this.changeSource?.complete && this.settings.savePath === this.scannedFolder) return Promise.resolve();
    if (first && this.lastCheckEnd > 0 && this.now() - this.lastCheckEnd < JOIN_MS) return Promise.resolve();
    return this.loadLocalFiles();
  }

  /** Stores the chosen order (in the background) and sorts the list by it. */
  chooseSortOption(option: LibrarySortOption): void {
    void this.settings.setLibrarySortOption(option);
    this.rows.resort(option);
    this.changed();
  }

  /** Whether the row holds its file's tag values (read now or named from the cache), not only the names of its file name. */
  tagsRead(song: LocalSong): boolean {
    return this.fromTags.has(song) || this.rowTags.has(song);
  }

  /** After a delete: the file's tags are forgotten. */
  forgetFile(path: string): void {
    id3Cache.delete(path);
  }

  /**
   * After an edit: the values written replace the cache entry of the old path under the new one,
   * stamped with the rewritten file's size and time, and a rescan shows them without reading the file.
   */
  async applyEdit(oldPath: string, newPath: string, metadata: Id3Metadata): Promise<void> {
    this.begin();
    try {
      id3Cache.delete(oldPath);
      try {
        id3Cache.set(newPath, metadata, await this.fs.stat(newPath));
      } catch {
        // without a stamp the rescan reads the file instead
      }
      void this.loadLocalFiles();
    } finally {
      this.end();
    }
  }

  /**
   * A file the app has just written: only its own tag is read, and its row goes into its sorted
   * place (or replaces the row of that path) without a rescan or a sort. Files outside the
   * folder shown are none of the library's business.
   */
  async addSavedFile(path: string): Promise<void> {
    if (!this.inFolder(path)) return;
    this.begin();
    try {
      // a listing under way may have been taken before the file was there: put the row in after it
      if (this.scanning) await this.scanning;
      if (this.disposed) return;
      const stat = await this.fs.stat(path);
      const tags = valuesOf(await this.readTags(path));
      // a file that could not be read is not cached: its row is named from the file and stays unread
      if (tags) id3Cache.set(path, tags, stat);
      else id3Cache.delete(path);
      if (this.disposed) return;
      const row = tags ? this.rowFromCache(path) : rowOf({ path, ...stat }, undefined);
      const old = this.rowByPath.get(path);
      if (!old || !this.rows.replace(old, row)) this.rows.insert(row);
      this.rowByPath.set(path, row);
      this.changed();
    } catch {
      // a file gone again, or unreadable: the next scan shows what is there
    } finally {
      this.end();
    }
  }

  /** Stops the tag pass before its next file and any further notifications. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Settles when no scan and no tag pass is running. */
  idle(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private onFileChange(change: FileChange): void {
    if (change.type === 'saved') void this.addSavedFile(change.path);
    else if (change.type === 'edited') void this.applyEdit(change.oldPath, change.newPath, change.tags);
    else if (change.type === 'deleted' && this.rowByPath.has(change.path)) {
      // a delete in another tab: the row goes (the tab that deleted rescans by itself too)
      this.forgetFile(change.path);
      void this.loadLocalFiles();
    }
  }

  private inFolder(path: string): boolean {
    const folder = this.settings.savePath.replace(/\/+$/, '');
    const slash = path.lastIndexOf('/');
    return slash >= 0 && path.slice(0, slash) === folder && path.toLowerCase().endsWith('.mp3');
  }

  private async scan(): Promise<void> {
    if (this.rows.length === 0) {
      this.loading = true;
      this.changed();
    }
    try {
      const folder = this.settings.savePath;
      // only a folder listed is one whose announcements keep the rows true (see `rescan`)
      this.scannedFolder = null;
      // rows on screen stay until one listing with the lengths serves both the rows and the check
      // (a folder gone meanwhile fails it, and is made again below)
      if (this.rows.length > 0) {
        const stats = await this.fs.listWithStats(folder).catch(() => null);
        if (stats) {
          await id3Cache.loaded();
          const files = stats.filter(isMp3File);
          this.scannedFolder = folder;
          this.showRows(files.map((file) => this.rowFromCache(file.path)));
          this.begin();
          void this.checkStats(files).finally(() => this.end());
          return;
        }
      }
      if (!(await this.fs.exists(folder))) {
        await this.fs.mkdirs(folder).catch(() => undefined);
        if (!(await this.fs.exists(folder))) {
          this.showRows([]);
          return;
        }
      }
      // the names first: lengths cost a storage query per file (in the browser), names do not
      const listing = this.fs.list(folder);
      // a failing listing is taken below: not a rejection left unhandled while the cache loads
      listing.catch(() => undefined);
      // the tags kept from the last run name the rows, so they are in before the first rows show
      await id3Cache.loaded();
      const files = (await listing).filter(isMp3File);
      this.scannedFolder = folder;
      this.showRows(files.map((file) => this.rowFromCache(file.path)));
      this.begin();
      void this.checkFiles(folder).finally(() => this.end());
    } catch {
      this.showRows([]);
    }
  }

  /** The row of a listed file: named from its cache entry, the row shown kept when that entry is unchanged. */
  private rowFromCache(path: string): LocalSong {
    const cached = id3Cache.peek(path);
    const shown = this.rowByPath.get(path);
    if (shown && cached && this.rowTags.get(shown) === cached.metadata) return shown;
    // the length and time as the cache last saw them (0 until the listing's lengths arrive)
    const row = rowOf(
      { path, size: cached?.stamp.size ?? 0, modifiedMs: cached?.stamp.modifiedMs ?? 0 },
      cached?.metadata,
    );
    if (cached) this.rowTags.set(row, cached.metadata);
    return row;
  }

  /** The lengths and times of the files shown, then the tag pass over those the cache does not hold as they are. */
  private async checkFiles(folder: string): Promise<void> {
    let stats: StatEntry[];
    try {
      stats = (await this.fs.listWithStats(folder)).filter(isMp3File);
    } catch {
      return; // the rows stay as the names gave them
    }
    await this.checkStats(stats);
  }

  /** The rows' lengths and times from a listing, then the tag pass over the files the cache does not hold as they are. */
  private async checkStats(stats: StatEntry[]): Promise<void> {
    if (this.disposed) return;
    const toRead: StatEntry[] = [];
    let restated = false;
    for (const [i, file] of stats.entries()) {
      // thousands of rows are restated a slice at a time, the frames drawn between the slices
      if (i > 0 && i % STAT_SLICE === 0) {
        if (restated) this.changed();
        restated = false;
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (this.disposed) return;
      }
      const known = id3Cache.lookup(file.path, file) !== undefined;
      if (!known) toRead.push(file);
      const row = this.rowByPath.get(file.path);
      if (!row) continue;
      // a cache entry of an older version of the file: its names stay until the file is read again,
      // but they are not its tag's values (an edit page opened on them reads the file itself)
      const stated = row.withStat(file);
      if (stated !== row && this.rows.replace(row, stated)) {
        this.rowByPath.set(file.path, stated);
        const tags = this.rowTags.get(row);
        if (tags && known) this.rowTags.set(stated, tags);
        if (this.fromTags.has(row) && known) this.fromTags.add(stated);
        restated = true;
      }
    }
    if (restated) this.changed();
    if (toRead.length > 0) await this.parseRemainingFiles(toRead);
    this.lastCheckEnd = this.now();
  }

  private showRows(rows: LocalSong[]): void {
    this.rows = new SortedRows(rows, this.rows.sortOption);
    this.rowByPath.clear();
    for (const row of rows) this.rowByPath.set(row.path, row);
    this.loading = false;
    this.changed();
  }

  /**
   * The lazy tag pass, in listing order with a few files in flight; each row is moved into place as
   * it is read, so the list ends in the order a full sort gives whatever order the reads end in.
   * There is one pass: files of a later listing join the queue of a running one (a file already
   * queued is not queued twice), and every caller waits for the same end.
   */
  private parseRemainingFiles(files: StatEntry[]): Promise<void> {
    for (const file of files) {
      const inFlight = this.reading.get(file.path);
      // being read as it is now: that read serves this listing too
      if (inFlight && inFlight.size === file.size && inFlight.modifiedMs === file.modifiedMs) continue;
      // the newer listing's stamp, in the queue's place of the older one
      this.queued.delete(file.path);
      this.queued.set(file.path, file);
    }
    if (!this.passDone) this.passDone = new Promise<void>((resolve) => (this.passEnded = resolve));
    const done = this.passDone;
    const start = Math.min(this.readsInFlight, this.queued.size) - this.readersRunning;
    for (let i = 0; i < start; i++) {
      this.readersRunning += 1;
      void this.readQueued();
    }
    return done;
  }

  private async readQueued(): Promise<void> {
    try {
      while (this.queued.size > 0 && !this.disposed) {
        const [path, file] = this.queued.entries().next().value as [string, StatEntry];
        this.queued.delete(path);
        this.reading.set(path, file);
        try {
          await this.parseFile(file);
        } finally {
          this.reading.delete(path);
        }
      }
    } finally {
      this.readersRunning -= 1;
      if (this.readersRunning === 0) {
        if (this.disposed) this.queued.clear();
        this.passDone = null;
        this.passEnded();
      }
    }
  }

  private async parseFile(file: StatEntry): Promise<void> {
    try {
      // another pass (of an earlier scan) may have read it meanwhile and updated its row
      if (id3Cache.lookup(file.path, file)) return;
      const tags = valuesOf(await this.readTags(file.path));
      // unreadable now (held, failing, a tag over the reader's limit): not cached and not read
      if (!tags) return;
      id3Cache.set(file.path, tags, file);
      if (this.disposed) return;
      const row = this.rowByPath.get(file.path);
      if (!row) return;
      const updated = row.withStat(file).copyWith({
        // a row named from an older cache entry falls back to its file name, as a first read does
        ...songNames(file.path, tags),
        album: tags.album,
        ...detailsOf(tags),
        lyrics: tags.lyrics,
        syncLyrics: tags.syncLyrics,
        picture: tags.picture,
      });
      if (this.rows.replace(row, updated)) {
        this.fromTags.add(updated);
        this.rowByPath.set(file.path, updated);
        this.changed();
      }
    } catch {
      // the row keeps the values of its file name
    }
  }

  private changed(): void {
    this.all = null;
    this.shown = null;
    if (!this.disposed) this.onChange();
  }

  private begin(): void {
    this.running += 1;
  }

  private end(): void {
    this.running -= 1;
    if (this.running > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

/** A song of the folder: an MP3 file, not the side file of a write under way (which ends in ".mp3" too). */
function isMp3File(entry: DirEntry): boolean {
  return entry.kind === 'file' && entry.path.toLowerCase().endsWith('.mp3') && !isSideFileName(entry.name);
}
