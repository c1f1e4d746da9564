import { applySort, compareSongs, sortedIndexOf } from './librarySort';
import type { LibrarySortOption } from './librarySortOption';
import type { LocalSong } from './localSong';

/** Told of each row that comes (`old` null) or is replaced by another (the album and artist groups follow it). */
export type RowWatcher = (old: LocalSong | null, row: LocalSong | null) => void;

/** Rows per piece: a move shifts at most a piece or two, not the whole list. */
const PIECE = 256;

/**
 * The library's rows kept sorted by one order, in pieces of a few hundred rows, so that moving
 * one row to its place costs about the square root of the list's length instead of its length:
 * a tag pass over 10,000 files stays linear. `toArray` gives the order a full sort would.
 */
export class SortedRows {
  private pieces: LocalSong[][] = [];
  private count = 0;

  constructor(
    rows: LocalSong[],
    private option: LibrarySortOption,
    private readonly watch: RowWatcher = () => undefined,
  ) {
    this.fill(applySort(rows, option));
  }

  get length(): number {
    return this.count;
  }

  get sortOption(): LibrarySortOption {
    return this.option;
  }

  /** Sorts everything anew by another order. */
  resort(option: LibrarySortOption): void {
    this.option = option;
    this.fill(applySort(this.toArray(), option));
  }

  toArray(): LocalSong[] {
    return this.pieces.flat();
  }

  /** Replaces a row by its updated copy, moved to its sorted place; false when the row is not there. */
  replace(old: LocalSong, updated: LocalSong): boolean {
    const at = this.pieceFor(old);
    const piece = this.pieces[at];
    const index = piece ? sortedIndexOf(piece, old, this.option) : -1;
    if (!piece || piece[index] !== old) return false;
    piece.splice(index, 1);
    this.count -= 1;
    if (piece.length === 0) this.pieces.splice(at, 1);
    this.place(updated);
    this.watch(old, updated);
    return true;
  }

  /** Puts one row into its sorted place: a binary search and a splice within one piece, no sort. */
  insert(song: LocalSong): void {
    this.place(song);
    this.watch(null, song);
  }

  private place(song: LocalSong): void {
    if (this.pieces.length === 0) {
      this.pieces.push([song]);
      this.count = 1;
      return;
    }
    const at = Math.min(this.pieceFor(song), this.pieces.length - 1);
    const piece = this.pieces[at];
    piece.splice(sortedIndexOf(piece, song, this.option), 0, song);
    this.count += 1;
    if (piece.length > 2 * PIECE) this.pieces.splice(at, 1, piece.slice(0, PIECE), piece.slice(PIECE));
  }

  /** The first piece whose last row does not come before `song` (the number of pieces if none). */
  private pieceFor(song: LocalSong): number {
    let lo = 0;
    let hi = this.pieces.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const piece = this.pieces[mid];
      if (compareSongs(this.option, piece[piece.length - 1], song) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private fill(sorted: LocalSong[]): void {
    this.pieces = [];
    for (let i = 0; i < sorted.length; i += PIECE) this.pieces.push(sorted.slice(i, i + PIECE));
    this.count = sorted.length;
  }
}
