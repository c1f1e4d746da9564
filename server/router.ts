/*
 * Carries a request from its CORS headers to a reply. `route` wraps `dispatch`, which looks for a
 * handler in a fixed table and falls back to the web app's files. What either of them throws comes
 * back to `route`, which turns it into a JSON reply or a cut connection.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerPreflight, applyCors } from './http/cors';
import { HttpError } from './http/httpError';
import { ClientGoneError } from './http/jsonBody';
import { sendDetail } from './http/replies';
import { requestUrl } from './http/requestUrl';
import { handleCover } from './routes/coverRoute';
import { handleDownload } from './routes/downloadRoute';
import { handleLyrics, LYRICS_PREFIX } from './routes/lyricsRoute';
import { handleSearch } from './routes/searchRoute';
import { handleStream } from './routes/streamRoute';
import type { ServerContext } from './serverContext';
import { serveStaticFile, WEB_MISSING } from './staticFiles';
import { COVER_PREFIX } from './covers/coverPath';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServerContext) => Promise<void>;

interface Route {
  matches(pathname: string): boolean;
  methods: Partial<Record<string, Handler>>;
}

const exactly = (path: string) => (p: string) => p === path;
/**
 * The bare prefix does not match, as no id follows it: "/api/search/lyrics/" ends in the 404 for
 * API paths, while "/api/search/lyrics/42" reaches its handler.
 */
const under = (prefix: string) => (p: string) => p.startsWith(prefix) && p.length > prefix.length;

const ROUTES: Route[] = [
  { matches: exactly('/api/search'), methods: { POST: (req, res, _url, ctx) => handleSearch(req, res, ctx) } },
  { matches: exactly('/api/search/stream'), methods: { GET: handleStream } },
  { matches: under(LYRICS_PREFIX), methods: { GET: handleLyrics } },
  {
    matches: exactly('/api/download/direct'),
    methods: { POST: (req, res, _url, ctx) => handleDownload(req, res, ctx) },
  },
  { matches: under(COVER_PREFIX), methods: { GET: handleCover, HEAD: handleCover } },
];

/**
 * The table's method keys double as the Allow header, so "/api/search" answers "POST, OPTIONS".
 * OPTIONS is added by hand because `dispatch` answers it before the table is consulted.
 */
function methodNotAllowed(route: Route): HttpError {
  return new HttpError(405, '허용되지 않는 메서드입니다.', {
    Allow: [...Object.keys(route.methods), 'OPTIONS'].join(', '),
  });
}

async function dispatch(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  webDir: string | null,
): Promise<void> {
  const url = requestUrl(req);
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') return answerPreflight(req, res, ctx.corsOrigins);
  const route = ROUTES.find((r) => r.matches(url.pathname));
  if (route) {
    const handler = route.methods[method];
    if (!handler) throw methodNotAllowed(route);
    return handler(req, res, url, ctx);
  }
  // Keeps unknown API paths away from the web app's files. The slash matters: "/apidocs" is not an
  // API path and goes on to the static files.
  if (url.pathname === '/api' || url.pathname.startsWith('/api/'))
    throw new HttpError(404, '찾을 수 없는 API 경로입니다.');
  if (method !== 'GET' && method !== 'HEAD') {
    throw new HttpError(405, '허용되지 않는 메서드입니다.', { Allow: 'GET, HEAD, OPTIONS' });
  }
  if (webDir === null) throw new HttpError(404, WEB_MISSING);
  return serveStaticFile(req, res, webDir, url.pathname);
}

/** Answers one request; any failure becomes a JSON {"detail"} reply (or a cut connection once a body has begun). */
export async function route(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: ServerContext,
  webDir: string | null,
): Promise<void> {
  // Comes before the dispatch so that whatever it sets on the response also goes out with error
  // replies.
  applyCors(req, res, ctx.corsOrigins);
  try {
    // Without the await, a handler's rejection would bypass the catch below.
    await dispatch(req, res, ctx, webDir);
  } catch (e) {
    // Checked first, since nobody is left to read a reply.
    if (e instanceof ClientGoneError) {
      ctx.log(`${req.method} ${req.url}: the client broke off its upload (${e.message})`);
      res.destroy();
      return;
    }
    if (res.headersSent) {
      // The status is out; all that is left is to end the body early, which the client sees as a short read.
      res.destroy();
      return;
    }
    if (e instanceof HttpError) {
      sendDetail(res, e.status, e.detail, e.headers);
      return;
    }
    // The stack goes to the log only; the client gets a fixed text.
    ctx.log(`${req.method} ${req.url} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    sendDetail(res, 500, '서버 내부 오류가 발생했습니다.');
  }
}
