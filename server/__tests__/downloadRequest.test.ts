/*
 * Checks the two pure functions at the edges of a download: one reads the JSON body into typed
 * fields, the other writes the file name into a Content-Disposition header. Failures of the first
 * are compared by HTTP status and by the exact Korean detail.
 */
import { contentDisposition } from '../download/contentDisposition';
import { parseDownloadRequest } from '../download/downloadRequest';
import { HttpError } from '../http/httpError';

const LINK = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';

/**
 * A valid body with every known key; each failing case changes one key of it, so the error can
 * only come from that key.
 */
const full = {
  youtube_url: LINK,
  title: '제목',
  artist: '가수',
  album: '앨범',
  filename: '가수 - 제목.mp3',
  album_art_url: 'http://127.0.0.1/covers/d01.png',
  lyrics: '가사',
  sync_lyrics: '[00:01.00] 가사',
  melon_id: '123',
  duration: 215,
  normalize: true,
};

/**
 * Returns the HttpError for inspection. Other exceptions are passed on, and a body that parses
 * makes the test fail instead of slipping through.
 */
function failure(body: Record<string, unknown>): HttpError {
  try {
    parseDownloadRequest(body);
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error('no failure');
}

describe('parseDownloadRequest', () => {
  test('reads all eleven keys', () => {
    expect(parseDownloadRequest(full)).toEqual({
      youtubeUrl: LINK,
      title: '제목',
      artist: '가수',
      album: '앨범',
      filename: '가수 - 제목.mp3',
      albumArtUrl: 'http://127.0.0.1/covers/d01.png',
      lyrics: '가사',
      syncLyrics: '[00:01.00] 가사',
      melonId: '123',
      duration: 215,
      normalize: true,
    });
  });

  test('absent keys other than the link take empty values; unknown keys are ignored', () => {
    expect(parseDownloadRequest({ youtube_url: LINK, extra: [1] })).toMatchObject({
      title: '',
      duration: 0,
      normalize: false,
    });
  });

  // A value of the wrong type or range gives 422, while an absent or blank link gives 400; a link
  // that is a number is still a type error.
  test.each([
    ['a number as title', { title: 5 }, 422, '"title" 값은 문자열이어야 합니다.'],
    ['null as lyrics', { lyrics: null }, 422, '"lyrics" 값은 문자열이어야 합니다.'],
    ['an array as melon_id', { melon_id: ['1'] }, 422, '"melon_id" 값은 문자열이어야 합니다.'],
    ['a fraction as duration', { duration: 215.5 }, 422, '"duration" 값은 정수여야 합니다.'],
    ['a text as duration', { duration: '215' }, 422, '"duration" 값은 정수여야 합니다.'],
    ['a negative duration', { duration: -1 }, 422, '"duration" 값은 0 이상이어야 합니다.'],
    ['a text as normalize', { normalize: 'true' }, 422, '"normalize" 값은 true 또는 false여야 합니다.'],
    ['a number as youtube_url', { youtube_url: 1 }, 422, '"youtube_url" 값은 문자열이어야 합니다.'],
    ['a missing link', { youtube_url: undefined }, 400, 'YouTube 링크가 없습니다.'],
    ['a blank link', { youtube_url: '  ' }, 400, 'YouTube 링크가 없습니다.'],
  ])('%s fails', (_name, change, status, detail) => {
    // The change is spread last and wins; an undefined link overrides the valid one and so acts as
    // a missing key.
    const e = failure({ ...full, ...change });
    expect([e.status, e.detail]).toEqual([status, detail]);
  });
});

describe('contentDisposition', () => {
  // The plain filename swaps non-ASCII letters and double quotes for underscores, so the quoted
  // two-syllable word becomes four of them. The filename* form keeps the real name as
  // percent-encoded UTF-8, with apostrophes and brackets encoded too. A blank name falls back to
  // download.mp3.
  test.each([
    ['Song.mp3', `attachment; filename="Song.mp3"; filename*=UTF-8''Song.mp3`],
    [
      '가수 - "노래".mp3',
      `attachment; filename="__ - ____.mp3"; filename*=UTF-8''%EA%B0%80%EC%88%98%20-%20%22%EB%85%B8%EB%9E%98%22.mp3`,
    ],
    ["It's (live).mp3", `attachment; filename="It's (live).mp3"; filename*=UTF-8''It%27s%20%28live%29.mp3`],
    ['  ', `attachment; filename="download.mp3"; filename*=UTF-8''download.mp3`],
  ])('%s', (name, header) => {
    expect(contentDisposition(name)).toBe(header);
  });
});
