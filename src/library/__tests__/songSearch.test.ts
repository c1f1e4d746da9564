/*
 * Tests the search over library rows, above all the Korean rules: whole syllables, initial
 * consonants, mixtures of the two, and a last syllable that is still being typed. Each case
 * filters the same five songs and compares the result, order included.
 */
import { filterSongs, songMatcher } from '../songSearch';
import { LocalSong } from '../localSong';

function song(title: string, artist = '', album = '', filename = `${artist} - ${title}.mp3`): LocalSong {
  return new LocalSong({
    path: `/m/${filename}`,
    filename,
    title,
    artist,
    album,
    lyrics: '',
    syncLyrics: '',
    filesize: 0,
  });
}

const LOVE = song('사랑', '가수 다', '첫 앨범');
const APPLE = song('Apple Pie', 'The Bakers', 'Desserts', 'bakers_pie.mp3');
const FRUIT = song('과일', '', '', 'fruit.mp3');
const CHICKEN = song('닭', '농부');
// the same title as LOVE, written as separate jamo (NFD), as some taggers store it
const LOVE_NFD = song('사랑'.normalize('NFD'), '누군가');

const ALL = [LOVE, APPLE, FRUIT, CHICKEN, LOVE_NFD];
/**
 * Titles are brought to NFC for readable labels; the artist is what tells LOVE from LOVE_NFD.
 */
const titles = (songs: readonly LocalSong[]) => songs.map((s) => `${s.artist}/${s.title.normalize('NFC')}`);

describe('the library search rule', () => {
  // A last syllable may be unfinished: in 살 the final ㄹ can be the start of 랑, 고 can grow into 과,
  // and 달 into 닭. Each word of a query may match in another field, but no word may span two.
  test.each<[string, string, LocalSong[]]>([
    ['a whole syllable word', '사랑', [LOVE, LOVE_NFD]],
    ['one syllable', '랑', [LOVE, LOVE_NFD]],
    ['a decomposed query finds composed titles', '사랑'.normalize('NFD'), [LOVE, LOVE_NFD]],
    ['initial consonants', 'ㅅㄹ', [LOVE, LOVE_NFD]],
    ['initial consonants, several words', 'ㄱㅅ ㄷ', [LOVE]],
    ['initials of an album', 'ㅊ ㅇㅂ', [LOVE]],
    ['a syllable then an initial', '사ㄹ', [LOVE, LOVE_NFD]],
    ['an initial then a syllable', 'ㅅ랑', [LOVE, LOVE_NFD]],
    ['the last syllable still being typed', '살', [LOVE, LOVE_NFD]],
    ['a vowel still being typed', '고', [FRUIT]],
    ['a final consonant still being typed', '달', [CHICKEN]],
    ['Latin, any case', 'aPPLE', [APPLE]],
    ['words from different fields', 'pie bakers', [APPLE]],
    ['the file name', 'fruit', [FRUIT]],
    ['leading, trailing and repeated spaces', '  ㄱㅅ   ㄷ ', [LOVE]],
    ['no match', 'ㅋㅋ', []],
    ['a word must not run across two fields', '사랑가수', []],
    ['an initial is not a syllable', 'ㅅㄹㅎ', []],
  ])('%s: "%s"', (_, query, expected) => {
    expect(titles(filterSongs(ALL, query))).toEqual(titles(expected));
  });

  test.each(['', '   ', '\t'])('a blank query (%j) filters nothing', (query) => {
    expect(songMatcher(query)).toBeNull();
    // The very same array comes back, not a copy.
    expect(filterSongs(ALL, query)).toBe(ALL);
  });

  test('a title of 125,000 characters is searched like any other, by text and by initials', () => {
    // Five characters, the space included, times 25,000 make 125,000. The words searched for stand
    // at the very end, so a match has to get past all of them.
    const long = song(`${'가나다라 '.repeat(25_000)}끝말`, '누군가');
    const songs = [long, APPLE];
    expect(filterSongs(songs, '끝말')).toEqual([long]);
    expect(filterSongs(songs, 'ㄲㅁ')).toEqual([long]);
    expect(filterSongs(songs, 'ㄲ말')).toEqual([long]);
    expect(songMatcher('apple')!(long)).toBe(false);
  });
});
