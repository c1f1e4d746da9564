/*
 * Cancels searches, lookups, image loads and downloads while their replies are still open, and
 * checks both what the caller gets and that the connection is dropped. The handlers use hold to
 * send one piece and then keep the reply open, recording it in the shared open list. A test waits
 * until that list or a callback shows the request is under way, aborts, and then awaits dropped on
 * the recorded reply. The last test has no abort signal: there the client's own limit on the whole
 * transfer ends the reply.
 */
import { promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import type { SearchResult } from '../../models/song';
import { serveApi } from '../../testing/apiTestServer';
import { sendJson, sleep, writeChunk, type TestHandler, type TestServer } from '../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { ApiService } from '../apiService';
import { downloadRequestInto } from './downloadRequestFixture';
import { installedPlatform } from '../../testing/installedFs';

let server: TestServer | null = null;
let dir: string;
/** Replies the handler still holds open, and whether the client dropped each one. */
let open: ServerResponse[] = [];

// A fresh list for each test, since the tests take open[0] as their own reply.
beforeEach(async () => {
  dir = await makeTempDir('vantaro-cancel-');
  open = [];
});
afterEach(async () => {
  await server?.close();
  server = null;
  await removeTempDir(dir);
});

async function serve(handler: TestHandler) {
  ({ server } = await serveApi(handler));
}

/** Resolves once the client has dropped the connection of `res`. */
function dropped(res: ServerResponse): Promise<void> {
  // A reply that is already destroyed may have sent its close event, and waiting for another would
  // hang.
  return new Promise((resolve) => {
    if (res.destroyed) resolve();
    else res.on('close', () => resolve());
  });
}

/** Starts a reply and keeps it open, one piece sent, until the client goes away. */
async function hold(res: ServerResponse, headers: Record<string, string>, first: string | Uint8Array) {
  // Recorded before anything is written, so a test that polls the list may go on while the first
  // piece is still on its way.
  open.push(res);
  res.writeHead(200, headers);
  await writeChunk(res, first);
  await dropped(res);
}

/**
 * An abort without a given reason rejects with an error named AbortError. If the call resolved
 * instead, the name would not match.
 */
const abortError = (e: unknown) => (e as Error).name;

describe('cancelling', () => {
  test('a search stream ends with one onDone and no batch after the cancel; the connection is dropped', async () => {
    const match = { melon_id: '1', title: 'first' };
    await serve(async (req, res) => {
      // The POST answers at once with a session that has more results, which sends the client on
      // to the stream. Only the stream is held, so it is open[0].
      if (req.method === 'POST') return sendJson(res, { results: [], session_id: 's', has_more: true });
      await hold(res, { 'Content-Type': 'text/event-stream' }, `data: ${JSON.stringify([match])}\n\n`);
    });
    const batches: SearchResult[][] = [];
    let doneCalls = 0;
    const controller = new AbortController();
    await ApiService.instance.searchAndStream(
      'q',
      (b) => batches.push(b),
      () => doneCalls++,
      { signal: controller.signal },
    );
    // Waiting for the first batch puts the abort in the middle of the stream and not before it.
    while (batches.length === 0) await sleep(5);
    controller.abort();
    await dropped(open[0]);
    while (doneCalls === 0) await sleep(5);
    // a second onDone or a late batch would come right after the first
    await sleep(30);
    expect(doneCalls).toBe(1);
    expect(batches).toHaveLength(1);
  });

  test('a search cancelled during the first request rejects with the abort reason, without onDone', async () => {
    // Half a JSON object keeps the first request unfinished, so the abort arrives before there is
    // any page to return.
    await serve(async (_req, res) => hold(res, { 'Content-Type': 'application/json' }, '{"results":'));
    let doneCalls = 0;
    const controller = new AbortController();
    const page = ApiService.instance.searchAndStream(
      'q',
      () => undefined,
      () => doneCalls++,
      {
        signal: controller.signal,
      },
    );
    while (open.length === 0) await sleep(5);
    controller.abort();
    expect(abortError(await page.catch((e: unknown) => e))).toBe('AbortError');
    expect(doneCalls).toBe(0);
  });

  test('a lookup cancelled while its reply trickles rejects with the abort reason and drops the connection', async () => {
    await serve(async (_req, res) => hold(res, { 'Content-Type': 'application/json' }, '{"lyrics":"'));
    const controller = new AbortController();
    const lyrics = ApiService.instance.getLyrics('1', {}, { signal: controller.signal });
    while (open.length === 0) await sleep(5);
    controller.abort();
    expect(abortError(await lyrics.catch((e: unknown) => e))).toBe('AbortError');
    await dropped(open[0]);
  });

  test('an already cancelled lookup sends nothing', async () => {
    await serve((_req, res) => sendJson(res, {}));
    const controller = new AbortController();
    controller.abort();
    await expect(ApiService.instance.getLyrics('1', {}, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The server's request list proves that the signal was checked before sending, which the
    // rejection alone would not show.
    expect(server?.requests).toHaveLength(0);
  });

  test('a cancelled image gives null', async () => {
    await serve(async (_req, res) => hold(res, { 'Content-Type': 'image/png' }, new Uint8Array(10)));
    const controller = new AbortController();
    const image = ApiService.instance.downloadImageBytes(`${server?.url}/c.png`, { signal: controller.signal });
    while (open.length === 0) await sleep(5);
    controller.abort();
    // Unlike the lookups above, an image load does not reject on a cancel: the caller gets null.
    expect(await image).toBeNull();
    await dropped(open[0]);
  });

  test('a cancelled download removes its partial file and leaves the older file as it was', async () => {
    const target = path.join(dir, 'A - T.mp3');
    await fsp.writeFile(target, 'older');
    // Announces 100,000 bytes and sends 1000, so the download cannot finish by itself.
    await serve(async (_req, res) => hold(res, { 'Content-Length': '100000' }, new Uint8Array(1000)));
    const controller = new AbortController();
    const reports: string[] = [];
    const result = ApiService.instance.downloadDirectAndSave(
      downloadRequestInto(dir, { onProgress: (_f, status) => reports.push(status), signal: controller.signal }),
    );
    // A progress report means that body bytes have arrived, so the abort strikes a download that
    // has something to remove.
    while (!reports.some((r) => r.startsWith('다운로드 중'))) await sleep(5);
    controller.abort();
    expect(abortError(await result.catch((e: unknown) => e))).toBe('AbortError');
    // The folder listing includes names that begin with a dot, so a hidden partial file left
    // behind would show up here.
    expect(await fsp.readdir(dir)).toEqual(['A - T.mp3']);
    expect(await fsp.readFile(target, 'utf8')).toBe('older');
    await dropped(open[0]);
  });
});

describe('the image deadline', () => {
  test('a picture sent a byte at a time, never pausing long, gives null once the whole transfer is too long', async () => {
    let reply: ServerResponse | undefined;
    await serve(async (_req, res) => {
      reply = res;
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // a transfer that never ends by itself: only the client's deadline stops it
      while (!res.destroyed) {
        // Once the client drops the connection a write may fail. The error is swallowed and the
        // loop condition ends the handler.
        await writeChunk(res, new Uint8Array(1)).catch(() => undefined);
        await sleep(20);
      }
    });
    // the pause limit cannot be what fires
    const api = new ApiService({ devices: installedPlatform, timeouts: { imageReceiveMs: 60_000, imageTotalMs: 300 } });
    expect(await api.downloadImageBytes(`${server?.url}/c.png`)).toBeNull();
    await dropped(reply!);
  });
});
