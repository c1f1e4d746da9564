/**
 * A random play order of the items 0 … length − 1 with `first` at its front, so that switching
 * shuffle on keeps the current song and plays every other one after it.
 */
export function shuffledOrder(length: number, first: number, random: () => number): number[] {
  const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return first >= 0 && first < length ? [first, ...rest] : rest;
}

/** `index` moved into 0 … length − 1. */
export function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(index, 0), length - 1);
}

/** The order 0 … length − 1. */
export function sequentialOrder(length: number): number[] {
  return Array.from({ length }, (_, i) => i);
}

/**
 * The item one step after (+1) or before (−1) `index` in `order`; past either end it wraps
 * when `wrap` is set and is null otherwise. Null too for an index that is not in the order.
 */
export function relativeIndex(order: readonly number[], index: number, step: 1 | -1, wrap: boolean): number | null {
  const at = order.indexOf(index);
  if (at < 0) return null;
  const next = at + step;
  if (next >= 0 && next < order.length) return order[next];
  if (!wrap) return null;
  return order[(next + order.length) % order.length];
}
