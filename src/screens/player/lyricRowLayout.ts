/** A run of rows to draw, first and last included. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * Where the rows of the lyrics list lie: the heights measured so far (a row grows with the font
 * size and when its line wraps), an estimate for rows never drawn, and the offsets summed from
 * them, so that the list draws only the rows near the view and scrolls to where a row really is.
 */
let layouts = 0;

export class LyricRowLayout {
  /** Tells one layout's rows from another's (a new song, a new font size): their rows are drawn and measured anew. */
  readonly id = ++layouts;
  private readonly heights: Float64Array;
  private readonly measured: Uint8Array;
  /** tops[i] = top of row i; tops[count] = the height of all rows. */
  private tops: Float64Array;
  private dirty = true;

  constructor(
    readonly count: number,
    private readonly estimate: number,
  ) {
    this.heights = new Float64Array(count).fill(estimate);
    this.measured = new Uint8Array(count);
    this.tops = new Float64Array(count + 1);
  }

  /** Takes a row's measured height; true when it moved anything. */
  setHeight(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || height <= 0) return false;
    this.measured[index] = 1;
    if (Math.abs(this.heights[index] - height) < 0.5) return false;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  isMeasured(index: number): boolean {
    return this.measured[index] === 1;
  }

  heightOf(index: number): number {
    return this.heights[index] ?? this.estimate;
  }

  /** Top of row `index` (the top of the rows being 0); `count` gives the height of them all. */
  topOf(index: number): number {
    this.update();
    return this.tops[Math.min(Math.max(index, 0), this.count)];
  }

  get total(): number {
    return this.topOf(this.count);
  }

  /** The row at a distance from the top of the rows, clamped to the rows there are. */
  rowAt(y: number): number {
    this.update();
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.tops[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(lo, 0);
  }

  /** The rows that show in a window from `top`, `height` high, with `margin` px more on each side. */
  rangeIn(top: number, height: number, margin: number): RowRange {
    if (this.count === 0) return { first: 0, last: -1 };
    return { first: this.rowAt(top - margin), last: this.rowAt(top + height + margin) };
  }

  /**
   * The scroll offset that puts the middle of row `index` in the middle of a `viewport` px high
   * view, within the list (`padding` px above and below the rows).
   */
  scrollTargetFor(index: number, viewport: number, padding: number): number {
    const middle = padding + this.topOf(index) + this.heightOf(index) / 2;
    const max = Math.max(this.total + 2 * padding - viewport, 0);
    return Math.min(Math.max(middle - viewport / 2, 0), max);
  }

  private update(): void {
    if (!this.dirty) return;
    let top = 0;
    for (let i = 0; i < this.count; i++) {
      this.tops[i] = top;
      top += this.heights[i];
    }
    this.tops[this.count] = top;
    this.dirty = false;
  }
}

/** Merges ranges that touch or overlap, in order. */
export function mergeRanges(ranges: readonly RowRange[]): RowRange[] {
  const sorted = ranges.filter((r) => r.last >= r.first).sort((a, b) => a.first - b.first);
  const out: RowRange[] = [];
  for (const r of sorted) {
    const prev = out[out.length - 1];
    if (prev && r.first <= prev.last + 1) prev.last = Math.max(prev.last, r.last);
    else out.push({ ...r });
  }
  return out;
}
