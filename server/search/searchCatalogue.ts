import type { Catalogue } from '../catalogue/catalogue';
import type { CatalogueEntry } from '../catalogue/catalogueEntry';
import { videoIdOf } from '../../src/utils/youtubeVideoId';
import { prepareQuery, scoreQuery } from './textMatch';

/** The longest query a search takes: far above any title or link, short enough to match quickly. */
export const MAX_QUERY_CHARS = 500;

/**
 * Every entry the query matches, best first: a pasted YouTube link or video id gives its own entry.
 * The query is folded once; each entry's names are folded on its first search.
 */
export function searchCatalogue(catalogue: Catalogue, query: string): CatalogueEntry[] {
  const videoId = videoIdOf(query);
  if (videoId !== null) {
    const hits = catalogue.entries.filter((e) => e.videoId === videoId);
    if (hits.length > 0) return hits;
  }
  const prepared = prepareQuery(query);
  if (prepared === null) return [];
  return catalogue.entries
    .map((entry, index) => ({ entry, index, score: scoreQuery(entry, prepared) }))
    .filter((m) => m.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((m) => m.entry);
}
