/** The orders of the library list, in menu order. */
export const LIBRARY_SORT_OPTIONS = ['titleAsc', 'titleDesc', 'artistAsc', 'artistDesc', 'newestFirst'] as const;

export type LibrarySortOption = (typeof LIBRARY_SORT_OPTIONS)[number];

/** What the sort menu shows for each order. */
export const LIBRARY_SORT_LABELS: Readonly<Record<LibrarySortOption, string>> = {
  titleAsc: '노래 제목 (오름차순)',
  titleDesc: '노래 제목 (내림차순)',
  artistAsc: '가수 (오름차순)',
  artistDesc: '가수 (내림차순)',
  newestFirst: '최근 저장순',
};

export const DEFAULT_SORT_OPTION: LibrarySortOption = 'artistDesc';

/** The order whose name is exactly `name`; anything else (other case, empty) gives the default. */
export function parseSortOption(name: string): LibrarySortOption {
  return (LIBRARY_SORT_OPTIONS as readonly string[]).includes(name) ? (name as LibrarySortOption) : DEFAULT_SORT_OPTION;
}
