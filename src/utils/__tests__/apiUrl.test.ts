/*
 * Table tests for URL building: a base address joined with a path and query pairs, the stream
 * address with its session id, and single path segments. Slashes at the end of the base collapse
 * into one separator, a path inside the base is kept, and query values and ids are
 * percent-encoded.
 */
import { apiUrl, pathSegment, searchStreamUrl } from '../apiUrl';

describe('apiUrl', () => {
  test.each([
    ['http://h:8000', '/api/search', [], 'http://h:8000/api/search'],
    ['http://h:8000/', '/api/search', [], 'http://h:8000/api/search'],
    ['https://h/base/', '/api/search', [], 'https://h/base/api/search'],
    ['http://h', '/api/search/lyrics/a/b', [], 'http://h/api/search/lyrics/a/b'],
    ['http://h', '/api/search/lyrics/none', [['title', 'Song']], 'http://h/api/search/lyrics/none?title=Song'],
    [
      'http://h',
      '/x',
      [
        ['title', 'a b&c'],
        ['artist', '가/수'],
      ],
      'http://h/x?title=a%20b%26c&artist=%EA%B0%80%2F%EC%88%98',
    ],
  ] as const)('%s + %s', (base, path, query, url) => {
    expect(apiUrl(base, path, query)).toBe(url);
  });
});

describe('searchStreamUrl', () => {
  // The marks in the third row are those encodeURIComponent leaves as they are, so that id comes
  // back unchanged.
  test.each([
    ['http://h', 'abc', 'http://h/api/search/stream?session_id=abc'],
    ['http://h', 'a b/c', 'http://h/api/search/stream?session_id=a%20b%2Fc'],
    ['http://h', "-_.!~*'()", "http://h/api/search/stream?session_id=-_.!~*'()"],
    ['http://h/', 's', 'http://h/api/search/stream?session_id=s'],
    ['https://h/base//', 's', 'https://h/base/api/search/stream?session_id=s'],
  ])('%s with %j', (base, id, url) => {
    expect(searchStreamUrl(base, id)).toBe(url);
  });
});

describe('pathSegment', () => {
  // Percent-encoding leaves dots alone, and URL parsers resolve a segment of one or two dots as a
  // folder step, so both give null; beside an encoded slash they are plain text.
  test.each([
    ['12345', '12345'],
    ['none', 'none'],
    ['../../covers/x', '..%2F..%2Fcovers%2Fx'],
    ['1?title=x', '1%3Ftitle%3Dx'],
    ['a#b', 'a%23b'],
    ['가 수', '%EA%B0%80%20%EC%88%98'],
    ['.', null],
    ['..', null],
  ])('%j gives %j', (text, segment) => {
    expect(pathSegment(text)).toBe(segment);
  });
});
