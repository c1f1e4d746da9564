/*
 * Checks how the server copes with clients that stall, read for a long time or hang up midway,
 * using raw sockets where a normal HTTP client could not misbehave. All tests share one server
 * with a very short request time-out and a longer stream pause, and its log lines are collected
 * for inspection. A last case covers a download name that cannot be encoded.
 */
import net from 'node:net';

import { youtubeUrlOf } from '../catalogue/catalogueEntry';
import { DEMO_ENTRIES } from '../catalogue/demoCatalogue';
import { jsonOf, rawRequest } from './rawRequest';
import { startTestServer, type TestLocalServer } from './testServer';

let server: TestLocalServer;
let logLines: string[];

beforeAll(async () => {
  logLines = [];
  // The pause between batches exceeds the request time-out, so a time-out wrongly applied to a
  // running stream would cut it off.
  server = await startTestServer({ requestTimeoutMs: 300, streamPauseMs: 400, log: (line) => logLines.push(line) });
});

afterAll(() => server.stop());

/** Sends `bytes` on a fresh connection, then waits for whatever the server answers until it closes. */
function sendAndWait(bytes: string): Promise<{ answer: string; ms: number }> {
  const url = new URL(server.url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    // The promise settles once the socket closes, so a server that answers but keeps the
    // connection open fails the test by running into its time limit.
    socket.on('close', () => resolve({ answer: Buffer.concat(chunks).toString('utf8'), ms: Date.now() - started }));
    socket.on('error', reject);
  });
}

describe('requests that never finish', () => {
  test.each([
    [
      'a body shorter than its length',
      'POST /api/search HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"query"',
    ],
    ['headers without their blank line', 'GET /api/search/lyrics/none HTTP/1.1\r\nHost: x\r\n'],
  ])('%s gets a 408 with a detail within seconds', async (_name, bytes) => {
    const { answer, ms } = await sendAndWait(bytes);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"detail"');
    expect(ms).toBeLessThan(5000);
    // A stalled client must not harm the others: a normal request still succeeds afterwards.
    expect((await rawRequest(server.url, { path: '/api/search', body: { query: 'a' } })).status).toBe(200);
  });

  test('a stream that lasts longer than the request time-out is not cut', async () => {
    const first = jsonOf(await rawRequest(server.url, { path: '/api/search', body: { query: 'a' } }));
    const started = Date.now();
    const stream = await rawRequest(server.url, {
      path: `/api/search/stream?session_id=${first.session_id as string}`,
    });
    // 600 ms is twice the request time-out, which proves that the stream really outlived it.
    expect(Date.now() - started).toBeGreaterThan(600);
    expect(stream.text.endsWith('data: [DONE]\n\n')).toBe(true);
  });

  test('an upload the client breaks off is logged as such, not as a failure of the server', async () => {
    const url = new URL(server.url);
    const before = logLines.length;
    await new Promise<void>((resolve) => {
      const socket = net.connect(Number(url.port), url.hostname, () => {
        socket.write(
          'POST /api/search HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"q',
        );
        // The delay gives the server time to start on the body, yet stays well under the 300 ms
        // after which it would answer 408 instead.
        setTimeout(() => socket.destroy(), 50);
      });
      socket.on('close', () => resolve());
    });
    // The server may notice the hang-up after the client's own close event, so wait for the log to
    // grow.
    while (logLines.length === before) await new Promise((r) => setTimeout(r, 10));
    expect(logLines.slice(before)).toEqual([
      expect.stringMatching(/^POST \/api\/search: the client broke off its upload/),
    ]);
  });
});

describe('file names no encoding can carry', () => {
  test('a lone surrogate in the file name is replaced, and the MP3 is served', async () => {
    const reply = await rawRequest(server.url, {
      path: '/api/download/direct',
      body: { youtube_url: youtubeUrlOf(DEMO_ENTRIES[0].videoId), filename: 'a\ud800b.mp3' },
    });
    expect(reply.status).toBe(200);
    // The plain name gets "_" and the UTF-8 one gets the replacement character U+FFFD. Passing the
    // lone surrogate to encodeURIComponent would throw.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="a_b.mp3"; filename*=UTF-8''a%EF%BF%BDb.mp3`,
    );
  });
});
