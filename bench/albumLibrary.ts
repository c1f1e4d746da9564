import type { Id3TagFields } from '../src/utils/id3Writer';

/** The file of song `i`: its name says neither its album nor its track, so the groups come from the tags. */
export const ALBUM_FILE_NAME = (i: number) => `File ${i % 13} - Track ${i}.mp3`;

/**
 * The tags of song `i` of `count` songs in `albums` albums of equal size: album `i % albums`, track
 * `i / albums + 1`, so an album's songs lie far apart in the folder. Every tenth album is a
 * compilation (each track its own artist, one album artist); the others are one artist's of about
 * 200. Each album has its year.
 */
export function albumSongTags(
  i: number,
  count: number,
  albums: number,
): { albumIndex: number; fields: Omit<Id3TagFields, 'pictureBytes'> } {
  const albumIndex = i % albums;
  const track = Math.floor(i / albums) + 1;
  const compilation = albumIndex % 10 === 0;
  return {
    albumIndex,
    fields: {
      title: `노래 ${i}`,
      artist: compilation ? `가수 ${(albumIndex + track * 13) % 200}` : `가수 ${albumIndex % 200}`,
      album: `앨범 ${albumIndex}`,
      albumArtist: compilation ? '여러 아티스트' : '',
      trackNumber: track,
      trackTotal: Math.ceil(count / albums),
      year: 1980 + (albumIndex % 40),
      lyrics: '',
      syncLyrics: '',
    },
  };
}
