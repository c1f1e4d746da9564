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

/**
 * How well a query matches a song, 0 for no match: a whole title beats a title prefix, which beats
 * a part of the title, then the artist, then the album; typed without spaces or as several words
 * spread over the fields it still matches, below those.
 */
export function matchScore(fields: MatchFields, query: string): number {
  const q = foldText(query);
  if (!q) return 0;
  const title = foldText(fields.title);
  const artist = foldText(fields.artist);
  const album = foldText(fields.album);
  const rules: [boolean, number][] = [
    [title === q, 100],
    [title.startsWith(q), 80],
    [artist === q, 70],
    [title.includes(q), 60],
    [compact(title).includes(compact(q)), 55],
    [artist.includes(q), 50],
    [compact(artist).includes(compact(q)), 45],
    [album === q, 40],
    [album.includes(q), 30],
    [compact(album).includes(compact(q)), 25],
    [q.split(' ').every((word) => `${title} ${artist} ${album}`.includes(word)), 20],
  ];
  return rules.find(([hit]) => hit)?.[1] ?? 0;
}
