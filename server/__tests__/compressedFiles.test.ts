/*
 * Serves a temporary web folder through a real server and checks which encoding, caching headers
 * and body each request gets. The folder is filled and precompressed once, then shared by the
 * tests, which read raw replies so that compressed bytes can be measured and unpacked here. Files
 * with a hash in their name are expected to be cached for a year, while the page is revalidated by
 * ETag. The last test rewrites the page in the shared folder, so a test that expects the first
 * page has to run before it.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { makeTempDir, removeTempDir } from '../../src/testing/tempDir';
import { acceptedEncodings } from '../acceptedEncodings';
import { precompressFolder } from '../precompress';
import { rawRequest } from './rawRequest';
import { startTestServer, type TestLocalServer } from './testServer';

const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_FONT = '/assets/Icons.fedcba9876543210fedcba9876543210.ttf';
const PICTURE = '/assets/icon.0123456789abcdef0123456789abcdef.png';
/**
 * 24 characters repeated 400 times give 9600 bytes, repetitive enough to shrink far below a tenth.
 */
const script = 'console.log("Vantaro");\n'.repeat(400);
const page = `<!doctype html><title>Vantaro</title>${'<meta name="x" content="y">'.repeat(50)}`;
/**
 * Since 7919 is odd, the bytes run through all 256 values before repeating, so a conversion to
 * text on the way would damage the body and show up in the comparison.
 */
const picture = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256));

let root: string;
let server: TestLocalServer;

beforeAll(async () => {
  root = await makeTempDir('vantaro-compressed-');
  const files: Record<string, string | Buffer> = {
    'index.html': page,
    [HASHED_JS]: script,
    [HASHED_FONT]: 'glyphs '.repeat(500),
    [PICTURE]: picture,
  };
  for (const [name, body] of Object.entries(files)) {
    // The names start with a slash, but path.join still places them below root; nested folders
    // must exist before the write.
    await fsp.mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await fsp.writeFile(path.join(root, name), body);
  }
  // Has to follow the writes, because it works on the files already in the folder.
  await precompressFolder(root);
  server = await startTestServer({ webDir: root });
});

afterAll(async () => {
  await server.stop();
  await removeTempDir(root);
});

const get = (p: string, headers: Record<string, string> = {}) => rawRequest(server.url, { path: p, headers });

/**
 * A reply without Content-Encoding is read as plain text, so the same comparison serves every case
 * of the table.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compressed replies for the app files', () => {
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // The empty string stands for a request that sends no Accept-Encoding header at all.
    const reply = await get(HASHED_JS, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toContain('Accept-Encoding');
    // The declared length must count the bytes sent, after compression, not the size of the
    // script.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(encoding, reply.body)).toBe(script);
    // With 9600 characters of script, a compressed body must stay under 960 bytes.
    if (encoding) expect(reply.body.length).toBeLessThan(script.length / 10);
  });

  test('the page and fonts are compressed too; pictures go as they are', async () => {
    const [html, font, png] = await Promise.all(
      ['/', HASHED_FONT, PICTURE].map((p) => get(p, { 'Accept-Encoding': 'gzip, br' })),
    );
    expect([html.headers['content-encoding'], decode('br', html.body)]).toEqual(['br', page]);
    expect(font.headers['content-encoding']).toBe('br');
    expect(png.headers['content-encoding']).toBeUndefined();
    // Vary may be absent altogether; the empty string keeps the check working on text.
    expect(png.headers.vary ?? '').not.toContain('Accept-Encoding');
    expect(png.body.equals(picture)).toBe(true);
  });

  test('accepted encodings follow the q values', () => {
    expect(acceptedEncodings('*')).toEqual(['br', 'gzip']);
    // The wildcard admits both encodings, then the explicit q=0 takes br out again, which leaves
    // gzip.
    expect(acceptedEncodings('*;q=0.5, br;q=0')).toEqual(['gzip']);
    expect(acceptedEncodings('GZIP;q=0.8')).toEqual(['gzip']);
    expect(acceptedEncodings(undefined)).toEqual([]);
  });
});

describe('caching of the app files', () => {
  test.each([[HASHED_JS], [HASHED_FONT], [PICTURE]])('the hashed file %s is kept for a year untouched', async (p) => {
    const reply = await get(p, { 'Accept-Encoding': 'br' });
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('the page is revalidated: its ETag gives a bodiless 304 while it is unchanged', async () => {
    const first = await get('/', { 'Accept-Encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^".+"$/);
    const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    // another encoding is another representation
    const plain = await get('/', { 'If-None-Match': etag });
    // The tag came from the gzip reply, so a request for the uncompressed page must not match it
    // and gets the full body.
    expect([plain.status, plain.text]).toEqual([200, page]);
  });

  test('a new build of the page answers the old ETag with the new page', async () => {
    const first = await get('/library');
    const changed = page.replace('Vantaro', 'Vantaro 2');
    await fsp.writeFile(path.join(root, 'index.html'), changed);
    // Sets the modification time five seconds ahead, so the rewritten page differs in time from
    // the old one even where file times are coarse.
    await fsp.utimes(path.join(root, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const reply = await get('/library', { 'If-None-Match': first.headers.etag! });
    expect([reply.status, reply.text]).toEqual([200, changed]);
  });
});
