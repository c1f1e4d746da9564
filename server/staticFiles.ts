import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { HttpError } from './http/httpError';
import { mimeTypeOf } from './mimeTypes';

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

/** Streams a file of the web app; revalidated on every load, so a new build shows at once. */
export async function serveStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): Promise<void> {
  const file = await resolveStaticFile(root, pathname, req);
  const { size } = await fsp.stat(file);
  const type = mimeTypeOf(file);
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res);
}
