import type { DirEntry, FileSystem, StatEntry } from '../platform/fileSystem';
import type { SongDetailsRecord, SongKeyRecord } from '../platform/libraryStore';
import { sameFile } from '../platform/sameName';
import { isSideFileName } from '../utils/atomicWrite';
import {
  fingerprintOf,
  Id3Reader,
  valuesOf,
  type Id3Metadata,
  type PictureLocation,
  type TagRead,
} from '../utils/id3Reader';
import type { FileChange, FileChanges } from './fileChanges';
import { LibraryIndex, pictureLocationOf, UNKNOWN_FINGERPRINT } from './libraryIndex';
import { DEFAULT_SORT_OPTION, parseSortOption, type LibrarySortOption } from './librarySortOption';
import { rowOf, withDetails, type LocalSong } from './localSong';
import { filterSongs, prepareSongSearch } from './songSearch';
import { SortedRows, type RowWatcher } from './sortedRows';

/** What the model keeps in the settings: the folder it shows and the order it sorts by. */
export interface LibrarySettings {
  readonly savePath: string;
  readonly librarySortOption: string;
  setLibrarySortOption(value: string): Promise<void>;
}

export interface LibraryModelDeps {
  fs: FileSystem;
  settings: LibrarySettings;
  /** The index the rows are named from and the tags read are kept in; one in memory when none is given. */
  index?: LibraryIndex;
  /** Reads one file's tag, its cover as a location, with the tag's fingerprint; never fails. */
  readTags?: (path: string) => Promise<TagRead>;
  /** Files whose tags are read at once; a few keep the storage busy without crowding the frames. */
  readsInFlight?: number;
  /** What the app saves and edits in the folder, taken in while the model runs. */
  changes?: Pick<FileChanges, 'subscribe' | 'complete'>;
  /**
   * Whether other programs may change the folder (the phone's folders, a folder chosen in the
   * browser): its listing is checked again when the tab is shown, and the tags the index holds are
   * checked against the files after a start and a refresh. By default: wherever the app's own
   * announcements are not all there is (`changes.complete`).
   */
  othersWrite?: (folder: string) => boolean;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
}

const READS_IN_FLIGHT = 4;
/** Rows restated from a listing between two frames. */
const STAT_SLICE = 500;
/** A check of the folder that ended this lately is joined by the tab shown again, not repeated. */
const JOIN_MS = 2000;
/** Rows kept with their details (lyrics, the cover's place): about what a few screens of the list draw. */
const DETAILED_KEPT = 400;

/**
 * The library tab without its view: scans the save folder, shows every file at once (named from
 * the index or its file name), then takes the files' lengths and times, and reads the tags of the
 * files the index does not hold as they are now, a few at a time, moving each row to its sorted
 * place as its tag arrives. The rows it keeps for every file hold what names, sorts and finds them
 * (title, artist, album, file, size, time); the rest of a tag (lyrics, where the cover lies) stays
 * in the index and is read for the rows drawn (`detailed`). `onChange` runs after every change of
 * `songs`, `isLoading`, `sortOption` or of the details at hand.
 */
export class LibraryModel {
  private readonly fs: FileSystem;
  private readonly settings: LibrarySettings;
  private readonly readTags: (path: string) => Promise<TagRead>;
  private readonly readsInFlight: number;
  readonly index: LibraryIndex;

  /** Who follows each row's change (the album and artist groups). */
  private readonly rowWatchers = new Set<RowWatcher>();
  private readonly watchRow: RowWatcher = (old, row) => {
    for (const watcher of this.rowWatchers) watcher(old, row);
  };
  /** The rows in display order; changed in place by the tag pass. */
  private rows = new SortedRows([], DEFAULT_SORT_OPTION, this.watchRow);
  private readonly rowByPath = new Map<string, LocalSong>();
  /** The index record each row was named from: a rescan keeps the rows whose record is unchanged. */
  private readonly rowKeys = new WeakMap<LocalSong, SongKeyRecord>();
  /** All rows in display order, until the next change of a row; `shown` is what matches the query. */
  private all: readonly LocalSong[] | null = Object.freeze([]);
  private shown: readonly LocalSong[] | null = Object.freeze([]);
  /** Rows drawn lately with their details, the oldest first; by the row they complete. */
  private readonly detailedRows = new Map<LocalSong, LocalSong>();
  /** The cover's place of each record, as one object (see `withIndexDetails`). */
  private readonly pictures = new WeakMap<SongKeyRecord, PictureLocation>();
  /** The rows that hold their details. */
  private readonly complete = new WeakSet<LocalSong>();
  /** Rows whose details are asked of the index in the next read. */
  private wanted = new Set<LocalSong>();
  private detailsAsked = false;
  private detailsVersion = 0;
  private query = '';
  private loading = true;
  private disposed = false;
  private running = 0;
  private idleWaiters: (() => void)[] = [];
  /** The scan under way, with any rounds asked for while it ran. */
  private scanning: Promise<void> | null = null;
  private scanAgain = false;
  /**
   * Which records a round of the scan checks against the files: those kept from the last run (the
   * start), all of them ("새로고침"), or none.
   */
  private verifyNext: Verify = 'none';
  private unsubscribe: (() => void) | null = null;
  private unfollow: (() => void) | null = null;
  private readonly changeSource: Pick<FileChanges, 'subscribe' | 'complete'> | null;
  private readonly othersWrite: (folder: string) => boolean;
  private readonly now: () => number;
  /** The one tag pass: files waiting for their read, by path, with the stamp they were listed with. */
  private readonly queued = new Map<string, StatEntry>();
  /** The files whose reads are under way, with the stamp they were listed with. */
  private readonly reading = new Map<string, StatEntry>();
  private readersRunning = 0;
  /** Settles when the tag pass has read every file queued; null while no pass runs. */
  private passDone: Promise<void> | null = null;
  private passEnded: () => void = () => undefined;
  /** Files the index knows whose tags are checked again once the pass is over, one at a time. */
  private readonly toVerify = new Map<string, StatEntry>();
  private verifying = false;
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
    this.index = deps.index ?? new LibraryIndex(null);
    this.readTags = deps.readTags ?? ((path) => Id3Reader.readWithoutPicture(deps.fs, path));
    this.readsInFlight = Math.max(1, deps.readsInFlight ?? READS_IN_FLIGHT);
    this.changeSource = deps.changes ?? null;
    this.othersWrite = deps.othersWrite ?? (() => !(this.changeSource?.complete ?? false));
    this.now = deps.now ?? (() => performance.now());
  }

  /**
   * The rows in display order, only those that match the search query: a frozen list that stays as
   * it is until the next change. Each row names its file; `detailed` gives the row with its lyrics and cover.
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

  /** Changes with each arrival of rows' details: the rows drawn are drawn again. */
  get detailsStamp(): number {
    return this.detailsVersion;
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
    this.unfollow ??= this.followOtherTabs();
    void this.index.load();
    // the tags the index kept from the last run are checked against the files once the rows show
    void this.loadLocalFiles({ verify: 'kept' });
  }

  /**
   * Scans the save folder and starts the tag pass for the files the index does not hold as they
   * are; never rejects. Asked while a scan runs, it starts no second one beside it but one more
   * round after it, so a change made meanwhile (an edit's rename) is not lost to a listing taken
   * before it. With `verify` (the start, "새로고침") the tags the index holds for a folder that other
   * programs change are read again in the background, after the rows and the pass, and rows whose
   * tag was rewritten in place (its size and time kept) take the new values.
   */
  loadLocalFiles({ verify = 'none' }: { verify?: Verify } = {}): Promise<void> {
    if (verify === 'all' || (verify === 'kept' && this.verifyNext === 'none')) this.verifyNext = verify;
    if (this.scanning) {
      this.scanAgain = true;
      return this.scanning;
    }
    this.begin();
    const rounds = async () => {
      try {
        do {
          this.scanAgain = false;
          const checkTags = this.verifyNext;
          this.verifyNext = 'none';
          await this.scan(checkTags);
        } while (this.scanAgain && !this.disposed);
      } finally {
        this.scanning = null;
        this.end();
      }
    };
    this.scanning = rounds();
    return this.scanning;
  }

  /** "새로고침": the folder listed again, and the tags the index holds checked against the files. */
  refresh(): Promise<void> {
    return this.loadLocalFiles({ verify: 'all' });
  }

  /**
   * The tab shown again. A scan or tag pass still running is joined rather than repeated, and so is
   * the start's check when it has just ended for a view built hidden (see `start`). Where
   * every change of the folder is announced (`changes.complete`, and no other program writes there:
   * the browser's private storage) the rows are the folder already and nothing is checked;
   * elsewhere (the phone, a folder chosen in the browser) the listing and the index once more.
   */
  rescan(): Promise<void> {
    const first = !this.shownAgain;
    this.shownAgain = true;
    if (this.scanning) return this.scanning;
    if (this.passDone) return this.passDone;
    const folder = this.settings.savePath;
    // announcements tell of files, not of another folder chosen meanwhile
    if (this.changeSource?.complete && !this.othersWrite(folder) && folder === this.scannedFolder) {
      return Promise.resolve();
    }
    const justChecked = this.lastCheckEnd > 0 && this.now() - this.lastCheckEnd < JOIN_MS;
    if (first && justChecked && folder === this.scannedFolder) return Promise.resolve();
    return this.loadLocalFiles();
  }

  /** Stores the chosen order (in the background) and sorts the list by it. */
  chooseSortOption(option: LibrarySortOption): void {
    void this.settings.setLibrarySortOption(option);
    this.rows.resort(option);
    this.changed();
  }

  /** Whether the row holds its file's tag values (read now or named from the index), not only the names of its file name. */
  tagsRead(song: LocalSong): boolean {
    return this.rowKeys.has(song);
  }

  /** The fingerprint of the tag the row was named from (see `Id3Reader`); null for a row not read. */
  tagFingerprint(song: LocalSong): number | null {
    const fingerprint = this.rowKeys.get(song)?.fingerprint;
    return fingerprint === undefined || fingerprint === UNKNOWN_FINGERPRINT ? null : fingerprint;
  }

  /**
   * The row with its lyrics and where its cover lies, when they are at hand; else the row as it
   * is, and its details are read from the index (the view is told when they are in).
   */
  detailed(song: LocalSong): LocalSong {
    const found = this.detailedRows.get(song);
    if (found) {
      // drawn again: kept the longest
      this.detailedRows.delete(song);
      this.detailedRows.set(song, found);
      return found;
    }
    if (!this.rowKeys.has(song) || this.complete.has(song)) return song;
    this.wanted.add(song);
    if (!this.detailsAsked) {
      this.detailsAsked = true;
      queueMicrotask(() => void this.readDetails());
    }
    return song;
  }

  /** The row with its details, read from the index when they are not at hand (the edit page's values). */
  async withDetails(song: LocalSong): Promise<LocalSong> {
    const found = this.detailedRows.get(song);
    if (found || this.complete.has(song) || !this.rowKeys.has(song)) return found ?? song;
    const details = (await this.index.details([song.path])).get(song.path);
    return details ? this.withIndexDetails(song, details) : song;
  }

  /** The rows with their details, read from the index in one batch for those not at hand (an album's songs). */
  async withDetailsOf(rows: readonly LocalSong[]): Promise<LocalSong[]> {
    const wanted = rows.filter(
      (row) => !this.detailedRows.has(row) && !this.complete.has(row) && this.rowKeys.has(row),
    );
    const found =
      wanted.length > 0
        ? await this.index.details(wanted.map((row) => row.path))
        : new Map<string, SongDetailsRecord>();
    return rows.map((row) => {
      const kept = this.detailedRows.get(row);
      if (kept) return kept;
      const details = found.get(row.path);
      return details && !this.complete.has(row) ? this.withIndexDetails(row, details) : row;
    });
  }

  /**
   * Follows every row that comes, goes (`row` null) or is replaced, from the rows there are now
   * (given to `current` at once) on: the album and artist groups follow the library so, without a
   * scan or a read of their own. Returns the end of it.
   */
  watchRows(current: (rows: readonly LocalSong[]) => void, watcher: RowWatcher): () => void {
    current(this.rows.toArray());
    this.rowWatchers.add(watcher);
    return () => {
      this.rowWatchers.delete(watcher);
    };
  }

  /** After a delete: the file's tags are forgotten. */
  forgetFile(path: string): void {
    this.index.delete(path);
  }

  /**
   * After an edit: the values written replace the index's record of the old path under the new one,
   * stamped with the rewritten file's size and time, and a rescan shows them without reading the file.
   */
  async applyEdit(oldPath: string, newPath: string, metadata: Id3Metadata): Promise<void> {
    this.begin();
    try {
      await this.index.loaded();
      this.index.delete(oldPath);
      try {
        // the tag written is not read back: its fingerprint is taken when the file is next checked
        this.index.set(newPath, await this.fs.stat(newPath), metadata, UNKNOWN_FINGERPRINT);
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
      await this.index.loaded();
      if (this.disposed) return;
      const stat = await this.fs.stat(path);
      const read = await this.readTags(path);
      const tags = valuesOf(read);
      // a file that could not be read is not kept: its row is named from the file and stays unread
      if (!tags) this.index.delete(path);
      if (this.disposed) return;
      const old = this.rowByPath.get(path);
      const row = tags
        ? this.rowRead({ path, ...stat }, tags, fingerprintOf(read) ?? UNKNOWN_FINGERPRINT)
        : rowOf({ path, ...stat }, undefined);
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
    this.unfollow?.();
    this.unfollow = null;
  }

  /**
   * The app's other tabs share one index, and only its writer (the primary tab) reads the tags
   * nobody knows: a tab that is not reads none but asks the writer, and its rows take the records
   * the writer writes; it reads what is left once it becomes the writer itself.
   */
  private followOtherTabs(): () => void {
    const stops = [
      this.index.onRecords((paths) => this.takeRecords(paths)),
      this.index.onReadAsked((paths) => void this.readForOthers(paths)),
      this.index.onBecomeWriter(() => {
        if (!this.disposed) void this.loadLocalFiles({ verify: 'kept' });
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /** Records another tab wrote: the rows of those files named from them. */
  private takeRecords(paths: readonly string[]): void {
    if (this.disposed) return;
    let moved = false;
    for (const path of paths) {
      const row = this.rowByPath.get(path);
      const key = this.index.peek(path);
      if (!row || !key || this.rowKeys.get(row) === key) continue;
      const updated = rowOf({ path, size: key.size, modifiedMs: key.modifiedMs }, key);
      this.rowKeys.set(updated, key);
      if (this.rows.replace(row, updated)) {
        this.rowByPath.set(path, updated);
        moved = true;
      }
    }
    if (moved) this.changed();
  }

  /** Files another tab lists that the index does not know: read here, as the tag pass reads. */
  private async readForOthers(paths: readonly string[]): Promise<void> {
    if (this.disposed) return;
    this.begin();
    try {
      const files: StatEntry[] = [];
      for (const path of paths) {
        try {
          const stat = await this.fs.stat(path);
          files.push({ path, name: path.slice(path.lastIndexOf('/') + 1), kind: 'file', ...stat });
        } catch {
          // gone meanwhile
        }
      }
      if (files.length > 0) await this.parseRemainingFiles(files);
    } finally {
      this.end();
    }
  }

  /** Settles when no scan, no tag pass and no check of the tags is running. */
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
    return slash >= 0 && sameFile(this.fs, path.slice(0, slash), folder) && path.toLowerCase().endsWith('.mp3');
  }

  private async scan(verify: Verify): Promise<void> {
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
          await this.index.loaded();
          const files = stats.filter(isMp3File);
          this.scannedFolder = folder;
          this.showRows(files.map((file) => this.rowFromIndex(file.path)));
          this.begin();
          void this.checkStats(folder, files, verify).finally(() => this.end());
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
      // a failing listing is taken below: not a rejection left unhandled while the index loads
      listing.catch(() => undefined);
      // the tags kept from the last run name the rows, so they are in before the first rows show
      await this.index.load();
      const files = (await listing).filter(isMp3File);
      this.scannedFolder = folder;
      this.showRows(files.map((file) => this.rowFromIndex(file.path)));
      this.begin();
      void this.checkFiles(folder, verify).finally(() => this.end());
    } catch {
      this.showRows([]);
    }
  }

  /** The row of a listed file: named from its index record, the row shown kept when that record is unchanged. */
  private rowFromIndex(path: string): LocalSong {
    const key = this.index.peek(path);
    const shown = this.rowByPath.get(path);
    if (shown && key && this.rowKeys.get(shown) === key) return shown;
    // the length and time as the index last saw them (0 until the listing's lengths arrive)
    const row = rowOf({ path, size: key?.size ?? 0, modifiedMs: key?.modifiedMs ?? 0 }, key);
    if (key) this.rowKeys.set(row, key);
    return row;
  }

  /** The row of a file whose tag was just read, its record stored in the index and its details at hand. */
  private rowRead(
    file: Pick<StatEntry, 'path' | 'size' | 'modifiedMs'>,
    tags: Id3Metadata,
    fingerprint: number,
  ): LocalSong {
    const key = this.index.set(file.path, file, tags, fingerprint);
    const row = rowOf(file, key);
    this.rowKeys.set(row, key);
    if (tags.picture) this.pictures.set(key, tags.picture);
    this.keepDetailed(row, withDetails(row, { ...tags, picture: tags.picture ?? null }));
    return row;
  }

  /** The lengths and times of the files shown, then the tag pass over those the index does not hold as they are. */
  private async checkFiles(folder: string, verify: Verify): Promise<void> {
    let stats: StatEntry[];
    try {
      stats = (await this.fs.listWithStats(folder)).filter(isMp3File);
    } catch {
      return; // the rows stay as the names gave them
    }
    await this.checkStats(folder, stats, verify);
  }

  /** The rows' lengths and times from a listing, then the tag pass over the files the index does not hold as they are. */
  private async checkStats(folder: string, stats: StatEntry[], verify: Verify): Promise<void> {
    if (this.disposed) return;
    const toRead: StatEntry[] = [];
    const known: StatEntry[] = [];
    let restated = false;
    for (const [i, file] of stats.entries()) {
      // thousands of rows are restated a slice at a time, the frames drawn between the slices
      if (i > 0 && i % STAT_SLICE === 0) {
        if (restated) this.changed();
        restated = false;
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (this.disposed) return;
      }
      const key = this.index.lookup(file.path, file);
      if (!key) toRead.push(file);
      else if (verify === 'all' || (verify === 'kept' && !this.index.storedNow(key))) known.push(file);
      const row = this.rowByPath.get(file.path);
      if (!row) continue;
      // a record of an older version of the file: its names stay until the file is read again,
      // but they are not its tag's values (an edit page opened on them reads the file itself)
      const stated = row.withStat(file);
      if (stated !== row && this.rows.replace(row, stated)) {
        this.rowByPath.set(file.path, stated);
        if (key && this.rowKeys.get(row) === key) this.rowKeys.set(stated, key);
        restated = true;
      }
    }
    if (restated) this.changed();
    this.forgetGone(folder, stats);
    if (!this.index.writer()) {
      // the tab that writes the index reads them, and this one takes its records
      this.index.askToRead(toRead.map((file) => file.path));
      this.lastCheckEnd = this.now();
      return;
    }
    if (this.othersWrite(folder)) for (const file of known) this.toVerify.set(file.path, file);
    if (toRead.length > 0) await this.parseRemainingFiles(toRead);
    this.lastCheckEnd = this.now();
    void this.verifyTags();
  }

  /** The index's records of files of the folder that the listing no longer has. */
  private forgetGone(folder: string, listed: readonly StatEntry[]): void {
    const prefix = `${folder.replace(/\/+$/, '')}/`;
    const present = new Set(listed.map((file) => file.path));
    const gone: string[] = [];
    for (const path of this.index.paths()) {
      if (path.startsWith(prefix) && !path.includes('/', prefix.length) && !present.has(path)) gone.push(path);
    }
    for (const path of gone) this.index.delete(path);
  }

  private showRows(rows: LocalSong[]): void {
    // a scan keeps most rows as they were: those who follow rows are told only of the others
    const before = this.rowWatchers.size > 0 ? new Map(this.rowByPath) : null;
    this.rows = new SortedRows(rows, this.rows.sortOption, this.watchRow);
    this.rowByPath.clear();
    for (const row of rows) this.rowByPath.set(row.path, row);
    if (before) {
      for (const row of rows) {
        const old = before.get(row.path);
        before.delete(row.path);
        if (old !== row) this.watchRow(old ?? null, row);
      }
      for (const old of before.values()) this.watchRow(old, null);
    }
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

  private async parseFile(file: StatEntry, known?: SongKeyRecord): Promise<void> {
    try {
      // another pass (of an earlier scan) may have read it meanwhile and updated its row
      if (!known && this.index.lookup(file.path, file)) return;
      const read = await this.readTags(file.path);
      const tags = valuesOf(read);
      // unreadable now (held, failing, a tag over the reader's limit): not kept and not read
      if (!tags) return;
      const fingerprint = fingerprintOf(read) ?? UNKNOWN_FINGERPRINT;
      // a check of a known file: the same tag as read before changes nothing
      if (known && fingerprint === known.fingerprint) return;
      if (this.disposed) return;
      // the file changed again while it was checked: the next listing reads it
      if (known && this.index.peek(file.path) !== known) return;
      const row = this.rowByPath.get(file.path);
      if (!row) {
        this.index.set(file.path, file, tags, fingerprint);
        return;
      }
      const updated = this.rowRead(file, tags, fingerprint);
      if (this.rows.replace(row, updated)) {
        this.rowByPath.set(file.path, updated);
        this.changed();
      }
    } catch {
      // the row keeps the values of its file name
    }
  }

  /**
   * The check of the tags the index holds for a folder that other programs change: each file is
   * read again, one at a time once the tag pass is over, and a tag whose fingerprint is not the one
   * kept (rewritten in place, its file's size and time kept) gives its row the new values.
   */
  private async verifyTags(): Promise<void> {
    if (this.verifying) return;
    this.verifying = true;
    this.begin();
    try {
      while (this.toVerify.size > 0 && !this.disposed) {
        if (this.passDone) await this.passDone;
        const next = this.toVerify.entries().next().value;
        if (!next) break;
        const [path, file] = next;
        this.toVerify.delete(path);
        const key = this.index.lookup(path, file);
        if (key) await this.parseFile(file, key);
      }
    } finally {
      this.verifying = false;
      this.end();
    }
  }

  /**
   * The row with the details the index holds for it. Its cover's place is one object per record, so
   * that a cover read for it stays at hand however often its details are read again (see `rowCovers`).
   */
  private withIndexDetails(row: LocalSong, details: SongDetailsRecord): LocalSong {
    const key = this.rowKeys.get(row);
    let picture = key ? this.pictures.get(key) : undefined;
    if (!picture) {
      picture = pictureLocationOf(details) ?? undefined;
      if (picture && key) this.pictures.set(key, picture);
    }
    return withDetails(row, { ...details, picture: picture ?? null });
  }

  private keepDetailed(row: LocalSong, detailed: LocalSong): void {
    // the detailed row stands for its row wherever the view hands it back (an edit, a play)
    const key = this.rowKeys.get(row);
    if (key) this.rowKeys.set(detailed, key);
    this.complete.add(detailed);
    this.detailedRows.delete(row);
    this.detailedRows.set(row, detailed);
    if (this.detailedRows.size > DETAILED_KEPT) {
      this.detailedRows.delete(this.detailedRows.keys().next().value as LocalSong);
    }
  }

  /** The details of the rows drawn, in one read of the index; the view is told when they are in. */
  private async readDetails(): Promise<void> {
    this.detailsAsked = false;
    const rows = [...this.wanted].filter((row) => !this.detailedRows.has(row));
    this.wanted = new Set();
    if (rows.length === 0) return;
    const found = await this.index.details(rows.map((row) => row.path));
    if (this.disposed) return;
    let kept = false;
    for (const row of rows) {
      const details = found.get(row.path);
      if (!details) {
        // none in the index (its record gone meanwhile): the row is drawn as it is, not asked again
        this.complete.add(row);
      } else if (this.rowByPath.get(row.path) === row) {
        this.keepDetailed(row, this.withIndexDetails(row, details));
        kept = true;
      }
      // a row replaced meanwhile is drawn anew and asks for its own
    }
    if (!kept) return;
    this.detailsVersion += 1;
    this.onChange();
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

type Verify = 'none' | 'kept' | 'all';

/** A song of the folder: an MP3 file, not the side file of a write under way (which ends in ".mp3" too). */
function isMp3File(entry: DirEntry): boolean {
  return entry.kind === 'file' && entry.path.toLowerCase().endsWith('.mp3') && !isSideFileName(entry.name);
}
