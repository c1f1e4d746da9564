/*
 * Exercises the two-step search over real HTTP: a POST that returns the first page, then, if that
 * page has more and names a session, a GET whose event stream delivers further batches. `serveApi`
 * starts a local server and makes it the configured one, `streamingHandler` plays both roles, and
 * `collector` records what the callbacks receive. The page promise resolves apart from the stream,
 * so stream tests first await the call and then `done` before they look at the batches. The
 * servers opened by a test are kept in `servers` and closed after it.
 */
import type { ServerResponse } from 'node:http';

import { SearchResult } from '../../models/song';
import { serveApi } from '../../testing/apiTestServer';
import { sendJson, sleep, writeChunk, type RecordedRequest, type TestServer } from '../../testing/httpServer';
import { ApiService } from '../apiService';
import { HttpError } from '../httpError';
import { SettingsService } from '../settingsService';

const match = (title: string) => ({ melon_id: `m-${title}`, title, artist: 'A', duration: 200 });
/**
 * With no titles this gives `data: []` and a blank line; the blank line is what ends a piece.
 */
const event = (...titles: string[]) => `data: ${JSON.stringify(titles.map(match))}\n\n`;

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * A call starts another server and leaves the settings pointing at it, so with two servers the
 * later one is in use until the URL is set again.
 */
async function serve(handler: (req: RecordedRequest, res: ServerResponse) => void | Promise<void>, baseSuffix = '') {
  const { server } = await serveApi(handler, baseSuffix);
  servers.push(server);
  return server;
}

/** Callbacks that record batches (as titles) and count `onDone` calls. */
function collector() {
  const batches: string[][] = [];
  let doneCalls = 0;
  let resolveDone: () => void = () => undefined;
  // Resolving a promise twice has no effect, so `done` alone would hide a repeated `onDone`; the
  // separate counter shows it.
  const done = new Promise<void>((resolve) => (resolveDone = resolve));
  return {
    batches,
    done,
    doneCalls: () => doneCalls,
    onResults: (batch: SearchResult[]) => batches.push(batch.map((r) => r.title)),
    onDone: () => {
      doneCalls++;
      resolveDone();
    },
  };
}

/** A server whose first page says there is more, and whose stream sends `chunks` one by one. */
function streamingHandler(chunks: (string | Uint8Array)[], firstPage: object = {}) {
  return async (req: RecordedRequest, res: ServerResponse) => {
    if (req.method === 'POST') {
      // `firstPage` is spread last and can override these defaults, as the test with the session
      // id `a b/c` does.
      sendJson(res, { results: [match('first')], session_id: 's1', has_more: true, ...firstPage });
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    for (const chunk of chunks) {
      await writeChunk(res, chunk);
      // The pause keeps the chunks apart on the wire, so that the client meets the split where the
      // test put it; without it, neighbouring writes could arrive as one read.
      await sleep(15);
    }
    res.end();
  };
}

async function runStream(chunks: (string | Uint8Array)[]) {
  await serve(streamingHandler(chunks));
  const c = collector();
  const page = await ApiService.instance.searchAndStream('q', c.onResults, c.onDone);
  await c.done;
  // Leaves time for a wrong second `onDone` to arrive before the caller checks the count.
  await sleep(20);
  return { page, c };
}

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('searchAndStream: first page', () => {
  test('has_more false: onDone before the page arrives, no stream request, exact request', async () => {
    const server = await serve((_req, res) => sendJson(res, { results: [match('a'), match('b')], has_more: false }));
    const c = collector();
    const page = ApiService.instance.searchAndStream(' 가수 노래 ', c.onResults, c.onDone);
    const first = await page;
    // The count is already 1 when the page promise settles, which proves that `onDone` didn't come
    // later.
    expect(c.doneCalls()).toBe(1);
    expect(first.hasMore).toBe(false);
    expect(first.results.map((r) => r.title)).toEqual(['a', 'b']);
    expect(first.results[0]).toBeInstanceOf(SearchResult);
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect([req.method, req.url, req.text]).toEqual(['POST', '/api/search', '{"query":" 가수 노래 "}']);
    expect(req.headers['content-type']).toBe('application/json');
  });

  // A stream needs both a true `has_more` and a session id. In the first row the flag is still
  // passed on as true although no stream follows, so `hasMore` alone doesn't promise further
  // batches.
  test.each([
    ['has_more true without a session id', { results: [], has_more: true }, true],
    ['has_more null and a session id', { session_id: 's', has_more: null }, false],
    ['no has_more at all', { session_id: 's' }, false],
  ])('%s: no stream, onDone at once', async (_name, reply, hasMore) => {
    const server = await serve((_req, res) => sendJson(res, reply));
    const c = collector();
    const page = await ApiService.instance.searchAndStream('q', c.onResults, c.onDone);
    expect(page).toEqual({ hasMore, results: [] });
    expect(c.doneCalls()).toBe(1);
    expect(server.requests).toHaveLength(1);
  });

  test.each([
    ['no "results"', {}],
    ['null "results"', { results: null }],
  ])('%s gives an empty list', async (_name, reply) => {
    await serve((_req, res) => sendJson(res, reply));
    expect((await ApiService.instance.searchAndStream('q', jest.fn(), jest.fn())).results).toEqual([]);
  });

  // Parsing is all or nothing: in the first row the valid song `a` is lost along with the bad
  // element. Wrong types raise a TypeError, while text that can't be parsed as JSON raises a
  // SyntaxError.
  test.each([
    ['one bad element', '{"results":[{"title":"a"},{"duration":215.0}]}', TypeError],
    ['an element that is no object', '{"results":[[]]}', TypeError],
    ['"results" that is no array', '{"results":{}}', TypeError],
    ['a numeric session id', '{"session_id":5,"has_more":true}', TypeError],
    ['a text has_more', '{"session_id":"s","has_more":"true"}', TypeError],
    ['a reply that is a JSON array', '[]', TypeError],
    ['invalid JSON', '{"results":', SyntaxError],
  ])('%s fails the whole page, without onDone', async (_name, body, errorType) => {
    await serve((_req, res) => sendJson(res, body));
    const c = collector();
    await expect(ApiService.instance.searchAndStream('q', c.onResults, c.onDone)).rejects.toBeInstanceOf(errorType);
    expect(c.doneCalls()).toBe(0);
  });

  test('a JSON body without a JSON Content-Type counts as text and fails', async () => {
    await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('{"results":[]}');
    });
    await expect(ApiService.instance.search('q')).rejects.toThrow('expected a JSON object, got text');
  });

  test('a status outside 200–299 raises an HttpError carrying the status and the decoded body', async () => {
    await serve((_req, res) => sendJson(res, { detail: '서버 오류' }, 503));
    const error = await ApiService.instance.search('q').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'status', status: 503, data: { detail: '서버 오류' } });
    // the server's own text, not the English status line
    expect((error as Error).message).toBe('서버 오류');
  });

  test('the server URL is read afresh for every request', async () => {
    const a = await serve((_req, res) => sendJson(res, { results: [match('from a')] }));
    const b = await serve((_req, res) => sendJson(res, { results: [match('from b')] }));
    // serve() pointed the settings at b; switch back to a through the settings store.
    await SettingsService.instance.setServerUrl(a.url);
    expect((await ApiService.instance.searchAndStream('q', jest.fn(), jest.fn())).results[0].title).toBe('from a');
    await SettingsService.instance.setServerUrl(b.url);
    expect((await ApiService.instance.searchAndStream('q', jest.fn(), jest.fn())).results[0].title).toBe('from b');
  });
});

describe('searchAndStream: the result stream', () => {
  // The prefix is 22 bytes of ASCII, so `cut` is 23 and the first chunk ends after one of the
  // three bytes of 가. A decoder that treated each chunk by itself would produce replacement
  // characters or fail here.
  const split = utf8(event('가'));
  // The three bytes of 가 start right after 'data: [{"melon_id":"m-'.
  const cut = 'data: [{"melon_id":"m-'.length + 1;

  // Pieces end at two line feeds in a row, and a piece counts if, once trimmed, it starts with
  // `data:` plus a space and the rest is a JSON array of valid songs. CRLF text contains no such
  // pair, so it stays one unfinished piece and is dropped at the end. An empty array causes no
  // callback, and a bad piece is skipped without ending the stream, whereas invalid UTF-8 does end
  // it: `a` and `b` arrive, `c` doesn't.
  test.each<[string, (string | Uint8Array)[], string[][]]>([
    ['an event split over two chunks', ['data: [{"title":"a"', '}]\n', '\ndata: [DONE]\n\n'], [['a']]],
    ['two events in one chunk, in order', [event('a') + event('b', 'c')], [['a'], ['b', 'c']]],
    ['a UTF-8 character split across chunks', [split.subarray(0, cut), split.subarray(cut)], [['가']]],
    ['an empty array', [event(), event('a')], [['a']]],
    ['"data:" without the space', ['data:[{"title":"x"}]\n\n', event('a')], [['a']]],
    ['a piece that starts with an event-name line', ['event: results\n' + event('x'), event('a')], [['a']]],
    ['a comment and an id line', [': ping\n\nid: 3\n\n', event('a')], [['a']]],
    ['CRLF separators never split', ['data: [{"title":"x"}]\r\n\r\ndata: [{"title":"y"}]\r\n\r\n'], []],
    [
      'invalid UTF-8 after good batches',
      [event('a'), event('b'), new Uint8Array([0xff, 0xfe]), event('c')],
      [['a'], ['b']],
    ],
    ['a body that ends without [DONE], last piece unterminated', [event('a'), 'data: [{"title":"b"}]'], [['a']]],
    [
      'bad pieces are skipped',
      [
        'data: {"title":"x"}\n\n',
        'data: [1]\n\n',
        'data: [{"title":"a"},{"duration":1.5}]\n\n',
        'data: [{"title":"a"}]\ndata: [{"title":"b"}]\n\n',
        'data: [{"title":"a"}\n\n',
        event('ok'),
      ],
      [['ok']],
    ],
    ['padding around the payload', ['\n  data:   [{"title":"a"}]  \n\n'], [['a']]],
  ])('%s', async (_name, chunks, expected) => {
    const { page, c } = await runStream(chunks);
    expect(page.hasMore).toBe(true);
    // The first page arrives through the promise and isn't repeated through `onResults`.
    expect(page.results.map((r) => r.title)).toEqual(['first']);
    expect(c.batches).toEqual(expected);
    expect(c.doneCalls()).toBe(1);
  });

  test('[DONE] ends the stream: nothing after it is read, and the connection is closed', async () => {
    let closed: () => void = () => undefined;
    const closedByClient = new Promise<void>((resolve) => (closed = resolve));
    const server = await serve(async (req, res) => {
      if (req.method === 'POST') return sendJson(res, { session_id: 's1', has_more: true });
      res.writeHead(200);
      // the reply never ends by itself: only the client can close it
      res.on('close', () => closed());
      // Data behind [DONE] is sent both in the same write and in a later one, which covers text
      // already buffered as well as text still to come.
      await writeChunk(res, event('a') + 'data: [DONE]\n\n' + event('late, same piece'));
      await writeChunk(res, event('late'));
    });
    const c = collector();
    await ApiService.instance.searchAndStream('q', c.onResults, c.onDone);
    await c.done;
    // Would hang until the test times out if the client kept the connection open after [DONE].
    await closedByClient;
    expect(c.batches).toEqual([['a']]);
    expect(c.doneCalls()).toBe(1);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/search'],
      ['GET', '/api/search/stream?session_id=s1'],
    ]);
  });

  test('a connection dropped in the middle ends the stream with one onDone', async () => {
    await serve(async (req, res) => {
      if (req.method === 'POST') return sendJson(res, { session_id: 's1', has_more: true });
      res.writeHead(200);
      // One complete event followed by the beginning of another: the first is delivered, the
      // fragment is discarded when the socket breaks.
      await writeChunk(res, event('a') + 'data: [{"tit');
      await sleep(20);
      res.destroy();
    });
    const c = collector();
    await ApiService.instance.searchAndStream('q', c.onResults, c.onDone);
    await c.done;
    await sleep(20);
    expect(c.batches).toEqual([['a']]);
    expect(c.doneCalls()).toBe(1);
  });

  test('the status of the stream reply is not looked at', async () => {
    await serve(async (req, res) => {
      if (req.method === 'POST') return sendJson(res, { session_id: 's1', has_more: true });
      // The body of a 404 is still parsed as events, so the caller learns nothing of the status.
      res.writeHead(404);
      res.end(event('a'));
    });
    const c = collector();
    await ApiService.instance.searchAndStream('q', c.onResults, c.onDone);
    await c.done;
    expect(c.batches).toEqual([['a']]);
  });

  test('the session id is percent-encoded as a URI component', async () => {
    const server = await serve(streamingHandler([], { session_id: 'a b/c' }));
    const c = collector();
    await ApiService.instance.searchAndStream('q', c.onResults, c.onDone);
    await c.done;
    // Request 0 is the search and request 1 the stream; the space becomes %20 and the slash %2F.
    expect(server.requests[1].url).toBe('/api/search/stream?session_id=a%20b%2Fc');
  });

  test('a base URL with a trailing slash: one slash before "api" for the search and for the stream', async () => {
    // The suffix makes the configured base URL end in a slash; plain joining would give
    // `//api/search`.
    const server = await serve(streamingHandler([event('a')]), '/');
    const c = collector();
    await ApiService.instance.searchAndStream('q', c.onResults, c.onDone);
    await c.done;
    expect(server.requests.map((r) => r.url)).toEqual(['/api/search', '/api/search/stream?session_id=s1']);
    expect(c.batches).toEqual([['a']]);
  });
});
