import type { IncomingMessage } from 'node:http';

import { HttpError } from './httpError';

/** The request target as a URL; "//x" stays a path instead of becoming a host. */
export function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '';
  if (!target.startsWith('/')) throw new HttpError(400, '잘못된 요청 경로입니다.');
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    throw new HttpError(400, '잘못된 요청 경로입니다.');
  }
}

/** The origin the client reached the server at (from Host), so that links in replies work for it. */
export function baseUrlOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : fallback;
}
