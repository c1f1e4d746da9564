/*
 * Pins down how server replies become SearchResult records, how durations are shown, how file
 * names are built, and what Song stores and writes out. A helper takes replies from JSON text
 * through parseJson to fromJson, because the spelling of a number matters as well as its value.
 * Whole records are compared after being spread into plain objects, so an unexpected extra value
 * fails too. No state is shared between the cases.
 */
import { parseJson } from '../../utils/parseJson';
import { safeFileName, SearchResult, Song } from '../song';

/** The reply text as the server sends it, read the way the client reads it. */
function fromText(json: string): SearchResult {
  // JSON.parse would turn 215.0 into plain 215 and lose the fraction part, yet a case below
  // expects an error that quotes "215.0". The text therefore has to go through parseJson.
  return SearchResult.fromJson(parseJson(json) as Record<string, unknown>);
}

describe('SearchResult.fromJson', () => {
  test('an empty object gives empty texts and null durations', () => {
    const r = fromText('{}');
    expect({ ...r }).toEqual({
      melonId: '',
      title: '',
      artist: '',
      album: '',
      albumArt: '',
      duration: null,
      youtubeUrl: '',
      durationDiff: null,
      lyrics: '',
      syncLyrics: '',
    });
    expect(r.durationStr).toBe('-');
  });

  test('every field from its key, texts untrimmed, unknown keys ignored', () => {
    const r = fromText(
      JSON.stringify({
        melon_id: '12345',
        title: ' 노래 ',
        artist: '가수',
        album: 'A',
        album_art: 'http://x/c.jpg',
        duration: 215,
        youtube_url: 'https://youtu.be/x',
        youtube_title: 'yt',
        youtube_channel: 'ch',
        duration_diff: -3,
        lyrics: 'la',
        sync_lyrics: '[00:01.00]la',
        extra: [1, { a: 2.5 }],
      }),
    );
    // youtube_title, youtube_channel and extra were sent but are missing here, so the comparison
    // fails if the record starts to keep one of them.
    expect({ ...r }).toEqual({
      melonId: '12345',
      title: ' 노래 ',
      artist: '가수',
      album: 'A',
      albumArt: 'http://x/c.jpg',
      duration: 215,
      youtubeUrl: 'https://youtu.be/x',
      durationDiff: -3,
      lyrics: 'la',
      syncLyrics: '[00:01.00]la',
    });
    expect(r.durationStr).toBe('3:35');
  });

  test.each([
    ['null texts and durations', '{"title":null,"lyrics":null,"duration":null,"duration_diff":null}'],
    ['zero durations', '{"duration":0,"duration_diff":0}'],
    ['a string id', '{"melon_id":"12345"}'],
  ])('accepts %s', (_name, json) => {
    expect(() => fromText(json)).not.toThrow();
  });

  test.each([
    ['a number id', '{"melon_id":12345}', '"melon_id"'],
    ['a duration with a fraction part', '{"duration":215.0}', '215.0'],
    ['a duration with an exponent', '{"duration":2e2}', '2e2'],
    ['a duration as text', '{"duration":"215"}', '"duration"'],
    ['a boolean title', '{"title":true}', '"title"'],
    ['an array album', '{"album":[]}', '"album"'],
    ['an object lyrics', '{"lyrics":{}}', '"lyrics"'],
    ['a numeric youtube_title although it is not kept', '{"youtube_title":5}', '"youtube_title"'],
    ['a numeric youtube_channel', '{"youtube_channel":5}', '"youtube_channel"'],
    ['a fractional duration_diff', '{"duration_diff":1.5}', '"duration_diff"'],
    ['an integer too large to hold exactly', '{"duration":12345678901234567890}', '"duration"'],
  ])('throws a TypeError for %s', (_name, json, mentioned) => {
    // The reply is read twice because toThrow checks either the class or the message. The text in
    // the next check only has to occur somewhere in the message.
    expect(() => fromText(json)).toThrow(TypeError);
    expect(() => fromText(json)).toThrow(mentioned);
  });

  test('the first bad value in wire order is the one reported', () => {
    // "duration" is read before "youtube_url" although it comes later in the text.
    expect(() => fromText('{"youtube_url":1,"duration":1.0}')).toThrow('"duration"');
  });

  test('a plain object from JSON.parse is read too; an inherited name is no value', () => {
    expect(SearchResult.fromJson(JSON.parse('{"duration":65}')).durationStr).toBe('1:05');
    // Here title sits on the prototype, where a plain property read would still find 5. The empty
    // title expected below shows that only the object's own keys count.
    const r = SearchResult.fromJson(Object.create({ title: 5 }) as Record<string, unknown>);
    expect(r.title).toBe('');
  });

  test('the record cannot be changed', () => {
    expect(Object.isFrozen(fromText('{"title":"a"}'))).toBe(true);
    expect(Object.isFrozen(new Song({ title: '', artist: '', album: '', filename: '' }))).toBe(true);
  });
});

describe('SearchResult.durationStr', () => {
  // Minutes are not carried into hours: 3725 is 62 × 60 + 5, hence "62:05". Negative lengths show
  // as "0:00", while null shows "-", so an unknown length stays distinct from zero.
  test.each([
    [215, '3:35'],
    [65, '1:05'],
    [5, '0:05'],
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [3725, '62:05'],
    [-5, '0:00'],
    [-65, '0:00'],
    [null, '-'],
  ])('%p gives %s', (duration, expected) => {
    expect(fromText(JSON.stringify({ duration })).durationStr).toBe(expected);
  });
});

describe('safeFileName', () => {
  // Nine characters (\ / : * ? " < > |) each become one underscore. Spaces, dots and tabs stay, so
  // the title ".." plus ".mp3" ends in three dots, and an empty artist still leaves the separator
  // in front.
  test.each([
    ['AC/DC', 'What?', 'AC_DC - What_.mp3'],
    ['가수', '노래', '가수 - 노래.mp3'],
    [' A ', 'B', ' A  - B.mp3'],
    ['', 'T', ' - T.mp3'],
    ['A', '', 'A - .mp3'],
    ['a\\b/c:d*e?f"g<h>i|j', 'k', 'a_b_c_d_e_f_g_h_i_j - k.mp3'],
    ['dots. and\ttabs', '..', 'dots. and\ttabs - ...mp3'],
  ])('%j and %j give %j', (artist, title, expected) => {
    expect(safeFileName(artist, title)).toBe(expected);
  });
});

describe('Song', () => {
  test('defaults of every optional field', () => {
    const s = new Song({ title: 't', artist: 'a', album: 'b', filename: 'f.mp3' });
    expect(s.localPath).toBeNull();
    expect(s.albumArtBytes).toBeNull();
    expect([s.youtubeUrl, s.albumArtUrl, s.lyrics, s.syncLyrics, s.melonId]).toEqual(['', '', '', '', '']);
    expect([s.filesize, s.duration]).toEqual([0, 0]);
  });

  test('toJson writes the 11 keys in order, without the local path and the cover bytes', () => {
    const s = new Song({
      title: 't',
      artist: 'a',
      album: 'b',
      filename: 'f.mp3',
      localPath: '/music/f.mp3',
      albumArtBytes: new Uint8Array([1, 2]),
      youtubeUrl: 'y',
      albumArtUrl: 'u',
      lyrics: 'l',
      syncLyrics: 's',
      melonId: 'm',
    });
    // Comparing the text rather than the object also fixes the key order, which toEqual would
    // ignore. The path and cover bytes were set above so that their absence here means something.
    expect(JSON.stringify(s.toJson())).toBe(
      '{"title":"t","artist":"a","album":"b","filename":"f.mp3","youtube_url":"y","filesize":0,"duration":0,' +
        '"album_art_url":"u","lyrics":"l","sync_lyrics":"s","melon_id":"m"}',
    );
  });

  test('filesize and duration must be integers, as toJson writes them as such', () => {
    // 2 ** 40 does not fit in 32 bits, so a check or conversion by bitwise operators would fail
    // here.
    expect(new Song({ title: '', artist: '', album: '', filename: '', filesize: 2 ** 40 }).toJson().filesize).toBe(
      2 ** 40,
    );
    expect(() => new Song({ title: '', artist: '', album: '', filename: '', duration: 1.5 })).toThrow(TypeError);
  });
});
