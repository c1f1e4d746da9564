import { ALBUM_SORT_OPTIONS, type AlbumSortOption } from './albumSortOption';
import { compareFileNames } from './albumTrackOrder';
import { albumKeyOf, artistKeyOf, foldName, groupArtistOf } from './groupKeys';
import type { LocalSong } from './localSong';
import { namesMatcher } from './songSearch';
import { preferName, Tally } from './tally';

/** What a row brings to its groups: its names, its year and its file's time. */
type GroupedRow = Pick<LocalSong, 'path' | 'album' | 'albumArtist' | 'artist' | 'year' | 'modifiedMs' | 'filename'>;

/** One album as the grid shows it. A value: a change of its songs makes a new one. */
export interface AlbumGroup {
  readonly key: string;
  /** The album's name as most of its songs write it; empty for the songs without an album. */
  readonly title: string;
  /** Its album artist, else its artist, as most of its songs write it; may be empty. */
  readonly artist: string;
  readonly artistKey: string;
  /** The year most of its songs name; 0 when none does. */
  readonly year: number;
  readonly songCount: number;
  /** The last change of its newest file (ms since the epoch): "최근 추가순". */
  readonly latestMs: number;
  /** A few of its songs, the first by file name first: the first of them with a cover stands for the album. */
  readonly coverPaths: readonly string[];
}

/** One artist of "아티스트": an album artist, else an artist. A value, as an album is. */
export interface ArtistGroup {
  readonly key: string;
  readonly name: string;
  readonly albumCount: number;
  readonly songCount: number;
  /** The key of its album with the most songs: its cover stands for the artist. */
  readonly coverAlbum: string;
}

/** Songs whose cover may stand for their album: the first that has one is shown. */
const COVER_CANDIDATES = 4;

class AlbumState {
  /** Its songs by path: the rows themselves, not copies. */
  readonly songs = new Map<string, GroupedRow>();
  readonly titles = new Tally<string>(preferName);
  readonly artists = new Tally<string>(preferName);
  readonly years = new Tally<number>();
  value: AlbumGroup | null = null;

  constructor(
    readonly key: string,
    readonly artistKey: string,
  ) {}

  snapshot(): AlbumGroup {
    if (this.value) return this.value;
    let latestMs = 0;
    for (const row of this.songs.values()) if (row.modifiedMs > latestMs) latestMs = row.modifiedMs;
    const byFile = [...this.songs.values()].sort(
      (a, b) => compareFileNames(a.filename, b.filename) || compareText(a.path, b.path),
    );
    this.value = Object.freeze({
      key: this.key,
      title: this.titles.top() ?? '',
      artist: this.artists.top() ?? '',
      artistKey: this.artistKey,
      year: this.years.top() ?? 0,
      songCount: this.songs.size,
      latestMs,
      coverPaths: Object.freeze(byFile.slice(0, COVER_CANDIDATES).map((row) => row.path)),
    });
    return this.value;
  }
}

class ArtistState {
  songs = 0;
  readonly names = new Tally<string>(preferName);
  /** Album key → how many of this artist's songs it holds. */
  readonly albums = new Map<string, number>();
  value: ArtistGroup | null = null;

  constructor(readonly key: string) {}

  snapshot(): ArtistGroup {
    if (this.value) return this.value;
    let coverAlbum = '';
    let most = 0;
    for (const [album, n] of this.albums) {
      if (n > most || (n === most && album < coverAlbum)) [coverAlbum, most] = [album, n];
    }
    this.value = Object.freeze({
      key: this.key,
      name: this.names.top() ?? '',
      albumCount: this.albums.size,
      songCount: this.songs,
      coverAlbum,
    });
    return this.value;
  }
}

/**
 * The library's albums and artists, following its rows one change at a time (`change`): a tag
 * read, an edit or a delete moves one song between groups, and only the groups it leaves and joins
 * are made anew; nothing is read from the files and no row is copied (a group holds the rows themselves).
 * Albums are the songs of one album name and album artist (see `albumKeyOf`); artists the songs of
 * one album artist, else artist.
 */
export class LibraryGroups {
  private readonly albumStates = new Map<string, AlbumState>();
  private readonly artistStates = new Map<string, ArtistState>();
  /** The album each path is in now: a change finds the groups it leaves by it. */
  private readonly albumOfPath = new Map<string, string>();
  /** Changes with every change of a row in a group; `shapes` only with a change of what a group shows. */
  private changes = 0;
  private shapes = 0;
  private readonly listeners = new Set<() => void>();
  private albumList: { at: number; sort: AlbumSortOption; query: string; list: readonly AlbumGroup[] } | null = null;
  private artistList: { at: number; query: string; list: readonly ArtistGroup[] } | null = null;

  /** Changes with every change of a song in a group (a page of its songs follows it). */
  get version(): number {
    return this.changes;
  }

  /** Calls `listener` after each change (many in one turn of a tag pass: take them a frame at a time). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** One row came (`old` null), went (`row` null) or was replaced. */
  change(old: GroupedRow | null, row: GroupedRow | null): void {
    const placed = old && this.albumStates.get(this.albumOfPath.get(old.path) ?? '')?.songs.get(old.path);
    if (placed && row && placed.path === row.path && sameGroupValues(placed, row)) {
      // the same groups and what they show: only the row they hold is the newer one
      this.albumStates.get(this.albumOfPath.get(row.path) ?? '')?.songs.set(row.path, row);
      this.changes += 1;
      for (const listener of this.listeners) listener();
      return;
    }
    if (old) this.remove(old.path);
    if (row) {
      // a row given again without its old one replaces what its path had
      if (this.albumOfPath.has(row.path)) this.remove(row.path);
      this.add(row);
    }
    this.shapes += 1;
    this.changes += 1;
    for (const listener of this.listeners) listener();
  }

  /** Every row at once, as a list shown anew gives them (the groups start empty). */
  addAll(rows: Iterable<GroupedRow>): void {
    for (const row of rows) this.add(row);
    this.shapes += 1;
    this.changes += 1;
    for (const listener of this.listeners) listener();
  }

  /** The albums in the order asked, those whose name or artist match the search query (all for a blank one). */
  albums(sort: AlbumSortOption, query = ''): readonly AlbumGroup[] {
    const kept = this.albumList;
    if (kept && kept.at === this.shapes && kept.sort === sort && kept.query === query) return kept.list;
    const match = namesMatcher(query);
    const all = [...this.albumStates.values()].map((state) => state.snapshot());
    const shown = match ? all.filter((a) => match(a.title, a.artist)) : all;
    const list = Object.freeze(shown.sort(ALBUM_ORDERS[sort]));
    this.albumList = { at: this.shapes, sort, query, list };
    return list;
  }

  /** The artists by name, those whose name matches the search query. */
  artists(query = ''): readonly ArtistGroup[] {
    const kept = this.artistList;
    if (kept && kept.at === this.shapes && kept.query === query) return kept.list;
    const match = namesMatcher(query);
    const all = [...this.artistStates.values()].map((state) => state.snapshot());
    const shown = match ? all.filter((a) => match(a.name)) : all;
    const list = Object.freeze(shown.sort(compareArtists));
    this.artistList = { at: this.shapes, query, list };
    return list;
  }

  album(key: string): AlbumGroup | undefined {
    return this.albumStates.get(key)?.snapshot();
  }

  artist(key: string): ArtistGroup | undefined {
    return this.artistStates.get(key)?.snapshot();
  }

  /** An album's songs (the library's rows as they are now), in no particular order. */
  albumSongs<T extends GroupedRow = LocalSong>(key: string): T[] {
    return [...(this.albumStates.get(key)?.songs.values() ?? [])] as T[];
  }

  /** An artist's songs, in no particular order. */
  artistSongs<T extends GroupedRow = LocalSong>(key: string): T[] {
    const state = this.artistStates.get(key);
    if (!state) return [];
    const out: GroupedRow[] = [];
    for (const album of state.albums.keys()) {
      for (const row of this.albumStates.get(album)?.songs.values() ?? []) out.push(row);
    }
    return out as T[];
  }

  /** An artist's albums, the newest year first (albums without one last), then by name. */
  artistAlbums(key: string): AlbumGroup[] {
    const albums = [...(this.artistStates.get(key)?.albums.keys() ?? [])];
    return albums
      .map((album) => this.albumStates.get(album)?.snapshot())
      .filter((a): a is AlbumGroup => a !== undefined)
      .sort(compareArtistAlbums);
  }

  /** The row of the path as the groups hold it. */
  songAt<T extends GroupedRow = LocalSong>(path: string): T | undefined {
    return this.albumStates.get(this.albumOfPath.get(path) ?? '')?.songs.get(path) as T | undefined;
  }

  /** The album the path's song is in now. */
  albumKeyOfPath(path: string): string | undefined {
    return this.albumOfPath.get(path);
  }

  private add(row: GroupedRow): void {
    const key = albumKeyOf(row);
    const artistKey = artistKeyOf(row);
    const artist = shownName(groupArtistOf(row));
    let album = this.albumStates.get(key);
    if (!album) {
      album = new AlbumState(key, artistKey);
      this.albumStates.set(key, album);
    }
    album.songs.set(row.path, row);
    album.titles.add(shownName(row.album));
    album.artists.add(artist);
    if (row.year > 0) album.years.add(row.year);
    album.value = null;
    this.albumOfPath.set(row.path, key);

    let state = this.artistStates.get(artistKey);
    if (!state) {
      state = new ArtistState(artistKey);
      this.artistStates.set(artistKey, state);
    }
    state.songs += 1;
    state.names.add(artist);
    state.albums.set(key, (state.albums.get(key) ?? 0) + 1);
    state.value = null;
  }

  private remove(path: string): void {
    const key = this.albumOfPath.get(path);
    if (key === undefined) return;
    this.albumOfPath.delete(path);
    const album = this.albumStates.get(key);
    const row = album?.songs.get(path);
    if (!album || !row) return;
    const artist = shownName(groupArtistOf(row));
    album.songs.delete(path);
    album.titles.remove(shownName(row.album));
    album.artists.remove(artist);
    if (row.year > 0) album.years.remove(row.year);
    album.value = null;
    if (album.songs.size === 0) this.albumStates.delete(key);
    const state = this.artistStates.get(album.artistKey);
    if (!state) return;
    state.songs -= 1;
    state.names.remove(artist);
    const n = (state.albums.get(key) ?? 1) - 1;
    if (n > 0) state.albums.set(key, n);
    else state.albums.delete(key);
    state.value = null;
    if (state.songs === 0) this.artistStates.delete(album.artistKey);
  }
}

/** A name as a group shows it: without the spaces around it, and one space where a tag has several. */
function shownName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/** Whether a replaced row stays in its groups with what they show of it unchanged. */
function sameGroupValues(a: GroupedRow, b: GroupedRow): boolean {
  return (
    a.album === b.album &&
    a.albumArtist === b.albumArtist &&
    a.artist === b.artist &&
    a.year === b.year &&
    a.modifiedMs === b.modifiedMs &&
    a.filename === b.filename
  );
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Named groups first by their folded name; the nameless ("알 수 없는 …") after every named one. */
function compareNames(a: string, b: string): number {
  if ((a === '') !== (b === '')) return a === '' ? 1 : -1;
  return compareText(foldName(a), foldName(b));
}

const byName = (a: AlbumGroup, b: AlbumGroup) => compareNames(a.title, b.title) || compareNames(a.artist, b.artist);
const byKey = (a: AlbumGroup, b: AlbumGroup) => compareText(a.key, b.key);
/** Newest year first, albums without a year after those with one. */
const byYear = (a: AlbumGroup, b: AlbumGroup) => (b.year || -Infinity) - (a.year || -Infinity) || 0;

const ALBUM_ORDERS: Readonly<Record<AlbumSortOption, (a: AlbumGroup, b: AlbumGroup) => number>> = {
  name: (a, b) => byName(a, b) || byKey(a, b),
  artist: (a, b) => compareNames(a.artist, b.artist) || byYear(a, b) || byName(a, b) || byKey(a, b),
  year: (a, b) => byYear(a, b) || byName(a, b) || byKey(a, b),
  newest: (a, b) => b.latestMs - a.latestMs || byName(a, b) || byKey(a, b),
};

// every order is listed, so that a new one cannot be left without its comparison
void ALBUM_SORT_OPTIONS;

function compareArtistAlbums(a: AlbumGroup, b: AlbumGroup): number {
  // the songs without an album come after the artist's albums
  if ((a.title === '') !== (b.title === '')) return a.title === '' ? 1 : -1;
  return byYear(a, b) || byName(a, b) || byKey(a, b);
}

function compareArtists(a: ArtistGroup, b: ArtistGroup): number {
  return compareNames(a.name, b.name) || compareText(a.key, b.key);
}
