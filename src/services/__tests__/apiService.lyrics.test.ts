/*
 * Pins down two calls of `ApiService` against a local HTTP server: `getLyrics`, which must build
 * an exact URL and return three text fields, and `downloadImageBytes`, which gives either picture
 * bytes or null. The two fail differently: the lyrics call rejects with a typed error, while the
 * picture call turns each tested failure into null. `serve` starts a server, makes it the API's
 * base and registers it for closing after the test. The recorded requests then show what was sent,
 * or that nothing was.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { Http } from '../../platform/http';
import { installPlatform } from '../../platform/platform';
import { serveApi } from '../../testing/apiTestServer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { sendJson, type TestHandler, type TestServer } from '../../testing/httpServer';
import { ApiService } from '../apiService';
import { HttpError } from '../httpError';

let servers: TestServer[] = [];
afterEach(async () => {
  // A test may have closed its server already, as the refused-connection one does, so `close` has
  // to bear a second call.
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function serve(handler: TestHandler) {
  const { server } = await serveApi(handler);
  servers.push(server);
  return server;
}

describe('getLyrics', () => {
  // Columns are the test name, the id, the names and the expected URL. The id is encoded as one
  // path segment, so `12/34` becomes `12%2F34`, and an empty id becomes `none`. Names are trimmed
  // and dropped when blank, so ' Song ' gives `title=Song`; the query order is title, artist,
  // album, whatever order the caller's object has.
  test.each<[string, string, { title?: string; artist?: string; album?: string }, string]>([
    ['a catalogue id, no names', '123', {}, '/api/search/lyrics/123'],
    ['an empty id', '', {}, '/api/search/lyrics/none'],
    [
      'trimmed names, blank ones left out',
      'none',
      { title: ' Song ', artist: '', album: '  ' },
      '/api/search/lyrics/none?title=Song',
    ],
    [
      'all three names in order, encoded',
      'none',
      { album: 'B&C', artist: '가 수', title: 'T' },
      '/api/search/lyrics/none?title=T&artist=%EA%B0%80%20%EC%88%98&album=B%26C',
    ],
    ['an id with a slash stays one path segment', '12/34', {}, '/api/search/lyrics/12%2F34'],
    ['an id that climbs folders stays one segment', '../../covers/x', {}, '/api/search/lyrics/..%2F..%2Fcovers%2Fx'],
    ['an id with a query stays in the path', '1?title=x', { title: 'T' }, '/api/search/lyrics/1%3Ftitle%3Dx?title=T'],
    ['an id with a fragment mark', '1#x', {}, '/api/search/lyrics/1%23x'],
  ])('%s', async (_name, id, names, url) => {
    const server = await serve((_req, res) => sendJson(res, {}));
    await ApiService.instance.getLyrics(id, names);
    // Comparing the whole list also proves that exactly one request was made.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  test('missing and null keys give "", texts pass unchanged, other keys are dropped', async () => {
    await serve((_req, res) => sendJson(res, { lyrics: null, sync_lyrics: '[00:01.00] 가사\n', extra: 1 }));
    const reply = await ApiService.instance.getLyrics('1');
    expect(reply).toEqual({ lyrics: '', sync_lyrics: '[00:01.00] 가사\n', cover_url: '' });
    // `toEqual` overlooks keys whose value is undefined, so the key list is checked on its own; it
    // also fixes the order.
    expect(Object.keys(reply)).toEqual(['lyrics', 'sync_lyrics', 'cover_url']);
  });

  test.each([
    ['a numeric "lyrics"', '{"lyrics":5}', TypeError],
    ['an object "cover_url"', '{"cover_url":{}}', TypeError],
    ['a reply that is no object', '"text"', TypeError],
  ])('%s raises', async (_name, body, type) => {
    // `body` is already JSON text and goes out as it stands, so '"text"' reaches the client as a
    // JSON string instead of an object.
    await serve((_req, res) => sendJson(res, body));
    await expect(ApiService.instance.getLyrics('1')).rejects.toBeInstanceOf(type);
  });

  // Percent-encoding leaves dots alone, and URL parsers resolve a segment of one or two dots away,
  // even when the dots are written as %2E. Such an id would change the path, so it is refused up
  // front. `../../covers/x` is different: its encoded slashes make it one ordinary segment.
  test.each(['.', '..'])('the id %j, which no URL can carry as a segment, fails without a request', async (id) => {
    const server = await serve((_req, res) => sendJson(res, {}));
    await expect(ApiService.instance.getLyrics(id)).rejects.toThrow(`잘못된 곡 ID입니다: ${id}`);
    expect(server.requests).toHaveLength(0);
  });

  test('a 404 raises an HttpError', async () => {
    await serve((_req, res) => sendJson(res, { detail: 'no' }, 404));
    await expect(ApiService.instance.getLyrics('1')).rejects.toMatchObject({ kind: 'status', status: 404 });
  });

  test('a refused connection raises an HttpError naming the cause', async () => {
    const server = await serve(() => undefined);
    // Closing first frees the port while the settings still point at it, so the call meets a real
    // refusal.
    await server.close();
    const error = await ApiService.instance.getLyrics('1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'connection' });
    expect((error as Error).message).toBe('서버에 연결할 수 없습니다: 연결이 거부되었습니다');
  });
});

describe('downloadImageBytes', () => {
  test('200 with picture bytes: the bytes, with the browser User-Agent, at the URL as given', async () => {
    const server = await serve((_req, res) => {
      // The wrong type is deliberate: the leading bytes FF D8 FF, which begin a JPEG, decide that
      // this is a picture, not the header.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(Buffer.from([0xff, 0xd8, 0xff, 0x00]));
    });
    const bytes = await ApiService.instance.downloadImageBytes(`${server.url}/covers/a.jpg?size=500`);
    // The fallback to an empty array lets a null result fail as a plain mismatch instead of
    // throwing inside `Array.from`.
    expect(Array.from(bytes ?? [])).toEqual([0xff, 0xd8, 0xff, 0x00]);
    expect(server.requests[0].url).toBe('/covers/a.jpg?size=500');
    expect(server.requests[0].headers['user-agent']).toBe('Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0.0.0');
  });

  test.each<[string, number, string]>([
    ['200 with an empty body', 200, ''],
    ['204', 204, ''],
    ['203 with bytes', 203, 'img'],
    ['404 with bytes', 404, 'missing'],
    ['500', 500, 'oops'],
  ])('%s gives null', async (_name, status, body) => {
    const server = await serve((_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    await expect(ApiService.instance.downloadImageBytes(`${server.url}/a.jpg`)).resolves.toBeNull();
  });

  // The three URLs fail at different stages: one has no scheme or host, one has a scheme but no
  // host, and the last is well formed but leads to a port where normally nothing listens.
  test.each([
    ['a relative URL', '/covers/a.jpg'],
    ['an invalid URL', 'http://'],
    ['a refused connection', 'http://127.0.0.1:1/a.jpg'],
  ])('%s gives null without raising', async (_name, url) => {
    await serve(() => undefined);
    await expect(ApiService.instance.downloadImageBytes(url)).resolves.toBeNull();
  });

  // The counterpart of the `text/plain` JPEG above: an image type in the header does not make a
  // page or an error text into a picture.
  test.each<[string, string, string]>([
    ['a login page', 'image/jpeg', '<!DOCTYPE html><html><body>로그인</body></html>'],
    ['an error in JSON', 'image/png', '{"detail":"not found"}'],
    ['plain text', 'text/plain', 'hello'],
  ])('%s served with %s is no picture: null', async (_name, type, body) => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(body);
    });
    await expect(ApiService.instance.downloadImageBytes(`${server.url}/a.jpg`)).resolves.toBeNull();
  });

  test.each(['file', 'content', 'data', 'ftp'])(
    'a %s: URL is never fetched, even where the platform would answer it',
    async (scheme) => {
      const dir = await makeTempDir('vantaro-scheme-');
      try {
        const secret = path.join(dir, 'private.jpg');
        // The file starts like a JPEG, so if its bytes were ever fetched they would pass the
        // picture check and the result would not be null.
        await fsp.writeFile(secret, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
        // as expo/fetch on the phone: a file: URL is answered with the file's bytes
        const asked: string[] = [];
        const { server, platform } = await serveApi(() => undefined);
        servers.push(server);
        // Answers whatever URL it is given with the file's bytes and notes the URL, so a scheme
        // that got through would show up in both assertions.
        const http: Http = {
          async request(req) {
            asked.push(req.url);
            const bytes = new Uint8Array(await fsp.readFile(secret));
            return {
              status: 200,
              statusText: 'OK',
              header: () => null,
              body: new Blob([bytes]).stream() as ReadableStream<Uint8Array>,
            };
          },
        };
        // Has to come after `serveApi`, whose platform is spread in here with `http` alone
        // replaced.
        installPlatform({ ...platform, http });
        const url = scheme === 'file' ? `file://${secret}` : `${scheme}://host/${secret}`;
        await expect(ApiService.instance.downloadImageBytes(url)).resolves.toBeNull();
        // A null result alone could also come from a failed fetch; the empty list proves the
        // scheme was turned down before the platform was asked.
        expect(asked).toEqual([]);
      } finally {
        // In `finally`, so the folder goes away even when an assertion throws.
        await removeTempDir(dir);
      }
    },
  );

  test('a blank URL makes no request', async () => {
    const server = await serve((_req, res) => void res.end('x'));
    await expect(ApiService.instance.downloadImageBytes('   ')).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('a connection cut in the middle of the picture gives null', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      // Destroying the socket in the write callback lets the 7 bytes go out first. The client then
      // holds 7 of the 100 announced bytes and must not return them as a picture.
      res.write('partial', () => res.destroy());
    });
    await expect(ApiService.instance.downloadImageBytes(`${server.url}/a.jpg`)).resolves.toBeNull();
  });
});
