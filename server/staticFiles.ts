import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { HttpError } from './http/httpError';
import { acceptedEncodings } from './acceptedEncodings';
import { mimeTypeOf } from './mimeTypes';
import { ENCODINGS, isCompressible } from './precompress';

export const WEB_MISSING = '웹 앱 파일이 없습니다. 먼저 웹 앱을 빌드해 주세요 (npx expo export --platform web).';

async function fileAt(p: string): Promise<string | null> {
  const st = await fsp.stat(p).catch(() => null);
  if (st?.isFile()) return p;
  if (st?.isDirectory()) return fileAt(path.join(p, 'index.html'));
  return null;
}

/** A path that names a page rather than an asset: its last segment has no extension, or the client wants HTML. */
function isPageRequest(req: IncomingMessage, pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.') || (req.headers.accept ?? '').includes('text/html');
}

/** The file a GET of `pathname` serves from `root`: the file itself, a folder's index, or the app's index for client routes. */
export async function resolveStaticFile(root: string, pathname: string, req: IncomingMessage): Promise<string> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    throw new HttpError(400, '잘못된 요청 경로입니다.');
  }
  if (decoded.includes('\0')) throw new HttpError(400, '잘못된 요청 경로입니다.');
  const base = path.resolve(root);
  const target = path.resolve(base, `.${decoded}`);
  if (target !== base && !target.startsWith(base + path.sep)) throw new HttpError(404, '파일을 찾을 수 없습니다.');
  const found = await fileAt(target);
  if (found) return found;
  if (isPageRequest(req, decoded)) {
    const index = await fileAt(path.join(base, 'index.html'));
    if (index) return index;
    throw new HttpError(404, WEB_MISSING);
  }
  throw new HttpError(404, '파일을 찾을 수 없습니다.');
}

/** Expo's content-hashed names ("index-<32 hex>.js", "Font.<32 hex>.ttf"): a new build gives new names. */
export const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** How long a browser may keep a file: hashed files for a year untouched, the rest revalidated on every load. */
export function cacheControlOf(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The stored form of `file` the client takes: a precompressed sibling when it accepts one, else the file itself. */
async function variantOf(file: string, acceptEncoding: string | undefined) {
  if (isCompressible(file)) {
    for (const name of acceptedEncodings(acceptEncoding)) {
      const ending = ENCODINGS.find((e) => e.name === name)!.ending;
      const st = await fsp.stat(file + ending).catch(() => null);
      if (st?.isFile()) return { path: file + ending, encoding: name as string | null, st };
    }
  }
  return { path: file, encoding: null, st: await fsp.stat(file) };
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Streams a file of the web app, precompressed when the client accepts it. Hashed files are cached
 * for good; the page and other fixed names carry an ETag and answer 304 while unchanged, so a new
 * build shows on the next load.
 */
export async function serveStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): Promise<void> {
  const file = await resolveStaticFile(root, pathname, req);
  const variant = await variantOf(file, req.headers['accept-encoding']);
  const etag = `"${variant.st.size.toString(36)}-${Math.round(variant.st.mtimeMs).toString(36)}${variant.encoding ? `-${variant.encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Cache-Control': cacheControlOf(file),
    ETag: etag,
  };
  if (isCompressible(file)) {
    const vary = res.getHeader('Vary');
    headers.Vary = vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding';
  }
  if (etagMatches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Type'] = mimeTypeOf(file);
  headers['Content-Length'] = variant.st.size;
  if (variant.encoding) headers['Content-Encoding'] = variant.encoding;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(variant.path), res);
}
