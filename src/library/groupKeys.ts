/** What groups the library's rows into albums and artists: the few tag values each row carries. */
export interface GroupedNames {
  readonly album: string;
  readonly albumArtist: string;
  readonly artist: string;
}

/**
 * A name as groups compare it: composed (a decomposed Hangul or accented name is the same name),
 * spaces trimmed and collapsed, letter case ignored.
 */
export function foldName(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
}

/** Whose a song is for the album and artist views: its album artist, else its artist. */
export function groupArtistOf(row: Pick<GroupedNames, 'albumArtist' | 'artist'>): string {
  return row.albumArtist.trim() !== '' ? row.albumArtist : row.artist;
}

/** The artist a song is listed under ("아티스트"): its album artist, else its artist, folded. */
export function artistKeyOf(row: Pick<GroupedNames, 'albumArtist' | 'artist'>): string {
  return foldName(groupArtistOf(row));
}

/**
 * The album a song belongs to: its album name with its album artist (else its artist), both
 * folded. A compilation whose songs share an album artist stays one album whatever their artists;
 * two albums of one name by different artists stay apart. Songs without an album form one album per artist.
 */
export function albumKeyOf(row: GroupedNames): string {
  return `${foldName(row.album)}\u0000${artistKeyOf(row)}`;
}
