/** Case-folded text for matching: compatibility forms unified (so decomposed Hangul composes), spaces collapsed. */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

function compact(folded: string): string {
  return folded.replace(/ /g, '');
}

export interface MatchFields {
  title: string;
  artist: string;
  album: string;
}

/** A query folded once for a whole search, so that each entry costs only the comparisons. */
export interface PreparedQuery {
  folded: string;
  compact: string;
  words: string[];
}

/** The folded query, or null when nothing is left of it to match. */
export function prepareQuery(query: string): PreparedQuery | null {
  const folded = foldText(query);
  return folded ? { folded, compact: compact(folded), words: folded.split(' ') } : null;
}

export interface FoldedFields {
  title: string;
  artist: string;
  album: string;
  compactTitle: string;
  compactArtist: string;
  compactAlbum: string;
  all: string;
}

// Catalogue entries do not change their names, so each is folded once, on its first search.
const foldedCache = new WeakMap<MatchFields, FoldedFields>();

/** The folded names of an entry, made on first use. */
export function foldedFieldsOf(fields: MatchFields): FoldedFields {
  let folded = foldedCache.get(fields);
  if (!folded) {
    const [title, artist, album] = [foldText(fields.title), foldText(fields.artist), foldText(fields.album)];
    folded = {
      title,
      artist,
      album,
      compactTitle: compact(title),
      compactArtist: compact(artist),
      compactAlbum: compact(album),
      all: `${title} ${artist} ${album}`,
    };
    foldedCache.set(fields, folded);
  }
  return folded;
}

/**
 * How well a query matches a song, 0 for no match: a whole title beats a title prefix, which beats
 * a part of the title, then the artist, then the album; typed without spaces or as several words
 * spread over the fields it still matches, below those.
 */
export function scoreQuery(fields: MatchFields, q: PreparedQuery): number {
  const f = foldedFieldsOf(fields);
  if (f.title === q.folded) return 100;
  if (f.title.startsWith(q.folded)) return 80;
  if (f.artist === q.folded) return 70;
  if (f.title.includes(q.folded)) return 60;
  if (f.compactTitle.includes(q.compact)) return 55;
  if (f.artist.includes(q.folded)) return 50;
  if (f.compactArtist.includes(q.compact)) return 45;
  if (f.album === q.folded) return 40;
  if (f.album.includes(q.folded)) return 30;
  if (f.compactAlbum.includes(q.compact)) return 25;
  if (q.words.every((word) => f.all.includes(word))) return 20;
  return 0;
}

/** `scoreQuery` for a query not prepared yet. */
export function matchScore(fields: MatchFields, query: string): number {
  const q = prepareQuery(query);
  return q ? scoreQuery(fields, q) : 0;
}
