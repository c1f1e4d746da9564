import { serveApi } from '../../testing/apiTestServer';
import { sleep, writeChunk, type TestHandler, type TestServer } from '../../testing/httpServer';
import { isJsonMediaType } from '../apiClient';
import { ApiService } from '../apiService';
import { HttpError } from '../httpError';

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(handler: TestHandler) {
  ({ server } = await serveApi(handler));
}

const shortTimeouts = new ApiService({ timeouts: { connectMs: 0, receiveMs: 200 } });

describe('isJsonMediaType', () => {
  test.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['text/plain', false],
    ['text/event-stream', false],
    ['application/jsonp', false],
    ['', false],
    [null, false],
  ])('%j: %p', (contentType, json) => {
    expect(isJsonMediaType(contentType)).toBe(json);
  });
});

describe('receive time-out', () => {
  test('a reply that does not start in time fails with a time-out', async () => {
    await serve(() => undefined);
    const error = await shortTimeouts.search('q').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'timeout', message: '서버 응답 시간이 초과되었습니다 (0.2초)' });
  });

  test('a pause inside the body longer than the time-out fails', async () => {
    await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      await writeChunk(res, '{"lyrics":');
      await sleep(800);
      if (!res.destroyed) res.end('""}');
    });
    await expect(shortTimeouts.getLyrics('1')).rejects.toMatchObject({
      kind: 'timeout',
      message: '데이터 수신 시간이 초과되었습니다 (0.2초)',
    });
  });

  test('limits each pause, not the whole transfer', async () => {
    await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      for (const piece of ['{"lyrics"', ':"a', 'b', 'c', 'd', 'e', 'f", ', '"cover_url":"u"}']) {
        await writeChunk(res, piece);
        await sleep(60);
      }
      res.end();
    });
    // About 480 ms in all, more than twice the time-out, in pauses well below it.
    await expect(shortTimeouts.getLyrics('1')).resolves.toEqual({ lyrics: 'abcdef', sync_lyrics: '', cover_url: 'u' });
  });
});
