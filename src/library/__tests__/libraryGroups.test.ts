/*
 * Checks how songs are gathered into albums and artists, how those lists are sorted and searched,
 * and in what order an album page shows its songs. Rows are built from short value lists, put into
 * a LibraryGroups in one go and compared as album or artist lists. Other tests move single rows
 * through `change` and expect the same result as grouping the final rows from scratch, with
 * untouched albums staying the same objects. The page order tests call the sorting functions
 * directly and need no groups.
 */
import { albumTrackOrder, compareFileNames } from '../albumTrackOrder';
import { albumKeyOf, artistKeyOf } from '../groupKeys';
import { LibraryGroups } from '../libraryGroups';
import { LocalSong } from '../localSong';

/**
 * Only `file` is required. A number left out becomes 0, which the tests treat as not tagged, and
 * `ms` ends up as the modification time behind the 'newest' order.
 */
interface RowValues {
  file: string;
  album?: string;
  artist?: string;
  albumArtist?: string;
  year?: number;
  disc?: number;
  track?: number;
  ms?: number;
}

/**
 * Path, filename and title all come from `file`, so it is the identity of a row: two calls with
 * the same `file` give two states of one song. The random test further down depends on that.
 */
function row({ file, album = '', artist = '', albumArtist = '', year = 0, disc = 0, track = 0, ms = 0 }: RowValues) {
  return new LocalSong({
    path: `/music/${file}`,
    filename: file,
    title: file,
    artist,
    album,
    albumArtist,
    year,
    discNumber: disc,
    trackNumber: track,
    lyrics: '',
    syncLyrics: '',
    filesize: 1,
    modifiedMs: ms,
  });
}

/** The groups of a whole list at once: the pure rule the incremental groups must always agree with. */
function grouped(rows: readonly LocalSong[]): LibraryGroups {
  const groups = new LibraryGroups();
  groups.addAll(rows);
  return groups;
}

/**
 * Leaves out keys and covers but keeps the order of the list, so every comparison also fixes the
 * order by name.
 */
const albumsOf = (groups: LibraryGroups) =>
  groups.albums('name').map((a) => ({ title: a.title, artist: a.artist, year: a.year, songs: a.songCount }));

// decomposed Hangul (as macOS writes file names and some taggers write tags) and the composed form
const SKY_NFD = '하늘정원'.normalize('NFD');

describe('grouping into albums', () => {
  // Expected albums are listed in order. In the case without album names, five songs give four
  // albums: Zeta first because it has a name, then the unnamed ones of BTS and IU, and last the
  // one that has no artist either. In the year case 2019 is named twice and 2001 once, so 2019 is
  // shown.
  test.each<[string, RowValues[], { title: string; artist: string; year: number; songs: number }[]]>([
    [
      'a compilation with one album artist and many track artists is one album',
      [
        { file: '1.mp3', album: 'Hits 2024', artist: 'IU', albumArtist: 'Various Artists', year: 2024 },
        { file: '2.mp3', album: 'Hits 2024', artist: 'BTS', albumArtist: 'Various Artists', year: 2024 },
        { file: '3.mp3', album: 'Hits 2024', artist: 'NewJeans', albumArtist: 'Various Artists', year: 2024 },
      ],
      [{ title: 'Hits 2024', artist: 'Various Artists', year: 2024, songs: 3 }],
    ],
    [
      'albums of one name by two artists without an album artist stay apart',
      [
        { file: 'q.mp3', album: 'Greatest Hits', artist: 'Queen' },
        { file: 'a.mp3', album: 'Greatest Hits', artist: 'ABBA' },
        { file: 'a2.mp3', album: 'Greatest Hits', artist: 'ABBA' },
      ],
      [
        { title: 'Greatest Hits', artist: 'ABBA', year: 0, songs: 2 },
        { title: 'Greatest Hits', artist: 'Queen', year: 0, songs: 1 },
      ],
    ],
    [
      'letter case, spaces and the Unicode form of the album and its artist do not split it',
      [
        { file: '1.mp3', album: '하늘정원', artist: 'Sky Garden' },
        { file: '2.mp3', album: SKY_NFD, artist: 'sky  garden ' },
        { file: '3.mp3', album: ' 하늘정원', artist: 'SKY GARDEN', albumArtist: '' },
      ],
      // the name most of its songs write (of equal counts the composed form, and mixed case)
      [{ title: '하늘정원', artist: 'Sky Garden', year: 0, songs: 3 }],
    ],
    [
      'an album artist written two ways is one album artist; the artist of each song does not matter',
      [
        { file: '1.mp3', album: 'Live', artist: 'A', albumArtist: 'The Band' },
        { file: '2.mp3', album: 'live', artist: 'B', albumArtist: 'the band' },
        { file: '3.mp3', album: 'Live', artist: 'The Band' },
      ],
      [{ title: 'Live', artist: 'The Band', year: 0, songs: 3 }],
    ],
    [
      'songs without an album are one album of each artist, after the named ones',
      [
        { file: '1.mp3', artist: 'IU' },
        { file: '2.mp3', artist: 'IU' },
        { file: '3.mp3', artist: 'BTS' },
        { file: '4.mp3', album: 'Zeta', artist: 'IU' },
        { file: '5.mp3' },
      ],
      [
        { title: 'Zeta', artist: 'IU', year: 0, songs: 1 },
        { title: '', artist: 'BTS', year: 0, songs: 1 },
        { title: '', artist: 'IU', year: 0, songs: 2 },
        { title: '', artist: '', year: 0, songs: 1 },
      ],
    ],
    [
      "an album's year is the one most of its songs name; songs without one do not count",
      [
        { file: '1.mp3', album: 'Re', artist: 'X', year: 2001 },
        { file: '2.mp3', album: 'Re', artist: 'X', year: 2019 },
        { file: '3.mp3', album: 'Re', artist: 'X', year: 2019 },
        { file: '4.mp3', album: 'Re', artist: 'X' },
      ],
      [{ title: 'Re', artist: 'X', year: 2019, songs: 4 }],
    ],
  ])('%s', (_, values, expected) => {
    expect(albumsOf(grouped(values.map(row)))).toEqual(expected);
  });

  test('keys: the album with its album artist, else its artist', () => {
    const a = row({ file: '1.mp3', album: 'Ab', artist: 'x', albumArtist: 'V' });
    const b = row({ file: '2.mp3', album: 'ab', artist: 'y', albumArtist: 'v' });
    // Has no album artist, so its artist `v` takes that place and meets the `V` and `v` of the
    // first two rows. Their own artists, x and y, play no part in the key.
    const c = row({ file: '3.mp3', album: 'ab', artist: 'v' });
    const d = row({ file: '4.mp3', album: 'ab', artist: 'w' });
    expect(albumKeyOf(a)).toBe(albumKeyOf(b));
    expect(albumKeyOf(c)).toBe(albumKeyOf(a));
    expect(albumKeyOf(d)).not.toBe(albumKeyOf(a));
    expect(artistKeyOf(a)).toBe(artistKeyOf(c));
  });
});

describe('grouping into artists', () => {
  test('album artists, else artists, with their album and song counts, by name', () => {
    const groups = grouped(
      [
        { file: '1.mp3', album: 'One', artist: 'IU' },
        { file: '2.mp3', album: 'One', artist: 'iu' },
        { file: '3.mp3', album: 'Two', artist: 'IU' },
        { file: '4.mp3', artist: 'IU' },
        { file: '5.mp3', album: 'Hits', artist: 'IU', albumArtist: 'Various Artists' },
        { file: '6.mp3', album: 'Hits', artist: 'BTS', albumArtist: 'Various Artists' },
        { file: '7.mp3', album: 'Wings', artist: 'BTS' },
      ].map(row),
    );
    // IU has One, Two and the unnamed album, so 3 albums with files 1 to 4. File 5 is sung by IU
    // too but counts for Various Artists, its album artist, and BTS likewise keeps only file 7.
    expect(groups.artists().map((a) => [a.name, a.albumCount, a.songCount])).toEqual([
      ['BTS', 1, 1],
      ['IU', 3, 4],
      ['Various Artists', 1, 2],
    ]);
    const iu = groups.artists().find((a) => a.name === 'IU');
    expect(groups.artistAlbums(iu?.key ?? '').map((a) => a.title)).toEqual(['One', 'Two', '']);
    expect(
      groups
        .artistSongs(iu?.key ?? '')
        .map((s) => s.filename)
        .sort(),
    ).toEqual(['1.mp3', '2.mp3', '3.mp3', '4.mp3']);
  });

  test('the search finds artists and albums by initial consonants and in any case', () => {
    const groups = grouped(
      [
        { file: '1.mp3', album: '봄날', artist: '하늘정원' },
        { file: '2.mp3', album: 'Neon Rain', artist: 'City Lights' },
      ].map(row),
    );
    // Each consonant stands for the start of one syllable: ㅎ matches 하 and ㄴ matches 늘, the first
    // two syllables of the artist's name.
    expect(groups.artists('ㅎㄴ').map((a) => a.name)).toEqual(['하늘정원']);
    // an album is found by its name or its artist
    expect(groups.albums('name', 'ㅎㄴ').map((a) => a.title)).toEqual(['봄날']);
    expect(groups.albums('name', 'neon').map((a) => a.title)).toEqual(['Neon Rain']);
    // The words of a query may match in different fields: 봄 is in the album's name and 하늘 in its
    // artist's.
    expect(groups.albums('name', '봄 하늘').map((a) => a.title)).toEqual(['봄날']);
    expect(groups.albums('name', '없는')).toEqual([]);
  });
});

describe('album orders', () => {
  const groups = () =>
    grouped(
      [
        { file: '1.mp3', album: 'b', artist: 'Zed', year: 1999, ms: 500 },
        { file: '2.mp3', album: 'A', artist: 'amy', year: 2020, ms: 100 },
        { file: '3.mp3', album: 'c', artist: 'Amy', ms: 300 },
        { file: '4.mp3', artist: 'Amy', ms: 900 },
      ].map(row),
    );
  // By year, 2020 and 1999 lead and the two albums without a year close the list. By newest the
  // times are 900, 500, 300 and 100, which puts the unnamed album first although it is last by
  // name. For the artist order, `amy` and `Amy` are one artist.
  test.each([
    ['name', ['A', 'b', 'c', '']],
    // by artist, then the newest year first
    ['artist', ['A', 'c', '', 'b']],
    ['year', ['A', 'b', 'c', '']],
    ['newest', ['', 'b', 'c', 'A']],
  ] as const)('%s', (sort, titles) => {
    expect(
      groups()
        .albums(sort)
        .map((a) => a.title),
    ).toEqual(titles);
  });
});

describe('the groups follow one row at a time', () => {
  test('an edit of one album moves one song: only the two albums it leaves and joins are new', () => {
    const rows = [
      row({ file: '1.mp3', album: 'Old', artist: 'X' }),
      row({ file: '2.mp3', album: 'Old', artist: 'X' }),
      row({ file: '3.mp3', album: 'New', artist: 'X' }),
      row({ file: '4.mp3', album: 'Other', artist: 'Y' }),
    ];
    const groups = grouped(rows);
    // Keyed in lower case because the edit writes `new` into an album so far spelled `New`. With
    // one song for each spelling, the lookup should not depend on which of them is shown.
    const before = new Map(groups.albums('name').map((a) => [a.title.toLowerCase(), a]));
    // Spreads the old row first, so the album is the one value that differs and the path stays the
    // same.
    const edited = rows[1].copyWith({ ...rows[1], album: 'new' });
    groups.change(rows[1], edited);
    const after = new Map(groups.albums('name').map((a) => [a.title.toLowerCase(), a]));
    expect(after.get('old')?.songCount).toBe(1);
    expect(after.get('new')?.songCount).toBe(2);
    // the album nobody touched is the very same value, so its cell is not drawn again
    expect(after.get('other')).toBe(before.get('other'));
    // `toBe` compares identity, not content. An album whose songs changed must be a new object, or
    // a view that compares references would go on showing the old one.
    expect(after.get('old')).not.toBe(before.get('old'));
    // The path did not change with the edit, so looking it up must now lead to the album the song
    // has joined.
    expect(groups.albumKeyOfPath(edited.path)).toBe(albumKeyOf(edited));
    expect(groups.albumSongs(albumKeyOf(edited))).toContain(edited);
  });

  test('the last song of an album and of an artist leaving takes them away', () => {
    const a = row({ file: '1.mp3', album: 'Solo', artist: 'Only' });
    const groups = grouped([a, row({ file: '2.mp3', album: 'Else', artist: 'Other' })]);
    // Null as the new row means the song is gone. Each group it leaves had no other song, so both
    // must disappear instead of staying with a count of 0.
    groups.change(a, null);
    expect(groups.albums('name').map((x) => x.title)).toEqual(['Else']);
    expect(groups.artists().map((x) => x.name)).toEqual(['Other']);
  });

  test('any sequence of changes ends where grouping the rows as they end up does', () => {
    // `A` and `a`, like `X` and `x` below, fall into one group. Random rows therefore keep
    // shifting which spelling has the majority, and the empty entries bring in unnamed albums and
    // artists.
    const albums = ['A', 'a', 'B', '', 'Hits'];
    const artists = ['X', 'x', 'Y', ''];
    // A fixed seed gives the same sequence on every run, so a failure can be repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Mirrors the rows the groups should hold, by file name. It supplies the old row for each
    // change and, at the end, the list for the fresh grouping.
    const current = new Map<string, LocalSong>();
    const groups = new LibraryGroups();
    // 600 steps over 40 possible names bring the same songs back many times, so rows are added,
    // replaced and removed in mixed order.
    for (let step = 0; step < 600; step++) {
      const file = `${random(40)}.mp3`;
      // Null when the song is not there at the moment. Together with `next` this covers adding,
      // replacing and removing, and also null for both, which must change nothing.
      const old = current.get(file) ?? null;
      // About one step in five removes the song. Years are 0, 1000 or 2000 and times run from 0 to
      // 9, so ties are common and must not be settled by the order in which the changes came.
      const next =
        random(5) === 0
          ? null
          : row({
              file,
              album: albums[random(albums.length)],
              artist: artists[random(artists.length)],
              albumArtist: random(3) === 0 ? 'Various' : '',
              year: random(3) * 1000,
              ms: random(10),
            });
      groups.change(old, next);
      if (next) current.set(file, next);
      else current.delete(file);
    }
    // A Map keeps a replaced entry in its first place and puts a removed and re-added one at the
    // end. The fresh grouping thus sees the rows in another order than the changes came in, and
    // must still agree.
    const fresh = grouped([...current.values()]);
    for (const sort of ['name', 'artist', 'year', 'newest'] as const) {
      // The covers are spread into plain arrays so that their paths are compared one by one and in
      // order, whatever kind of collection holds them.
      expect(groups.albums(sort).map(({ coverPaths, ...a }) => ({ ...a, covers: [...coverPaths] }))).toEqual(
        fresh.albums(sort).map(({ coverPaths, ...a }) => ({ ...a, covers: [...coverPaths] })),
      );
    }
    expect(groups.artists()).toEqual(fresh.artists());
  });
});

describe('album page order', () => {
  // Track numbers compare as numbers: on disc 1 the order is 1, 2, 10, and disc 2 follows. Names
  // without a track number do the same, so `2 x` precedes `10 x`. In the last case `a.mp3` has no
  // disc and counts as disc 1, which puts its track 2 after `c.mp3` and before disc 2.
  test.each<[string, RowValues[], string[]]>([
    [
      'by disc, then track number',
      [
        { file: 'c.mp3', disc: 2, track: 1 },
        { file: 'b.mp3', disc: 1, track: 2 },
        { file: 'a.mp3', disc: 1, track: 10 },
        { file: 'd.mp3', disc: 1, track: 1 },
      ],
      ['d.mp3', 'b.mp3', 'a.mp3', 'c.mp3'],
    ],
    [
      'songs without a track number come after those with one, by file name',
      [{ file: '10 x.mp3' }, { file: 'z.mp3', track: 2 }, { file: '2 x.mp3' }, { file: 'y.mp3', track: 1 }],
      ['y.mp3', 'z.mp3', '2 x.mp3', '10 x.mp3'],
    ],
    [
      'a song without a disc number is on the first disc',
      [
        { file: 'b.mp3', disc: 2, track: 1 },
        { file: 'a.mp3', track: 2 },
        { file: 'c.mp3', disc: 1, track: 1 },
      ],
      ['c.mp3', 'a.mp3', 'b.mp3'],
    ],
  ])('%s', (_, values, expected) => {
    expect(albumTrackOrder(values.map(row)).map((s) => s.filename)).toEqual(expected);
  });

  // `Track 02` and `track 2` differ only in case and a leading zero, yet the result is not 0, so
  // such names still have a fixed order. `B` comes after `a` because letters are compared without
  // regard to case first.
  test.each([
    ['track 2.mp3', 'track 10.mp3', -1],
    ['Track 02.mp3', 'track 2.mp3', 1],
    ['B.mp3', 'a.mp3', 1],
    ['a.mp3', 'a.mp3', 0],
  ])('file names %s and %s', (a, b, sign) => {
    // Only the sign is fixed, as a comparison function may return any positive or negative number.
    expect(Math.sign(compareFileNames(a, b))).toBe(sign);
  });
});
