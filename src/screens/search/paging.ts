/** Matches shown on one page of the search tab. */
export const PAGE_SIZE = 5;

/** How many pages `count` matches fill. */
export function pageCount(count: number): number {
  return Math.ceil(count / PAGE_SIZE);
}

/** The entries of page `pageIndex` (zero-based); fewer on the last page, none past it. */
export function pageEntries<T>(items: readonly T[], pageIndex: number): readonly T[] {
  const start = pageIndex * PAGE_SIZE;
  return items.slice(start, Math.min(start + PAGE_SIZE, items.length));
}
