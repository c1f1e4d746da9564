/*
 * Runs the search over a small hand-made catalogue to pin down matching, ranking and link lookup,
 * then checks that the demo catalogue has the variety other tests pick their entries from. The
 * search cases go through ids, which keeps the result order, so each comparison covers ranking as
 * well as membership.
 */
import { Catalogue } from '../catalogue/catalogue';
import type { CatalogueEntry } from '../catalogue/catalogueEntry';
import { youtubeUrlOf } from '../catalogue/catalogueEntry';
import { DEMO_ENTRIES } from '../catalogue/demoCatalogue';
import { searchCatalogue } from '../search/searchCatalogue';
import { matchScore } from '../search/textMatch';

function entry(
  id: string,
  title: string,
  artist: string,
  album: string,
  videoId = `${id}_________`.slice(0, 11),
): CatalogueEntry {
  // Everything beyond the parameters is blank or the same for every entry, so a match can only be
  // due to title, artist, album or video id.
  return {
    id,
    melonId: '',
    title,
    artist,
    album,
    videoId,
    youtubeTitle: '',
    youtubeChannel: '',
    seconds: 60,
    listedDuration: 60,
    durationDiff: 0,
    lyrics: '',
    syncLyrics: '',
    lyricsInResults: true,
    cover: { kind: 'none' },
    audio: { kind: 'synth' },
  };
}

/**
 * Entries share artists and albums on purpose: a query for one of those has to return two songs,
 * while a title picks out one.
 */
const catalogue = new Catalogue([
  entry('a', '봄날의 정원', '하늘정원', '정원의 계절', 'AAAAAAAAAAA'),
  entry('b', 'Neon Rain', 'Lumen Drive', 'Night Circuit', 'BBBBBBBBBBB'),
  entry('c', 'Midnight Highway', 'Lumen Drive', 'Night Circuit', 'CCCCCCCCCCC'),
  entry('d', '가을 편지', '하늘정원', '정원의 계절', 'DDDDDDDDDDD'),
  entry('e', 'Rain Song', 'Nora Vale', 'Quiet Atlas', 'EEEEEEEEEEE'),
]);

const ids = (query: string) => searchCatalogue(catalogue, query).map((e) => e.id);

describe('search matching', () => {
  test.each([
    ['Korean title', '봄날의 정원', ['a']],
    ['Korean artist matches every song of the artist', '하늘정원', ['a', 'd']],
    ['Korean album, in part', '계절', ['a', 'd']],
    ['Korean typed without the space', '봄날의정원', ['a']],
    ['upper case', 'NEON RAIN', ['b']],
    ['lower case artist', 'lumen drive', ['b', 'c']],
    ['whole title ranks above a part of another title', 'rain', ['e', 'b']],
    ['words spread over title and artist', 'rain lumen', ['b']],
    ['fullwidth letters fold to ASCII', 'ＮＥＯＮ', ['b']],
    ['no match', '없는 노래', []],
  ])('%s', (_name, query, expected) => {
    // Order counts: "rain" must put e before b although b comes first in the catalogue, while the
    // equal matches b and c for "lumen drive" keep catalogue order.
    expect(ids(query)).toEqual(expected);
  });

  test.each([
    ['a watch link', 'https://www.youtube.com/watch?v=CCCCCCCCCCC'],
    ['a short link', 'https://youtu.be/CCCCCCCCCCC?t=3'],
    ['a bare video id', 'CCCCCCCCCCC'],
    ['a link with spaces around it', '  youtube.com/watch?v=CCCCCCCCCCC&list=x '],
  ])('%s finds its entry', (_name, query) => {
    expect(ids(query)).toEqual(['c']);
  });

  test('decomposed Hangul (as some file systems store it) still matches', () => {
    // NFD splits each syllable into its separate letters, so a plain string comparison with the
    // composed title would fail.
    expect(ids('봄날'.normalize('NFD'))).toEqual(['a']);
  });

  test('an empty or blank query matches nothing', () => {
    expect(matchScore(catalogue.entries[0], '   ')).toBe(0);
  });
});

describe('the demo catalogue', () => {
  test('has about thirty entries with the promised variety', () => {
    const all = DEMO_ENTRIES;
    expect(all.length).toBeGreaterThanOrEqual(28);
    expect(all.some((e) => /[가-힣]/.test(e.title)) && all.some((e) => /^[A-Za-z ]+$/.test(e.title))).toBe(true);
    expect(all.filter((e) => e.melonId === '')).toHaveLength(1);
    expect(all.every((e) => e.melonId === '' || /^\d+$/.test(e.melonId))).toBe(true);
    const byMelon = new Map<string, number>();
    // Several entries may share one melonId; the next check wants at least two such ids. The entry
    // with an empty id is left out, as it has none to share.
    for (const e of all) if (e.melonId) byMelon.set(e.melonId, (byMelon.get(e.melonId) ?? 0) + 1);
    expect([...byMelon.values()].filter((n) => n > 1).length).toBeGreaterThanOrEqual(2);
    expect(all.some((e) => e.lyrics && !e.syncLyrics)).toBe(true);
    expect(all.some((e) => e.syncLyrics)).toBe(true);
    expect(all.some((e) => !e.lyrics && !e.syncLyrics)).toBe(true);
    expect(all.every((e) => e.seconds >= 60 && e.seconds <= 240)).toBe(true);
    // A link must lead to one entry, so no video id may occur twice.
    expect(new Set(all.map((e) => e.videoId)).size).toBe(all.length);
    expect(
      all.every((e) => /^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}$/.test(youtubeUrlOf(e.videoId))),
    ).toBe(true);
  });

  test('LRC lyrics are "[mm:ss.xx] text" lines', () => {
    for (const e of DEMO_ENTRIES.filter((x) => x.syncLyrics)) {
      // Each piece needs text after its time stamp, so a blank line or a trailing line break fails
      // here too.
      for (const line of e.syncLyrics.split('\n')) expect(line).toMatch(/^\[\d{2}:\d{2}\.\d{2}\] \S/);
    }
  });
});
