/*
 * Feeds both download methods of ApiService replies with status 200 and checks what ends up in a
 * real temporary folder. A local server started before each test answers with whatever `reply`
 * holds at that moment, so a test sets `reply` first and downloads afterwards. Bodies that hold no
 * audio have to be rejected with the expected message while the earlier song keeps its bytes;
 * bodies with audio frames have to reach the disk unchanged.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { NodePlatform } from '../../platform/node';
import { serveApi } from '../../testing/apiTestServer';
import { audioBody } from '../../testing/audioBody';
import type { TestServer } from '../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { AppException } from '../../utils/appException';
import { buildTag } from '../../utils/id3Writer';
import { ApiService, EMPTY_DOWNLOAD_MESSAGE, NOT_MP3_MESSAGE } from '../apiService';
import { downloadRequestInto } from './downloadRequestFixture';

// A 200 reply is no proof of a song: the body is checked as the import checks a file, before it
// replaces anything.

let server: TestServer;
let platform: NodePlatform;
let dir: string;
let reply: { type: string; body: Buffer };

const OLD_SONG = audioBody(5000, 1);

beforeEach(async () => {
  dir = await makeTempDir('vantaro-not-mp3-');
  ({ server, platform } = await serveApi((_req, res) => {
    res.writeHead(200, { 'Content-Type': reply.type, 'Content-Length': String(reply.body.length) });
    res.end(reply.body);
  }));
});

afterEach(async () => {
  await server.close();
  await removeTempDir(dir);
});

const html = '<!doctype html><html><body><h1>503 Service Unavailable</h1></body></html>\n';
/**
 * A valid tag followed by 14 bytes of JSON: the start looks like an MP3 file, yet no audio frame
 * comes after the tag.
 */
const tagOnly = Buffer.concat([
  Buffer.from(buildTag({ title: 'T', artist: 'A', album: '', lyrics: '', syncLyrics: '' })),
  Buffer.from('{"detail":"x"}'),
]);

describe('a 200 reply whose body is no MP3 file', () => {
  test.each<[string, string, Buffer, string]>([
    ['an empty body', 'audio/mpeg', Buffer.alloc(0), EMPTY_DOWNLOAD_MESSAGE],
    ['an HTML page', 'text/html', Buffer.from(html), NOT_MP3_MESSAGE],
    [
      'a JSON error',
      'application/json',
      Buffer.from('{"detail":"영상 추출에 실패했습니다"}'),
      `${NOT_MP3_MESSAGE}: 영상 추출에 실패했습니다`,
    ],
    ['a JSON error without "detail"', 'application/json', Buffer.from('{"error":"quota"}'), NOT_MP3_MESSAGE],
    ['an ID3 tag with no audio after it', 'audio/mpeg', tagOnly, NOT_MP3_MESSAGE],
  ])(
    '%s fails with a Korean message; the song saved before stays, whole, and nothing else is left',
    async (_name, type, body, message) => {
      reply = { type, body };
      const target = path.join(dir, 'A - T.mp3');
      await fsp.writeFile(target, OLD_SONG);
      const api = new ApiService({ devices: () => platform });

      // Both runs use the one file written above, so the second also proves that the first left it
      // untouched.
      for (const run of [
        () => api.downloadDirectAndSave(downloadRequestInto(dir)),
        () => api.downloadToClaimedTarget(downloadRequestInto(dir, { filename: 'A - T.mp3' }), { replace: true }),
      ]) {
        // Turns the rejection into a value; should the download succeed, the saved path lands here
        // and the instance check fails.
        const error = await run().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(AppException);
        expect((error as Error).message).toBe(message);
        expect(Buffer.compare(await fsp.readFile(target), OLD_SONG)).toBe(0);
        // The exact listing also catches a partial or temporary file left in the folder.
        expect(await fsp.readdir(dir)).toEqual(['A - T.mp3']);
      }
    },
  );

  test('a body that starts with a frame, or with a tag and then a frame, is stored', async () => {
    const api = new ApiService({ devices: () => platform });
    // Cutting the last 14 bytes off `tagOnly` drops its JSON, which leaves the bare tag in front
    // of the frames.
    for (const body of [
      audioBody(3000, 2),
      Buffer.concat([tagOnly.subarray(0, tagOnly.length - 14), audioBody(3000, 3)]),
    ]) {
      reply = { type: 'audio/mpeg', body };
      const saved = await api.downloadDirectAndSave(downloadRequestInto(dir));
      expect(Buffer.compare(await fsp.readFile(saved), body)).toBe(0);
    }
  });
});
