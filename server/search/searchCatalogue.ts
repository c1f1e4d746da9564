import type { Catalogue } from '../catalogue/catalogue';
import type { CatalogueEntry } from '../catalogue/catalogueEntry';
import { videoIdOf } from '../youtubeLink';
import { matchScore } from './textMatch';

/** Every entry the query matches, best first: a pasted YouTube link or video id gives its own entry. */
export function searchCatalogue(catalogue: Catalogue, query: string): CatalogueEntry[] {
  const videoId = videoIdOf(query);
  if (videoId !== null) {
    const hits = catalogue.entries.filter((e) => e.videoId === videoId);
    if (hits.length > 0) return hits;
  }
  return catalogue.entries
    .map((entry, index) => ({ entry, index, score: matchScore(entry, query) }))
    .filter((m) => m.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((m) => m.entry);
}
