import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from './httpError';

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** The text as an http(s) URL, or null when it is none. */
function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The origin in its canonical form ("http://host:port" without a default port), or null when it is none. */
export function canonicalOrigin(text: string): string | null {
  return httpUrl(text)?.origin ?? null;
}

/**
 * The origin that may read this reply from another origin: a loopback one or one named by the
 * server's options. The app itself is served from the server's own origin and needs none, and a
 * page of any other site gets no CORS answer, so its browser keeps the reply from it.
 */
function allowedOrigin(req: IncomingMessage, named: ReadonlySet<string>): string | null {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === '') return null;
  const url = httpUrl(origin);
  if (url === null) return null;
  // a loopback origin: the app served by another local server
  return LOOPBACK_HOSTS.test(url.hostname) || named.has(url.origin) ? origin : null;
}

/** Lets a web build served from an allowed origin read the reply. */
export function applyCors(req: IncomingMessage, res: ServerResponse, named: ReadonlySet<string>): void {
  res.setHeader('Vary', 'Origin');
  const origin = allowedOrigin(req, named);
  if (origin === null) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Disposition');
}

/**
 * The answer to a preflight from an allowed origin: every method the server knows and the headers
 * the browser asked for. Any other origin is refused, so its page cannot send a JSON body at all.
 */
export function answerPreflight(req: IncomingMessage, res: ServerResponse, named: ReadonlySet<string>): void {
  if (allowedOrigin(req, named) === null) throw new HttpError(403, '허용되지 않은 출처의 요청입니다.');
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    'Access-Control-Allow-Headers': typeof asked === 'string' && asked ? asked : 'Content-Type',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}
