import type { IncomingMessage } from 'node:http';

import { HttpError } from './httpError';

/**
 * The request target as a URL, repeated slashes in its path taken as one (so "//api/search/stream",
 * from a base address ending in "/", reaches the stream and not the web page); "//x" never becomes a host.
 */
export function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '';
  if (!target.startsWith('/')) throw new HttpError(400, '잘못된 요청 경로입니다.');
  const queryAt = target.search(/[?#]/);
  const pathPart = queryAt < 0 ? target : target.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : target.slice(queryAt);
  try {
    return new URL(`http://localhost${pathPart.replace(/\/{2,}/g, '/')}${rest}`);
  } catch {
    throw new HttpError(400, '잘못된 요청 경로입니다.');
  }
}

/** The origin the client reached the server at (from Host), so that links in replies work for it. */
export function baseUrlOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : fallback;
}
