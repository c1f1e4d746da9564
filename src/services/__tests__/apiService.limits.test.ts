/*
 * Checks that replies far larger than the client can use end early, with a null, a short error or
 * a finished stream. Each test installs a handler through `serve`, calls the shared `ApiService`
 * instance, and then looks at both the client's result and how far the server got. The `endless`
 * helper supplies the bodies without an end and tells when the client hung up. The server and the
 * temporary folder live in module variables that the hooks set up and clear around each test.
 */
import type { ServerResponse } from 'node:http';

import { serveApi } from '../../testing/apiTestServer';
import { sendJson, writeChunk, type TestHandler, type TestServer } from '../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { AppException } from '../../utils/appException';
import { ApiService, MAX_IMAGE_BYTES } from '../apiService';
import { MAX_MESSAGE_CHARS } from '../httpError';
import { downloadRequestInto } from './downloadRequestFixture';

let server: TestServer | null = null;
let dir: string;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-limits-');
});
afterEach(async () => {
  await server?.close();
  // Cleared so that a following test that fails before it calls `serve` does not close the same
  // server again.
  server = null;
  await removeTempDir(dir);
});

async function serve(handler: TestHandler) {
  // Only the latest server is remembered for `afterEach`, so a second call within one test would
  // leave the first one open.
  ({ server } = await serveApi(handler));
  return server;
}

const MB = 1024 * 1024;

/** Sends `piece` over and over until the client goes away; resolves with the bytes it got out. */
function endless(res: ServerResponse, piece: Uint8Array | string): Promise<number> {
  return new Promise((resolve) => {
    let sent = 0;
    let closed = false;
    // The close event is the one exit: it fixes the returned count and stops the loop below, which
    // has no end of its own.
    res.on('close', () => {
      closed = true;
      resolve(sent);
    });
    void (async () => {
      while (!closed) {
        // A write that fails because the client has gone must not become an unhandled rejection,
        // so the error is dropped and `closed` decides whether to go on.
        await writeChunk(res, piece).catch(() => undefined);
        sent += typeof piece === 'string' ? Buffer.byteLength(piece) : piece.byteLength;
      }
    })();
  });
}

describe('bounded replies', () => {
  test('an endless picture gives null, and the client stops reading soon after the limit', async () => {
    let sent: Promise<number> = Promise.resolve(0);
    await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // The promise is kept rather than awaited, since it settles only once the client closes the
      // connection.
      sent = endless(res, new Uint8Array(MB));
    });
    expect(await ApiService.instance.downloadImageBytes(`${server?.url}/c.png`)).toBeNull();
    // The server counts bytes handed to its socket, not bytes the client has read. Data waiting in
    // buffers pushes the count past the limit, hence 16 MB of slack.
    expect(await sent).toBeLessThan(MAX_IMAGE_BYTES + 16 * MB);
  });

  test('a picture announced above the limit gives null without waiting for its body', async () => {
    await serve((_req, res) => {
      // One byte over the limit is announced, but ten bytes are sent and the reply is left open. A
      // client that waited for the rest would hang, so the null has to come from the header.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(MAX_IMAGE_BYTES + 1) });
      res.write(new Uint8Array(10));
    });
    expect(await ApiService.instance.downloadImageBytes(`${server?.url}/c.png`)).toBeNull();
  });

  test('a picture just at the limit is taken whole', async () => {
    await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      const picture = Buffer.alloc(MAX_IMAGE_BYTES, 7);
      // Puts the eight-byte PNG signature over the filler, because the client wants content that
      // looks like a picture. With the announced case above, this fixes the limit as inclusive:
      // exactly `MAX_IMAGE_BYTES` passes and one more byte does not.
      picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      res.end(picture);
    });
    expect((await ApiService.instance.downloadImageBytes(`${server?.url}/c.png`))?.byteLength).toBe(MAX_IMAGE_BYTES);
  });

  test('an endless JSON reply fails with a clear message instead of filling memory', async () => {
    await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"lyrics":"');
      // The letter takes three bytes in UTF-8, and `repeat` drops the fraction of MB / 3, so a
      // piece is 349,525 letters or 1,048,575 bytes. The opening quote is never closed, so the
      // reply never becomes parseable JSON.
      void endless(res, 'ㄱ'.repeat(MB / 3));
    });
    const error = await ApiService.instance.getLyrics('1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toBe('서버 응답이 너무 큽니다 (32 MB 초과)');
  });

  test('a 500 whose "detail" is 100 MB fails with the client\'s own short message', async () => {
    await serve(async (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      await writeChunk(res, '{"detail":"');
      // Stops early once the client has dropped the connection; otherwise all 100 pieces of 1 MB
      // would be pushed at a dead socket.
      for (let i = 0; i < 100 && !res.destroyed; i++) await writeChunk(res, 'x'.repeat(MB)).catch(() => undefined);
      res.end('"}');
    });
    const error = await ApiService.instance.downloadDirectAndSave(downloadRequestInto(dir)).catch((e: unknown) => e);
    expect((error as Error).message).toBe('서버 오류 (HTTP 500)');
  });

  test.each([
    ['a long "detail"', (text: string) => JSON.stringify({ detail: text })],
    ['a long body without "detail"', (text: string) => JSON.stringify([text])],
  ])('%s is cut to a readable length', async (_name, body) => {
    const long = '가'.repeat(5000);
    await serve((_req, res) => sendJson(res, body(long), 422));
    const error = await ApiService.instance.downloadDirectAndSave(downloadRequestInto(dir)).catch((e: unknown) => e);
    const message = (error as Error).message;
    // The extra one is the ellipsis, a single UTF-16 unit, added after the text has been cut to
    // `MAX_MESSAGE_CHARS`.
    expect(message.length).toBe(MAX_MESSAGE_CHARS + 1);
    expect(message.endsWith('…')).toBe(true);
  });

  test('a stream event that never ends ends the stream with onDone, while the server still sends', async () => {
    let stillOpen = true;
    await serve((req, res) => {
      // Both `has_more` and a session id are needed here, or the client would not open the stream
      // at all.
      if (req.method === 'POST') return sendJson(res, { results: [], session_id: 's', has_more: true });
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: [');
      // No blank line ever ends the event, so the client's buffer grows by 300,000 bytes a piece.
      // `stillOpen` turns false only when the server sees the connection close.
      void endless(res, '{},'.repeat(100_000)).then(() => (stillOpen = false));
    });
    let doneCalls = 0;
    let resolveDone: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (resolveDone = resolve));
    await ApiService.instance.searchAndStream(
      'q',
      () => undefined,
      () => {
        doneCalls++;
        resolveDone();
      },
    );
    await done;
    expect(doneCalls).toBe(1);
    // Shows that `onDone` came from the client's own decision, not from the server closing the
    // connection first.
    expect(stillOpen).toBe(true);
  });
});
