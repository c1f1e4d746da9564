/*
 * Runs the API client against a local HTTP server to check how it recognises JSON, when it times
 * out and what text it shows the user. A test hands its request handler to serve or serveApiOnce,
 * which keep the server in a shared variable so that afterEach can close it. The short time-outs
 * run on the real clock, while two exact-boundary tests pass ManualTimers to the client and move
 * time by hand. The connection-failure tests go further and replace the platform's http after the
 * server has started, so the order of those two steps matters.
 */
import type { Http } from '../../platform/http';
import type { NodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import { serveApi } from '../../testing/apiTestServer';
import { sleep, writeChunk, type TestHandler, type TestServer } from '../../testing/httpServer';
import { isJsonMediaType, type ClientTimers } from '../apiClient';
import { ApiService } from '../apiService';
import { HttpError } from '../httpError';
import { installedPlatform } from '../../testing/installedFs';

/** Timers that fire only as the test moves their clock. */
class ManualTimers implements ClientTimers {
  /**
   * The clock in milliseconds. Only advance moves it, so real time spent in the test never brings
   * a timer closer.
   */
  now = 0;
  /** Every timer set so far, in order. */
  readonly made: { due: number; callback: () => void; live: boolean }[] = [];

  /**
   * Nothing is scheduled here: the record itself is the handle that clear later receives. With now
   * at 150, a wait of 200 is due at 350.
   */
  set(callback: () => void, ms: number): unknown {
    const timer = { due: this.now + ms, callback, live: true };
    this.made.push(timer);
    return timer;
  }

  /**
   * A cleared timer stays in the made list, so the indexes that onlyRunning takes do not shift.
   */
  clear(timer: unknown): void {
    if (timer) (timer as { live: boolean }).live = false;
  }

  advance(ms: number): void {
    this.now += ms;
    // The filter builds its list before the first callback runs, so a timer that a callback sets
    // waits for a later advance. A timer is due as soon as the clock equals its due time.
    for (const t of this.made.filter((t) => t.live && t.due <= this.now)) {
      t.live = false;
      t.callback();
    }
  }

  /** Resolves once the timer set `index`-th (from 0) runs, and no other. */
  async onlyRunning(index: number): Promise<void> {
    // Polls in real time, because the client sets its timers only after network events. An index
    // that has not been made yet counts as not running, and the loop goes on.
    while (!(this.made[index]?.live && this.made.filter((t) => t.live).length === 1)) await sleep(2);
  }
}

let server: TestServer | null = null;
// Tests that start no server leave null here. Resetting it keeps a later test from closing the
// same server twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(handler: TestHandler) {
  ({ server } = await serveApi(handler));
}

async function serveApiOnce(handler: TestHandler) {
  // Registers the server for cleanup as serve does, but also hands back the rest, such as the
  // platform that the failure tests need.
  const served = await serveApi(handler);
  server = served.server;
  return served;
}

/**
 * Uses the real clock: 200 ms is the limit that the messages below show as 0.2 seconds.
 */
const shortTimeouts = new ApiService({ devices: installedPlatform, timeouts: { connectMs: 0, receiveMs: 200 } });

describe('isJsonMediaType', () => {
  // Letter case and parameters after the semicolon do not count, and a "+json" suffix is accepted.
  // A type that merely begins like JSON, such as jsonp, is not.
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
    // The handler returns without answering, so the request stays open until the client gives up.
    await serve(() => undefined);
    const error = await shortTimeouts.search('q').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'timeout', message: '서버 응답 시간이 초과되었습니다 (0.2초)' });
  });

  test('a pause inside the body longer than the time-out fails', async () => {
    await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      await writeChunk(res, '{"lyrics":');
      // Four times the 200 ms limit, so the client has normally dropped the connection before the
      // rest is due, hence the check before writing.
      await sleep(800);
      if (!res.destroyed) res.end('""}');
    });
    await expect(shortTimeouts.getLyrics('1')).rejects.toMatchObject({
      kind: 'timeout',
      message: '데이터 수신 시간이 초과되었습니다 (0.2초)',
    });
  });

  // the client's timers: the wait for the reply to start (the first), then one wait for each next piece
  test('limits each pause, not the whole transfer', async () => {
    const pieces = ['{"lyrics"', ':"a', 'b', 'c', 'd', 'e', 'f", ', '"cover_url":"u"}'];
    let sendNext: () => void = () => undefined;
    await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the headers ahead of the body. Without it the client would still be waiting for the
      // reply to start when the test expects the wait for the first piece.
      res.flushHeaders();
      for (const piece of pieces) {
        // Holds each piece back until the test calls sendNext, so the pause is measured on the
        // manual clock alone.
        await new Promise<void>((resolve) => (sendNext = resolve));
        await writeChunk(res, piece);
      }
      res.end();
    });
    const timers = new ManualTimers();
    const api = new ApiService({ devices: installedPlatform, timeouts: { connectMs: 0, receiveMs: 200 }, timers });
    const lyrics = api.getLyrics('1');
    let settled = false;
    void lyrics.then(
      () => (settled = true),
      () => (settled = true),
    );
    // each piece comes 150 ms after the client began to wait for it: 1.2 s in all
    for (let i = 0; i < pieces.length; i++) {
      // Timer 0 was the wait for the reply, so piece i is awaited by timer i + 1. That timer being
      // the only live one shows that the earlier waits were cleared.
      await timers.onlyRunning(i + 1);
      timers.advance(150);
      expect(settled).toBe(false);
      sendNext();
    }
    await expect(lyrics).resolves.toEqual({ lyrics: 'abcdef', sync_lyrics: '', cover_url: 'u' });
    // Eight pauses of 150 ms make 1200 ms, six times the limit, yet no single pause reached 200.
    expect(timers.now).toBe(1200);
  });

  test('a pause of the whole time-out fails at that moment', async () => {
    await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      await writeChunk(res, '{"lyrics":');
      await new Promise((resolve) => res.on('close', resolve));
    });
    const timers = new ManualTimers();
    const api = new ApiService({ devices: installedPlatform, timeouts: { connectMs: 0, receiveMs: 200 }, timers });
    let failure: unknown = null;
    // Storing the error lets the test look at it midway, and the caught promise can then be
    // awaited without throwing.
    const lyrics = api.getLyrics('1').catch((e: unknown) => (failure = e));
    // the first piece is in: the wait for the second runs
    await timers.onlyRunning(2);
    // The wait began at 0 and is due at 200: at 199 it must still run, and one more millisecond
    // ends it. The short real sleep gives a premature failure the chance to show.
    timers.advance(199);
    await sleep(20);
    expect(failure).toBeNull();
    timers.advance(1);
    await lyrics;
    expect(failure).toMatchObject({ kind: 'timeout', message: '데이터 수신 시간이 초과되었습니다 (0.2초)' });
  });
});

describe('messages for the user are Korean only', () => {
  /** The platform's fetch, failing as a browser or the phone does, before the reply or inside its body. */
  function failingHttp(platform: NodePlatform, failure: 'request' | 'body', error: Error) {
    const http: Http = {
      async request() {
        if (failure === 'request') throw error;
        let sent = false;
        const body = new ReadableStream<Uint8Array>({
          // The first pull delivers half a JSON object and the next one fails. Raising the error
          // at once would discard the queued piece, and the break would no longer fall inside the
          // body.
          pull(controller) {
            if (sent) controller.error(error);
            else controller.enqueue(new TextEncoder().encode('{"lyrics":'));
            sent = true;
          },
        });
        return {
          status: 200,
          statusText: 'OK',
          header: (n) => (n === 'content-type' ? 'application/json' : null),
          body,
        };
      },
    };
    installPlatform({ ...platform, http });
  }

  test.each<[string, 'request' | 'body', Error, string, string]>([
    [
      "the browser's failed fetch",
      'request',
      new TypeError('Failed to fetch'),
      '서버에 연결할 수 없습니다',
      'Failed to fetch',
    ],
    ["the phone's broken body", 'body', new TypeError('network error'), '서버와의 연결이 끊겼습니다', 'network error'],
    [
      'a refused connection gives its reason in Korean',
      'request',
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }),
      }),
      '서버에 연결할 수 없습니다: 연결이 거부되었습니다',
      'connect ECONNREFUSED 127.0.0.1:1',
    ],
  ])('%s', async (_name, failure, error, message, logged) => {
    // The server is needed for the platform it comes with. The request itself goes to the failing
    // http and never reaches the handler.
    const { platform } = await serveApiOnce(() => undefined);
    failingHttp(platform, failure, error);
    const failed = await ApiService.instance.getLyrics('1').catch((e: unknown) => e);
    // The message is compared whole, so any English text appended to it would fail the test.
    expect(failed).toMatchObject({ kind: 'connection', message });
    // the runtime's own text goes to the debug log only
    expect(platform.logLines.join('\n')).toContain(logged);
  });

  test.each<[string, number, Record<string, string>, string, string]>([
    [
      'a 413 with the server\'s "detail"',
      413,
      { 'Content-Type': 'application/json' },
      '{"detail":"요청 본문이 너무 큽니다."}',
      '요청 본문이 너무 큽니다.',
    ],
    ['a status without a detail', 503, {}, 'Service Unavailable', '서버 오류 (HTTP 503)'],
  ])('%s', async (_name, status, headers, body, message) => {
    await serve((_req, res) => {
      res.writeHead(status, headers);
      res.end(body);
    });
    const failed = await ApiService.instance.search('q').catch((e: unknown) => e);
    expect(failed).toMatchObject({ kind: 'status', status, message });
  });
});
