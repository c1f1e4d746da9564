/** How often each value occurs among a group's songs, so that the group shows the one most use. */
export class Tally<T extends string | number> {
  private readonly counts = new Map<T, number>();
  private best: T | undefined;
  private stale = false;

  /** `prefer` says which of two values as common is shown (above 0: the first); by default the larger. */
  constructor(private readonly prefer: (a: T, b: T) => number = (a, b) => (a > b ? 1 : a < b ? -1 : 0)) {}

  add(value: T): void {
    const n = (this.counts.get(value) ?? 0) + 1;
    this.counts.set(value, n);
    if (!this.stale && (this.best === undefined || this.beats(value, n, this.best))) this.best = value;
  }

  remove(value: T): void {
    const n = this.counts.get(value);
    if (n === undefined) return;
    if (n > 1) this.counts.set(value, n - 1);
    else this.counts.delete(value);
    if (value === this.best) this.stale = true;
  }

  get size(): number {
    return this.counts.size;
  }

  /** The value most songs have; of two as common the one preferred, so that the answer does not hang on the order songs came in. */
  top(): T | undefined {
    if (this.stale) {
      this.stale = false;
      this.best = undefined;
      for (const [value, n] of this.counts)
        if (this.best === undefined || this.beats(value, n, this.best)) this.best = value;
    }
    return this.best;
  }

  private beats(value: T, n: number, other: T): boolean {
    const m = this.counts.get(other) ?? 0;
    return n > m || (n === m && value !== other && this.prefer(value, other) > 0);
  }
}

/**
 * Of two spellings of one name as common, the one to show: a composed one (Hangul as syllables,
 * not letters), then one in mixed case ("Neon Nights" over "NEON NIGHTS" and "neon nights"), then
 * the larger by code units, so that the choice is always the same.
 */
export function preferName(a: string, b: string): number {
  return score(a) - score(b) || (a > b ? 1 : a < b ? -1 : 0);
}

function score(name: string): number {
  const composed = name === name.normalize('NFC') ? 2 : 0;
  const mixed = name !== name.toLowerCase() && name !== name.toUpperCase() ? 1 : 0;
  return composed + mixed;
}
