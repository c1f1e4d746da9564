/*
 * Drives the search, lyrics and cover routes over real HTTP against one server shared by all
 * tests. Expected results come from calling searchCatalogue directly on the server's own
 * catalogue, so the tests check paging, streaming and record shape rather than the matching
 * itself. A wide search returns a first page and a session id, and the stream route then hands out
 * the rest for that id once.
 */
import { DEMO_ENTRIES } from '../catalogue/demoCatalogue';
import { youtubeUrlOf } from '../catalogue/catalogueEntry';
import { MAX_QUERY_CHARS, searchCatalogue } from '../search/searchCatalogue';
import { jsonOf, rawRequest } from './rawRequest';
import { startTestServer, type TestLocalServer } from './testServer';

/**
 * The order matters too, because the tests compare this list with Object.keys of each record.
 */
const RESULT_KEYS = [
  'melon_id',
  'title',
  'artist',
  'album',
  'album_art',
  'duration',
  'youtube_url',
  'youtube_title',
  'youtube_channel',
  'duration_diff',
  'lyrics',
  'sync_lyrics',
];

/** A query whose matches need the first page and at least two streamed batches. */
const WIDE_QUERY = 'a';

let server: TestLocalServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.stop());

const search = (query: unknown, headers: Record<string, string> = {}) =>
  rawRequest(server.url, { path: '/api/search', body: { query }, headers });

/** The "data: " payloads of a raw event-stream body, checking the framing on the way. */
function eventPayloads(body: string): string[] {
  expect(body.endsWith('\n\n')).toBe(true);
  // The final blank line is cut off first; otherwise the split would leave an empty last piece
  // that fails the check below.
  const pieces = body.slice(0, -2).split('\n\n');
  for (const piece of pieces) expect(piece).toMatch(/^data: [^\n]+$/);
  return pieces.map((p) => p.slice('data: '.length));
}

describe('POST /api/search', () => {
  test('a few matches come whole on the first page with every record key and no session', async () => {
    const reply = await search('lumen drive');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = jsonOf(reply);
    const results = body.results as Record<string, unknown>[];
    expect(results.length).toBeGreaterThan(0);
    for (const r of results) {
      expect(Object.keys(r)).toEqual(RESULT_KEYS);
      expect(r.artist).toBe('Lumen Drive');
    }
    const expected = searchCatalogue(server.catalogue, 'lumen drive').length;
    // Guards the premise: with more than five matches the reply would be paged and the checks
    // around it would no longer apply.
    expect(expected).toBeLessThanOrEqual(5);
    expect(results).toHaveLength(expected);
    expect(body).toMatchObject({ session_id: null, has_more: false });
  });

  test('cover links are absolute and follow the Host the client used', async () => {
    // The Host header differs from the address actually connected to, so a link built from the
    // server's own address would fail.
    const reply = await search('Neon Rain', { Host: 'music.test:9000' });
    const [first] = jsonOf(reply).results as Record<string, string>[];
    expect(first.album_art).toMatch(/^http:\/\/music\.test:9000\/covers\/d\d+\.png$/);
  });

  test('a pasted YouTube link finds its entry', async () => {
    const entry = DEMO_ENTRIES[11];
    const reply = await search(youtubeUrlOf(entry.videoId));
    const results = jsonOf(reply).results as Record<string, unknown>[];
    expect(results.map((r) => r.title)).toEqual([entry.title]);
  });

  test('many matches: five first, the rest streamed in batches of five, then [DONE]', async () => {
    const expected = searchCatalogue(server.catalogue, WIDE_QUERY).map((e) => youtubeUrlOf(e.videoId));
    // More than ten matches means the five of the first page leave at least two batches for the
    // stream.
    expect(expected.length).toBeGreaterThan(10);
    const first = jsonOf(await search(WIDE_QUERY));
    expect(first.has_more).toBe(true);
    expect(typeof first.session_id).toBe('string');
    const page = first.results as Record<string, unknown>[];
    expect(page).toHaveLength(5);

    const stream = await rawRequest(server.url, {
      path: `/api/search/stream?session_id=${encodeURIComponent(first.session_id as string)}`,
    });
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream');
    const payloads = eventPayloads(stream.text);
    expect(payloads[payloads.length - 1]).toBe('[DONE]');
    const batches = payloads.slice(0, -1).map((p) => JSON.parse(p) as Record<string, unknown>[]);
    // With 12 matches, 7 remain after the first page: ceil(7 / 5) = 2 batches, of 5 and then
    // min(5, 12 - 5 - 5) = 2 records.
    expect(batches.map((b) => b.length)).toEqual(
      Array.from({ length: Math.ceil((expected.length - 5) / 5) }, (_, i) => Math.min(5, expected.length - 5 - i * 5)),
    );
    for (const r of batches.flat()) expect(Object.keys(r)).toEqual(RESULT_KEYS);
    // Page and batches together must give the full result in its original order, with nothing lost
    // or repeated at the seams.
    expect([...page, ...batches.flat()].map((r) => r.youtube_url)).toEqual(expected);
  });

  test('a session is streamed once; again, or unknown, it is an empty stream', async () => {
    const id = jsonOf(await search(WIDE_QUERY)).session_id as string;
    // This first read uses the session up, so the loop below meets one spent id and one that never
    // existed.
    await rawRequest(server.url, { path: `/api/search/stream?session_id=${id}` });
    for (const sessionId of [id, 'no-such-session']) {
      const again = await rawRequest(server.url, { path: `/api/search/stream?session_id=${sessionId}` });
      expect([again.status, again.text]).toEqual([200, 'data: [DONE]\n\n']);
    }
  });

  test('repeated slashes in a path count as one', async () => {
    // rawRequest passes the path on as it is; resolving it as a URL would take the leading "//api"
    // for a host name.
    const id = jsonOf(await rawRequest(server.url, { path: '//api//search', body: { query: WIDE_QUERY } })).session_id;
    const stream = await rawRequest(server.url, { path: `//api/search/stream?session_id=${id as string}` });
    expect(stream.headers['content-type']).toBe('text/event-stream');
    expect(eventPayloads(stream.text).length).toBeGreaterThan(1);
  });

  test('a query of the longest length is searched', async () => {
    // Each of these characters takes three bytes in UTF-8, so the limit has to count characters,
    // not bytes.
    const reply = await search('가'.repeat(MAX_QUERY_CHARS));
    expect(reply.status).toBe(200);
  });

  test.each([
    ['a missing query', {}, 422],
    ['a number as query', { query: 5 }, 422],
    ['a blank query', { query: '  ' }, 400],
    ['a query one character too long', { query: 'a'.repeat(MAX_QUERY_CHARS + 1) }, 422],
    ['a query of a megabyte', { query: 'a '.repeat(500_000) }, 422],
  ])('%s is refused', async (_name, body, status) => {
    // A query that is present but blank gets 400, while a missing, mistyped or overlong one gets
    // 422. Every refusal carries a Korean detail.
    const reply = await rawRequest(server.url, { path: '/api/search', body });
    expect(reply.status).toBe(status);
    expect(jsonOf(reply).detail).toMatch(/[가-힣]/);
  });
});

describe('GET /api/search/lyrics', () => {
  const lyrics = (path: string) => rawRequest(server.url, { path: `/api/search/lyrics/${path}` });

  test('by catalogue id: the three keys, lyrics kept out of the search included', async () => {
    // Picks an entry whose lyrics are withheld from search results, to show that this route
    // returns them anyway.
    const entry = DEMO_ENTRIES.find((e) => !e.lyricsInResults && e.syncLyrics)!;
    const reply = await lyrics(entry.melonId);
    expect(reply.status).toBe(200);
    expect(jsonOf(reply)).toEqual({
      lyrics: entry.lyrics,
      sync_lyrics: entry.syncLyrics,
      cover_url: `${server.url}/covers/${entry.id}.png`,
    });
  });

  test('by name with "none": the best fit', async () => {
    const entry = DEMO_ENTRIES.find((e) => e.title === 'Harbor Lights')!;
    // The word "none" takes the place of the id, so title and artist must identify the song. The
    // title is in lower case here to show that case does not matter.
    const reply = await lyrics(
      `none?title=${encodeURIComponent('harbor lights')}&artist=${encodeURIComponent('Nora Vale')}`,
    );
    expect(jsonOf(reply)).toMatchObject({ sync_lyrics: entry.syncLyrics, lyrics: '' });
  });

  test('an entry without lyrics answers empty strings', async () => {
    // The melonId must belong to this entry alone; another entry with the same id might have
    // lyrics and answer in its place.
    const entry = DEMO_ENTRIES.find(
      (e) =>
        e.melonId && !e.lyrics && !e.syncLyrics && DEMO_ENTRIES.filter((x) => x.melonId === e.melonId).length === 1,
    )!;
    expect(jsonOf(await lyrics(entry.melonId))).toMatchObject({ lyrics: '', sync_lyrics: '' });
  });

  // Three ways to miss: an id nobody has, "none" without a title, and "none" with a title that
  // fits no song.
  test.each([['99999999'], ['none'], ['none?title=%EC%97%86%EB%8A%94%20%EB%85%B8%EB%9E%98']])(
    '%s is 404 with a Korean detail',
    async (path) => {
      const reply = await lyrics(path);
      expect(reply.status).toBe(404);
      expect(jsonOf(reply)).toEqual({ detail: '가사를 찾을 수 없습니다.' });
    },
  );
});

describe('GET /covers', () => {
  test('serves the generated PNG of an entry, and 404 for an unknown one', async () => {
    const png = await rawRequest(server.url, { path: '/covers/d01.png' });
    expect(png.status).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect([...png.body.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(Number(png.headers['content-length'])).toBe(png.body.length);
    expect((await rawRequest(server.url, { path: '/covers/zz.png' })).status).toBe(404);
  });
});
