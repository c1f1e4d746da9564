/*
 * Pins down the order of library rows and the ways of keeping it. The same comparison is tested
 * through a full sort, through direct pairs, and through SortedRows, which moves single rows and
 * is checked against the full sort as the reference. The last part covers how a stored option name
 * is turned into a sort option and which label each option carries.
 */
import { applySort, compareSongs } from '../librarySort';
import {
  LIBRARY_SORT_LABELS,
  LIBRARY_SORT_OPTIONS,
  parseSortOption,
  type LibrarySortOption,
} from '../librarySortOption';
import { LocalSong } from '../localSong';
import { SortedRows } from '../sortedRows';

/**
 * The default path is built from title and artist, so rows that differ in either get different
 * paths. Passing undefined keeps that default while still setting a time.
 */
function song(title: string, artist = '', path = `/m/${title}|${artist}.mp3`, modifiedMs = 0): LocalSong {
  return new LocalSong({
    path,
    filename: 'x.mp3',
    title,
    artist,
    album: '',
    lyrics: '',
    syncLyrics: '',
    filesize: 0,
    modifiedMs,
  });
}

const names = (songs: LocalSong[]) => songs.map((s) => (s.artist ? `${s.artist}/${s.title}` : s.title));

describe('applySort', () => {
  const rows = () => [
    song('b', 'Zed', undefined, 300),
    song('A', 'zed', undefined, 100),
    song('c', '', undefined, 500),
    song('가', 'Band', undefined, 100),
    song('B', 'band', undefined, 200),
  ];

  // Descending options reverse their main key but not the tie-breaks: B comes before b in both
  // title orders because /m/B sorts before /m/b, and under artistDesc the two Zed rows still run
  // A, b.
  test.each<[LibrarySortOption, string[]]>([
    // "b" and "B" tie on their folded title: the path decides
    ['titleAsc', ['zed/A', 'band/B', 'Zed/b', 'c', 'Band/가']],
    ['titleDesc', ['Band/가', 'c', 'band/B', 'Zed/b', 'zed/A']],
    // an empty artist is the smallest text; equal artists (case folded) go by title ascending
    ['artistAsc', ['c', 'band/B', 'Band/가', 'zed/A', 'Zed/b']],
    ['artistDesc', ['zed/A', 'Zed/b', 'band/B', 'Band/가', 'c']],
    // the file changed last comes first; two of the same time go by path
    ['newestFirst', ['c', 'Zed/b', 'band/B', 'zed/A', 'Band/가']],
  ])('%s', (option, expected) => {
    expect(names(applySort(rows(), option))).toEqual(expected);
  });

  test('titles b and A under titleAsc come as A, b', () => {
    expect(names(applySort([song('b'), song('A')], 'titleAsc'))).toEqual(['A', 'b']);
  });

  test('ties are broken by path, so the order is total', () => {
    const a = song('Same', 'X', '/m/1.mp3');
    const b = song('same', 'x', '/m/2.mp3');
    // The two rows tie on folded title, folded artist and time, so the path decides, in the same
    // direction for descending options too.
    for (const option of LIBRARY_SORT_OPTIONS) {
      expect(compareSongs(option, a, b)).toBeLessThan(0);
      expect(compareSongs(option, b, a)).toBeGreaterThan(0);
      expect(compareSongs(option, a, a)).toBe(0);
    }
  });
});

describe('SortedRows', () => {
  // a small seeded generator keeps the cases the same on every run
  function random(seed: number) {
    return () => {
      // The mask keeps 31 bits, so the division gives a value from 0 up to but not including 1,
      // and pick can never index past the end. Seed 7 first gives 1282168116, about 0.597.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x80000000;
    };
  }
  const pick = (r: () => number, xs: string[]) => xs[Math.floor(r() * xs.length)];

  test.each(LIBRARY_SORT_OPTIONS)('rows moved one by one keep the order of a full sort (%s)', (option) => {
    const r = random(7);
    const words = ['a', 'B', 'b', 'c', '', 'Zed', 'zed', '가', 'A b'];
    // Numbered paths keep the 1500 rows distinct although their titles and artists repeat heavily.
    const start = Array.from({ length: 1500 }, (_, i) => song(pick(r, words), pick(r, words), `/m/${i}.mp3`));
    // Works on a copy, so start keeps its original order whatever SortedRows does with its array.
    const rows = new SortedRows(start.slice(), option);
    const current = new Map(start.map((s) => [s.path, s]));
    for (let step = 1; step <= 3000; step++) {
      // The index stays within 0 to 1499 and an update never changes the path, so the lookup
      // always finds a row.
      const old = current.get(`/m/${Math.floor(r() * 1500)}.mp3`)!;
      // most rows crowd into a few names, so that pieces fill up and split
      const updated = old.copyWith({ ...old, title: r() < 0.8 ? 'a' : pick(r, words), artist: pick(r, words) });
      expect(rows.replace(old, updated)).toBe(true);
      // The next replace of this path must be given the row as it now stands, so the map has to
      // follow each step.
      current.set(old.path, updated);
      // A full comparison is made six times, at steps 500 to 3000, rather than after each move.
      if (step % 500 === 0) expect(rows.toArray()).toEqual(applySort([...current.values()], option));
    }
    expect(rows.length).toBe(1500);
  });

  test('a new order sorts everything again; a row that is not there changes nothing', () => {
    const rows = new SortedRows([song('b', 'X'), song('a', 'Y')], 'titleAsc');
    expect(names(rows.toArray())).toEqual(['Y/a', 'X/b']);
    rows.resort('artistAsc');
    expect(names(rows.toArray())).toEqual(['X/b', 'Y/a']);
    // The path made for z belongs to neither row, so replace reports false and does not insert y.
    expect(rows.replace(song('z'), song('y'))).toBe(false);
    expect(rows.length).toBe(2);
    const empty = new SortedRows([], 'titleAsc');
    expect(empty.replace(song('a'), song('b'))).toBe(false);
  });
});

describe('parseSortOption', () => {
  // Names must match exactly, including case and spaces; anything else falls back to artistDesc.
  // toString is there because a plain object lookup would find it as an inherited member.
  test.each([
    ['titleAsc', 'titleAsc'],
    ['titleDesc', 'titleDesc'],
    ['artistAsc', 'artistAsc'],
    ['artistDesc', 'artistDesc'],
    ['newestFirst', 'newestFirst'],
    ['ARTISTASC', 'artistDesc'],
    ['NewestFirst', 'artistDesc'],
    ['', 'artistDesc'],
    [' titleAsc', 'artistDesc'],
    ['toString', 'artistDesc'],
  ])('%j gives %s', (name, expected) => {
    expect(parseSortOption(name)).toBe(expected);
  });

  test('labels in member order', () => {
    expect(LIBRARY_SORT_OPTIONS.map((o) => LIBRARY_SORT_LABELS[o])).toEqual([
      '노래 제목 (오름차순)',
      '노래 제목 (내림차순)',
      '가수 (오름차순)',
      '가수 (내림차순)',
      '최근 저장순',
    ]);
  });
});
