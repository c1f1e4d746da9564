import type { SearchResult } from '../../models/song';

/**
 * The list once the first page is in: its matches in the server's order, then the batches that
 * came in before it, without those whose catalogue id a first-page match already has.
 */
export function mergeFirstPage(firstPage: readonly SearchResult[], early: readonly SearchResult[]): SearchResult[] {
  const ids = new Set(firstPage.map((r) => r.melonId));
  return [...firstPage, ...early.filter((r) => !ids.has(r.melonId))];
}
