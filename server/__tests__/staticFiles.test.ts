/*
 * Serves a small made-up web build from a temporary folder and checks content types, the fallback
 * to index.html for client routes, refused paths and the API beside it. Each file has its own
 * text, so a reply shows which file was served.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { makeTempDir, removeTempDir } from '../../src/testing/tempDir';
import { jsonOf, rawRequest } from './rawRequest';
import { startTestServer, type TestLocalServer } from './testServer';

let root: string;
let web: string;
let server: TestLocalServer;

const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  '_expo/static/js/web/entry-abc.js': 'console.log(1)',
  'assets/font.ttf': 'ttf',
  'assets/module.wasm': 'wasm',
  'assets/icon.png': 'png',
  'favicon.ico': 'ico',
  'metadata.json': '{}',
  'docs/index.html': '<p>docs</p>',
};

beforeAll(async () => {
  root = await makeTempDir('vantaro-web-');
  // The served folder sits one level below the temporary root, which leaves room for a file next
  // to it that must stay out of reach.
  web = path.join(root, 'dist');
  for (const [name, text] of Object.entries(FILES)) {
    await fsp.mkdir(path.dirname(path.join(web, name)), { recursive: true });
    await fsp.writeFile(path.join(web, name), text);
  }
  await fsp.writeFile(path.join(root, 'secret.txt'), 'secret');
  server = await startTestServer({ webDir: web });
});

afterAll(async () => {
  // The server goes first, so that it is not serving from the folder while that is being removed.
  await server.stop();
  await removeTempDir(root);
});

const get = (p: string, headers: Record<string, string> = {}) => rawRequest(server.url, { path: p, headers });

describe('the web app on the same origin', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', FILES['index.html']],
    ['/_expo/static/js/web/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/font.ttf', 'font/ttf', 'ttf'],
    ['/assets/module.wasm', 'application/wasm', 'wasm'],
    ['/assets/icon.png', 'image/png', 'png'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/metadata.json', 'application/json; charset=utf-8', '{}'],
    ['/docs/', 'text/html; charset=utf-8', '<p>docs</p>'],
  ])('%s is served as %s', async (p, type, text) => {
    const reply = await get(p);
    expect([reply.status, reply.headers['content-type'], reply.text]).toEqual([200, type, text]);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  test.each([
    ['/library', {}],
    ['/player/now', {}],
    ['/some.page', { Accept: 'text/html,*/*' }],
  ])('the client route %s falls back to index.html', async (p, headers) => {
    // A path with a dot looks like a file, so "/some.page" is sent with an Accept header that asks
    // for HTML; "/missing.js" below comes without one and is refused.
    const reply = await get(p, headers);
    expect([reply.status, reply.text]).toEqual([200, FILES['index.html']]);
  });

  test.each([['/missing.js'], ['/..%2fsecret.txt'], ['/%2e%2e/secret.txt'], ['/assets/%00.png']])(
    '%s is refused',
    async (p) => {
      // These paths reach the server with their escapes intact, because rawRequest does not
      // normalise them as a URL parser would.
      const reply = await get(p);
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      // The word is both the content of the outside file and part of its name, so the error text
      // must not repeat the requested path either.
      expect(reply.text).not.toContain('secret');
      expect(typeof jsonOf(reply).detail).toBe('string');
    },
  );

  test('HEAD gives the headers without the body', async () => {
    const reply = await rawRequest(server.url, { method: 'HEAD', path: '/assets/font.ttf' });
    // The length is still that of the full file, 3 bytes for "ttf".
    expect([reply.status, reply.headers['content-length'], reply.body.length]).toEqual([200, '3', 0]);
  });

  test('the API still answers beside the files', async () => {
    expect((await rawRequest(server.url, { path: '/api/search', body: { query: 'Neon' } })).status).toBe(200);
  });
});
