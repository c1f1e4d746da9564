import type { AlbumGroup, ArtistGroup } from '../../library/libraryGroups';
import { lengthText } from '../playlists/playlistTexts';

export const UNKNOWN_ALBUM = '알 수 없는 앨범';
export const UNKNOWN_ARTIST = '알 수 없는 아티스트';

/** The album's name, or "알 수 없는 앨범" for the songs without one. */
export const albumTitleText = (album: Pick<AlbumGroup, 'title'>) => album.title || UNKNOWN_ALBUM;

export const artistNameText = (name: string) => name || UNKNOWN_ARTIST;

/** "IU · 2020" under an album's cover; the artist alone for an album without a year. */
export function albumSubtitle(album: Pick<AlbumGroup, 'artist' | 'year'>): string {
  const artist = artistNameText(album.artist);
  return album.year > 0 ? `${artist} · ${album.year}` : artist;
}

/** What a screen reader says for an album's cell: its name, artist and year. */
export function albumLabel(album: Pick<AlbumGroup, 'title' | 'artist' | 'year'>): string {
  const year = album.year > 0 ? `, ${album.year}년` : '';
  return `${albumTitleText(album)}, ${artistNameText(album.artist)}${year}`;
}

/** "앨범 3개 · 12곡" under an artist's name. */
export const artistCountsText = (artist: Pick<ArtistGroup, 'albumCount' | 'songCount'>) =>
  `앨범 ${artist.albumCount}개 · ${artist.songCount}곡`;

/** "2020 · 12곡 · 43:10" under an album's name on its page; the length once it is known. */
export function albumFactsText(year: number, songs: number, seconds: number | null): string {
  return [year > 0 ? String(year) : '', `${songs}곡`, seconds !== null && seconds > 0 ? lengthText(seconds) : '']
    .filter((part) => part !== '')
    .join(' · ');
}

export const albumCountText = (n: number) => `앨범 ${n}개`;
export const artistCountText = (n: number) => `아티스트 ${n}명`;

export const VIEW_ALBUMS = '앨범';
export const VIEW_ARTISTS = '아티스트';
