/*
 * Runs the download route end to end and takes the reply apart into its ID3 tag and the audio
 * behind it. The expected tag is built with the app's own tag writer and compared byte for byte,
 * while audio is compared between replies. A second server supplies covers of several kinds, good
 * and bad. The first download is made once and serves as the reference for the tests that follow.
 */
import { promises as fsp } from 'node:fs';

import { startServer, type TestServer } from '../../src/testing/httpServer';
import { buildTag } from '../../src/utils/id3Writer';
import { youtubeUrlOf } from '../catalogue/catalogueEntry';
import { DEMO_ENTRIES } from '../catalogue/demoCatalogue';
import { renderCoverPng } from '../covers/coverArt';
import { jsonOf, rawRequest, type RawReply } from './rawRequest';
import { startTestServer, type TestLocalServer } from './testServer';

const entry = DEMO_ENTRIES[4];
const PNG = renderCoverPng('picture-server', 16);
/**
 * Begins with the JPEG signature and carries no real image; since it is served without a
 * Content-Type, its kind has to be told from these bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]);

let server: TestLocalServer;
let pictures: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  pictures = await startServer((req, res) => {
    if (req.url === '/cover.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    else if (req.url === '/cover.jpg') res.writeHead(200).end(JPEG);
    else if (req.url === '/page.html') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html></html>');
    else res.writeHead(404).end();
  });
});

afterAll(async () => {
  await server.stop();
  await pictures.close();
});

/**
 * A complete valid request without a cover; a change replaces single keys, and an undefined value
 * drops its key from the JSON sent.
 */
function body(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    youtube_url: youtubeUrlOf(entry.videoId),
    title: '네온 비',
    artist: 'Lumen Drive',
    album: 'Night Circuit',
    filename: 'Lumen Drive - 네온 비.mp3',
    album_art_url: '',
    lyrics: '도시의 불빛\n비에 녹아',
    sync_lyrics: '[00:01.00] 도시의 불빛\n[00:02.50] 비에 녹아',
    melon_id: entry.melonId,
    duration: entry.listedDuration,
    normalize: false,
    ...change,
  };
}

const download = (b: unknown) => rawRequest(server.url, { path: '/api/download/direct', body: b });

/**
 * An ID3v2 header stores the tag size in bytes 6 to 9 with seven bits each, and that size leaves
 * out the ten header bytes. Size bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so the audio starts at
 * 267.
 */
function tagLength(mp3: Buffer): number {
  expect(mp3.toString('latin1', 0, 3)).toBe('ID3');
  return 10 + ((mp3[6] << 21) | (mp3[7] << 14) | (mp3[8] << 7) | mp3[9]);
}

/**
 * Without picture bytes the result is a tag that has no picture, which is what a failed cover must
 * lead to.
 */
function expectedTag(b: Record<string, unknown>, picture?: Uint8Array): Uint8Array {
  return buildTag({
    title: b.title as string,
    artist: b.artist as string,
    album: b.album as string,
    pictureBytes: picture,
    lyrics: b.lyrics as string,
    syncLyrics: b.sync_lyrics as string,
  });
}

describe('POST /api/download/direct', () => {
  let reply: RawReply;

  beforeAll(async () => {
    // The cover address points back at the server under test, which therefore answers a cover
    // request while it handles the download.
    reply = await download(body({ album_art_url: `${server.url}/covers/${entry.id}.png` }));
  });

  test('answers an MP3 whose length is the declared Content-Length, sent in chunks', () => {
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('audio/mpeg');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // More than one chunk shows that the body arrives in pieces and not as a single block.
    expect(reply.chunks.length).toBeGreaterThan(1);
    expect(reply.headers['content-disposition']).toContain(
      "filename*=UTF-8''Lumen%20Drive%20-%20%EB%84%A4%EC%98%A8%20%EB%B9%84.mp3",
    );
  });

  test('starts with an ID3 tag holding every piece of the request, then an MPEG frame', async () => {
    const length = tagLength(reply.body);
    const cover = (await rawRequest(server.url, { path: `/covers/${entry.id}.png` })).body;
    expect(new Uint8Array(reply.body.subarray(0, length))).toEqual(expectedTag(body(), cover));
    // An MPEG audio frame opens with eleven set bits: a full 0xff byte and the top three bits of
    // the next.
    expect(reply.body[length]).toBe(0xff);
    expect(reply.body[length + 1] & 0xe0).toBe(0xe0);
  });

  test('the audio is cached: a second download carries the same audio behind its own tag', async () => {
    const again = await download(body({ title: '다른 제목' }));
    // The other title changes the tag's length, so each reply is cut at its own tag before the
    // audio is compared.
    const audio = (r: RawReply) => r.body.subarray(tagLength(r.body));
    expect(audio(again).equals(audio(reply))).toBe(true);
    // Two downloads of the same track must leave one MP3 file in the cache folder.
    expect((await fsp.readdir(server.cacheDir)).filter((f) => f.endsWith('.mp3'))).toHaveLength(1);
  });

  test('normalize runs the loudness step: other audio, still MPEG frames', async () => {
    const normalized = await download(body({ normalize: true }));
    const start = tagLength(normalized.body);
    expect(normalized.body[start]).toBe(0xff);
    expect(normalized.body.subarray(start).equals(reply.body.subarray(tagLength(reply.body)))).toBe(false);
  });

  test.each([
    ['a PNG from another server', '/cover.png', PNG],
    ['a JPEG served without a Content-Type', '/cover.jpg', JPEG],
    ['an HTML page', '/page.html', undefined],
    ['a missing picture', '/none.png', undefined],
  ])('cover: %s', async (_name, path, picture) => {
    // An unusable cover must not fail the download: the HTML page and the missing picture both
    // lead to a tag without a picture.
    const b = body({ album_art_url: `${pictures.url}${path}` });
    const r = await download(b);
    expect(new Uint8Array(r.body.subarray(0, tagLength(r.body)))).toEqual(expectedTag(b, picture));
  });

  test.each([
    ['a missing link', { youtube_url: undefined }, 400],
    ['a link that is not YouTube', { youtube_url: 'https://example.com/v/abc' }, 400],
    ['an unknown video', { youtube_url: 'https://www.youtube.com/watch?v=zzzzzzzzzzz' }, 404],
    ['a text as duration', { duration: '215' }, 422],
    ['a fraction as duration', { duration: 215.5 }, 422],
    ['a number as title', { title: 7 }, 422],
    ['a text as normalize', { normalize: 'yes' }, 422],
  ])('%s is refused with a Korean detail', async (_name, change, status) => {
    const r = await download(body(change));
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    // Looks for at least one Hangul syllable, so the wording may change without breaking the test.
    expect(jsonOf(r).detail).toMatch(/[가-힣]/);
  });
});
