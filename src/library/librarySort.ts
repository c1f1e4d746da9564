import type { LocalSong } from './localSong';
import type { LibrarySortOption } from './librarySortOption';

interface SortKeys {
  title: string;
  artist: string;
}

// Rows are values, so their lower-cased texts are worked out once per row, not once per comparison.
const keysOf = new WeakMap<LocalSong, SortKeys>();

function keys(song: LocalSong): SortKeys {
  let k = keysOf.get(song);
  if (k === undefined) {
    k = { title: song.title.toLowerCase(), artist: song.artist.toLowerCase() };
    keysOf.set(song, k);
  }
  return k;
}

/** By UTF-16 code units, as the `<` of strings does; no locale collation. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order of two rows: case-folded title or artist (then title ascending), or the file's last
 * change (newest first), and, where those are equal, the path, so that the order is total and one row can be put into its place by binary search.
 */
export function compareSongs(option: LibrarySortOption, a: LocalSong, b: LocalSong): number {
  const ka = keys(a);
  const kb = keys(b);
  let c: number;
  switch (option) {
    case 'titleAsc':
      c = compareText(ka.title, kb.title);
      break;
    case 'titleDesc':
      c = compareText(kb.title, ka.title);
      break;
    case 'artistAsc':
      c = compareText(ka.artist, kb.artist) || compareText(ka.title, kb.title);
      break;
    case 'artistDesc':
      c = compareText(kb.artist, ka.artist) || compareText(ka.title, kb.title);
      break;
    case 'newestFirst':
      c = b.modifiedMs - a.modifiedMs;
      break;
  }
  return c || compareText(a.path, b.path);
}

/** Sorts the rows in place. */
export function applySort(songs: LocalSong[], option: LibrarySortOption): LocalSong[] {
  return songs.sort((a, b) => compareSongs(option, a, b));
}

/** Where the row belongs in rows sorted by `option`: the index of the first row that comes after it. */
export function sortedIndexOf(songs: readonly LocalSong[], song: LocalSong, option: LibrarySortOption): number {
  let lo = 0;
  let hi = songs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareSongs(option, songs[mid], song) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
