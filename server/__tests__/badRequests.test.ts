/*
 * Sends malformed, oversized, wrongly typed and cross-origin requests to a running server and
 * checks the status, the JSON detail and the CORS headers of its replies. Most tests share one
 * server, so the malformed-request tests follow up with an ordinary search to show that it
 * survived. Raw requests and bare sockets are used to control headers, methods and bytes exactly.
 */
import net from 'node:net';

import { jsonOf, rawRequest, rawSocket } from './rawRequest';
import { startTestServer, type TestLocalServer } from './testServer';

let server: TestLocalServer;

const JSON_TYPE = { 'Content-Type': 'application/json' };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.stop());

/**
 * Called right after a bad request, so a server that went down is noticed in the test that caused
 * it and not in a later one.
 */
async function expectStillServing(): Promise<void> {
  const reply = await rawRequest(server.url, { path: '/api/search', body: { query: 'Neon' } });
  expect(reply.status).toBe(200);
}

describe('malformed requests', () => {
  // Each row holds a name, a request and the expected status. A body that cannot be parsed, even
  // an empty one, gives 400, while valid JSON of the wrong shape gives 422. The oversized body
  // comes twice because a chunked one announces no length, so its size shows only as the bytes
  // arrive. The lyrics id ends in an incomplete percent escape, which cannot be decoded.
  test.each([
    [
      'bad JSON',
      { method: 'POST', path: '/api/search', body: '{"query": ', headers: { 'Content-Type': 'application/json' } },
      400,
    ],
    ['a JSON array', { method: 'POST', path: '/api/search', body: '["query"]', headers: JSON_TYPE }, 422],
    [
      'bytes that are not UTF-8',
      { method: 'POST', path: '/api/search', body: Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]), headers: JSON_TYPE },
      400,
    ],
    ['an empty body', { method: 'POST', path: '/api/download/direct', body: '', headers: JSON_TYPE }, 400],
    [
      'a body over the limit',
      { method: 'POST', path: '/api/search', body: `{"query":"${'x'.repeat(1_100_000)}"}`, headers: JSON_TYPE },
      413,
    ],
    [
      'a body over the limit without a declared length',
      {
        method: 'POST',
        path: '/api/search',
        body: `{"query":"${'x'.repeat(1_100_000)}"}`,
        headers: { ...JSON_TYPE, 'Transfer-Encoding': 'chunked' },
      },
      413,
    ],
    [
      'a JSON body sent as text/plain (as a page of another site can without a preflight)',
      {
        method: 'POST',
        path: '/api/download/direct',
        body: '{"youtube_url":"x"}',
        headers: { 'Content-Type': 'text/plain' },
      },
      415,
    ],
    ['a JSON body without a Content-Type', { method: 'POST', path: '/api/search', body: '{"query":"a"}' }, 415],
    [
      'a form body',
      {
        method: 'POST',
        path: '/api/search',
        body: 'query=a',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      415,
    ],
    ['an unknown API path', { method: 'GET', path: '/api/nothing' }, 404],
    ['GET of a POST route', { method: 'GET', path: '/api/search' }, 405],
    ['POST of a GET route', { method: 'POST', path: '/api/search/stream?session_id=x', body: '{}' }, 405],
    ['DELETE of the download', { method: 'DELETE', path: '/api/download/direct' }, 405],
    ['a stream without a session id', { method: 'GET', path: '/api/search/stream' }, 422],
    ['a lyrics id with broken escapes', { method: 'GET', path: '/api/search/lyrics/%E0%A4%A' }, 400],
    ['PUT of a page', { method: 'PUT', path: '/somewhere', body: 'x' }, 405],
    ['a page without a web app', { method: 'GET', path: '/' }, 404],
  ])('%s: 4xx with a JSON detail, and the server goes on', async (_name, req, status) => {
    const reply = await rawRequest(server.url, req);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof jsonOf(reply).detail).toBe('string');
    await expectStillServing();
  });

  test('a wrong method names the allowed ones', async () => {
    const reply = await rawRequest(server.url, { method: 'GET', path: '/api/download/direct' });
    // OPTIONS belongs in the list because browsers send a preflight to this route.
    expect(reply.headers.allow).toBe('POST, OPTIONS');
  });

  test('a request that is not HTTP at all gets a 400 and the server goes on', async () => {
    // This is no valid request line, so it goes through a bare socket and the answer is matched as
    // raw text, status line included.
    const answer = await rawSocket(server.url, 'HELLO THERE\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('"detail"');
    await expectStillServing();
  });

  test('a client that leaves in the middle of a stream does not disturb the server', async () => {
    // The stream needs the session id of a search, and the query is one with more matches than the
    // first reply holds.
    const first = jsonOf(await rawRequest(server.url, { path: '/api/search', body: { query: 'a' } }));
    const answer = await new Promise<string>((resolve) => {
      const url = new URL(server.url);
      const socket = net.connect(Number(url.port), url.hostname, () => {
        socket.write(`GET /api/search/stream?session_id=${first.session_id} HTTP/1.1\r\nHost: x\r\n\r\n`);
      });
      // The socket is destroyed on the first chunk, so the client is gone while the server may
      // still be writing. If no data came, the promise would stay pending and the test would time
      // out.
      socket.once('data', (c: Buffer) => {
        socket.destroy();
        resolve(c.toString('utf8'));
      });
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    await expectStillServing();
  });
});

describe('CORS', () => {
  // The default target is evaluated at each call; when this function is defined, `beforeAll` has
  // not yet assigned `server`.
  const preflight = (origin: string, target = server) =>
    rawRequest(target.url, {
      method: 'OPTIONS',
      path: '/api/download/direct',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  test.each(['http://127.0.0.1:8081', 'http://localhost:19006', 'http://[::1]:3000', 'https://127.0.0.2'])(
    'a preflight from the loopback origin %s is answered with the methods and the asked headers',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.status).toBe(204);
      // The reply must repeat the very origin that asked, so a wildcard would fail here.
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers['access-control-allow-methods']).toContain('POST');
      expect(reply.headers['access-control-allow-headers']).toBe('content-type');
    },
  );

  // Two of these hosts merely begin with a loopback name and belong to other domains, so comparing
  // prefixes would wrongly accept them. Browsers send `null` for opaque origins, such as sandboxed
  // frames.
  test.each(['http://elsewhere.test', 'http://127.0.0.1.evil.test', 'http://localhost.evil.test:8080', 'null'])(
    'a preflight from %s is refused, without CORS headers',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.status).toBe(403);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(typeof jsonOf(reply).detail).toBe('string');
    },
  );

  test('replies name a loopback origin, and no other, as allowed to read them', async () => {
    // One API path and one cover path are tried, since the header rule must hold for both; the
    // status is left unchecked.
    for (const path of ['/api/search/lyrics/none', '/covers/d01.png']) {
      const local = await rawRequest(server.url, { path, headers: { Origin: 'http://localhost:8081' } });
      expect(local.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      const other = await rawRequest(server.url, { path, headers: { Origin: 'https://evil.test' } });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      // Without this header a cache could hand a reply stored for one origin to another, so it is
      // expected even where no origin is allowed.
      expect(other.headers.vary).toBe('Origin');
      const none = await rawRequest(server.url, { path });
      expect(none.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  test('an origin named by the option is allowed too', async () => {
    // The option is written with a trailing slash, which an Origin header does not have, and must
    // match all the same.
    const named = await startTestServer({ corsOrigins: ['https://app.example:8443/'] });
    try {
      expect((await preflight('https://app.example:8443', named)).status).toBe(204);
      // Without a port, https means 443, so this is a different origin from the one on 8443.
      expect((await preflight('https://app.example', named)).status).toBe(403);
    } finally {
      await named.stop();
    }
  });
});
