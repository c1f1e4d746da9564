/** The orders of the album grid, in menu order. */
export const ALBUM_SORT_OPTIONS = ['name', 'artist', 'year', 'newest'] as const;

export type AlbumSortOption = (typeof ALBUM_SORT_OPTIONS)[number];

/** What the album grid's sort menu shows for each order. */
export const ALBUM_SORT_LABELS: Readonly<Record<AlbumSortOption, string>> = {
  name: '앨범 이름순',
  artist: '아티스트순',
  year: '발매 연도순 (최신)',
  newest: '최근 추가순',
};

export const DEFAULT_ALBUM_SORT: AlbumSortOption = 'name';

/** The order whose name is exactly `name`; anything else gives the default. */
export function parseAlbumSort(name: string | undefined): AlbumSortOption {
  return (ALBUM_SORT_OPTIONS as readonly (string | undefined)[]).includes(name)
    ? (name as AlbumSortOption)
    : DEFAULT_ALBUM_SORT;
}
