import { hasLyrics, type Catalogue } from '../catalogue/catalogue';
import type { CatalogueEntry } from '../catalogue/catalogueEntry';
import { foldedFieldsOf, foldText } from './textMatch';

export interface SongNames {
  title?: string;
  artist?: string;
  album?: string;
}

/** Names folded once per lookup; null for a name not asked. */
interface FoldedNames {
  title: string | null;
  artist: string | null;
  album: string | null;
}

function foldName(name: string | undefined): string | null {
  return foldText(name ?? '') || null;
}

function foldNames(names: SongNames): FoldedNames {
  return { title: foldName(names.title), artist: foldName(names.artist), album: foldName(names.album) };
}

/** 2 for the same text, 1 when one holds the other, 0 otherwise; null when nothing was asked. */
function closeness(wanted: string | null, a: string): number | null {
  if (wanted === null) return null;
  if (a === wanted) return 2;
  return a && (a.includes(wanted) || wanted.includes(a)) ? 1 : 0;
}

/**
 * How well an entry fits the names of a song: the title must fit when one is given, else the artist;
 * title counts most, then artist, then album. 0 means no fit.
 */
function fitOfFolded(entry: CatalogueEntry, names: FoldedNames): number {
  const fields = foldedFieldsOf(entry);
  const title = closeness(names.title, fields.title);
  const artist = closeness(names.artist, fields.artist);
  const album = closeness(names.album, fields.album);
  const anchor = title ?? artist;
  if (!anchor) return 0;
  return (title ?? 0) * 4 + (artist ?? 0) * 2 + (album ?? 0);
}

/**
 * The entry whose lyrics a lookup answers with: by catalogue id, or for the id "none" the best fit
 * of the names, an entry with lyrics winning a tie.
 */
export function findLyricsEntry(catalogue: Catalogue, id: string, names: SongNames): CatalogueEntry | undefined {
  if (id !== 'none') return catalogue.byMelonId(id)[0];
  const folded = foldNames(names);
  let best: CatalogueEntry | undefined;
  let bestScore = 0;
  for (const entry of catalogue.entries) {
    const score = fitOfFolded(entry, folded) * 2 + (hasLyrics(entry) ? 1 : 0);
    if (score > 1 && score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  return best;
}

/** The entry whose lyrics stand for this one: itself, or when it has none another version under its catalogue id. */
export function lyricsSourceOf(catalogue: Catalogue, entry: CatalogueEntry): CatalogueEntry {
  if (hasLyrics(entry)) return entry;
  return catalogue.byMelonId(entry.melonId).find(hasLyrics) ?? entry;
}
