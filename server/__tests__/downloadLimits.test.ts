/*
 * Checks that a limiter built with (1, 1) lets one download work and one wait, and turns a third
 * away. The picture server holds its answers until `releaseCovers` runs, which keeps the first
 * download in its slot for as long as the test needs. Progress is read from `pictures.requests`
 * and `limiter.waiting`, and each must reach 1 before the next download is sent.
 */
import { startServer, type TestServer } from '../../src/testing/httpServer';
import { youtubeUrlOf } from '../catalogue/catalogueEntry';
import { DEMO_ENTRIES } from '../catalogue/demoCatalogue';
import { renderCoverPng } from '../covers/coverArt';
import { BUSY_DETAIL, WorkLimiter } from '../http/workLimiter';
import { jsonOf, rawRequest } from './rawRequest';
import { startTestServer, type TestLocalServer } from './testServer';

const entry = DEMO_ENTRIES[2];
const PNG = renderCoverPng('held', 16);

let server: TestLocalServer;
let limiter: WorkLimiter;
let pictures: TestServer;
/** Lets every cover request that waits go on. */
let releaseCovers: () => void = () => undefined;
let coversReleased: Promise<void>;

beforeEach(async () => {
  coversReleased = new Promise((resolve) => (releaseCovers = resolve));
  pictures = await startServer(async (_req, res) => {
    await coversReleased;
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
  });
  limiter = new WorkLimiter(1, 1);
  server = await startTestServer({ downloads: limiter, coverFetch: { timeoutMs: 10_000 } });
});

afterEach(async () => {
  // A test that fails midway leaves cover requests held, so they are let go before either server
  // closes.
  releaseCovers();
  await server.stop();
  await pictures.close();
});

const download = () =>
  rawRequest(server.url, {
    path: '/api/download/direct',
    body: { youtube_url: youtubeUrlOf(entry.videoId), title: 't', album_art_url: `${pictures.url}/c.png` },
  });

describe('downloads in flight are bounded', () => {
  test('one at work, one waiting, and the next refused with a 503 until they are done', async () => {
    const working = download();
    // Once its cover request arrives, the first download surely holds the slot; sent together, the
    // two could take either role.
    while (pictures.requests.length < 1) await new Promise((r) => setTimeout(r, 5));
    const waiting = download();
    // The waiting one has been taken in (its body read) but has no slot yet, so no cover request.
    while (limiter.waiting < 1) await new Promise((r) => setTimeout(r, 5));
    const refused = await download();
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(jsonOf(refused).detail).toBe(BUSY_DETAIL);
    expect(pictures.requests).toHaveLength(1);

    releaseCovers();
    const [first, second] = await Promise.all([working, waiting]);
    expect([first.status, second.status]).toEqual([200, 200]);
    // Two covers for three downloads: the refused one never asked for its picture.
    expect(pictures.requests).toHaveLength(2);
    expect((await download()).status).toBe(200);
  });
});
