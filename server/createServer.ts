import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { AudioCache } from './audio/audioCache';
import { TrackAudio } from './audio/trackAudio';
import type { Catalogue } from './catalogue/catalogue';
import type { CatalogueEntry } from './catalogue/catalogueEntry';
import { demoCatalogue } from './catalogue/demoCatalogue';
import { folderCatalogue } from './catalogue/folderCatalogue';
import { CoverStore } from './covers/coverStore';
import { DEFAULT_COVER_FETCH, type CoverFetchOptions } from './download/coverBytes';
import { canonicalOrigin } from './http/cors';
import { WorkLimiter } from './http/workLimiter';
import { route } from './router';
import { SearchSessions } from './search/searchSessions';
import type { ServerContext } from './serverContext';

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface LocalServerOptions {
  /** Address to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** 8080 by default; 0 picks a free port. */
  port?: number;
  /** Folder of the exported web app, served on the same origin; `dist/` of the repo by default, null for none. */
  webDir?: string | null;
  /** A folder of tagged MP3 files to use as the catalogue in place of the demo one. */
  catalogueDir?: string;
  /** Where encoded audio is kept between requests and runs; `.cache/audio` of the repo by default. */
  cacheDir?: string;
  /** Upper bound of a synthesised track's length in seconds (short tracks keep tests fast). */
  maxSeconds?: number;
  /** Pause before each streamed batch of results, milliseconds; 300 by default. */
  streamPauseMs?: number;
  /** Waited for after each pause, before the batch is sent: a test lets the batches go one by one. */
  streamGate?: () => Promise<void>;
  /** How long a search session waits for its stream, milliseconds; 10 minutes by default. */
  sessionTtlMs?: number;
  coverFetch?: Partial<CoverFetchOptions>;
  /**
   * Origins of web pages (besides the server's own and any on the loopback address) that may use
   * the API from a browser, e.g. "https://app.example"; none by default.
   */
  corsOrigins?: readonly string[];
  /** Downloads worked on at once; 8 by default. Each holds its cover and tag in memory. */
  maxDownloads?: number;
  /** Downloads waiting for a turn; 32 by default. Beyond them a download is refused with a 503. */
  maxQueuedDownloads?: number;
  /** The limiter of downloads in place of one made from the two numbers above (a test watches its queue). */
  downloads?: WorkLimiter;
  /** How long a request's headers and body may take to arrive, milliseconds; 10 s by default, then a 408. */
  requestTimeoutMs?: number;
  /** One line per notable event (failures, skipped files); silent by default. */
  log?: (line: string) => void;
}

export interface LocalServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  catalogue: Catalogue;
  close(): Promise<void>;
}

const PAGE_SIZE = 5;

/** Status line and detail for each failure Node reports before a request reaches the routes. */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '요청을 받는 시간이 초과되었습니다.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '요청 헤더가 너무 큽니다.'],
  default: [400, 'Bad Request', '잘못된 HTTP 요청입니다.'],
};

function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** Every host:port a client on this machine (or, when bound to all interfaces, the network) may use for us. */
function ownHostsOf(host: string, port: number): Set<string> {
  const names = ['127.0.0.1', 'localhost', '[::1]', urlHost(host)];
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) names.push(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    }
  }
  return new Set(names.map((n) => `${n.toLowerCase()}:${port}`));
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function corsOriginSet(origins: readonly string[]): Set<string> {
  const set = new Set<string>();
  for (const origin of origins) {
    const canonical = canonicalOrigin(origin);
    if (canonical === null) throw new Error(`Not an http(s) origin: ${origin}`);
    set.add(canonical);
  }
  return set;
}

/** Starts the local download server; resolves once it listens. */
export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const catalogue = options.catalogueDir
    ? await folderCatalogue(options.catalogueDir, (file) => log(`skipped (no MPEG audio): ${file}`))
    : demoCatalogue();
  const webDir = options.webDir === undefined ? path.join(REPO_ROOT, 'dist') : options.webDir;
  let port = 0;
  let ownHosts = new Set<string>();
  const ctx: ServerContext = {
    catalogue,
    sessions: new SearchSessions<CatalogueEntry>(options.sessionTtlMs ?? 10 * 60_000),
    covers: new CoverStore(),
    audio: new TrackAudio(
      new AudioCache(options.cacheDir ?? path.join(REPO_ROOT, '.cache', 'audio')),
      options.maxSeconds,
    ),
    pageSize: PAGE_SIZE,
    streamPauseMs: options.streamPauseMs ?? 300,
    streamGate: options.streamGate,
    coverFetch: { ...DEFAULT_COVER_FETCH, ...options.coverFetch },
    downloads: options.downloads ?? new WorkLimiter(options.maxDownloads ?? 8, options.maxQueuedDownloads ?? 32),
    origin: () => `http://${urlHost(host)}:${port}`,
    ownHosts: () => ownHosts,
    corsOrigins: corsOriginSet(options.corsOrigins ?? []),
    log,
  };
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const server = createServer(
    {
      // A request whose headers or body never finish would otherwise hold its socket for minutes.
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, requestTimeoutMs / 4)),
    },
    (req, res) => {
      route(req, res, ctx, webDir).catch(() => res.destroy());
    },
  );
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    // A request that timed out, or one Node cannot even parse: answer in kind if the socket still takes it.
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const [status, reason, detail] = CLIENT_ERRORS[err.code ?? ''] ?? CLIENT_ERRORS.default;
    const body = JSON.stringify({ detail });
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
  port = await listen(server, options.port ?? 8080, host);
  ownHosts = ownHostsOf(host, port);
  return {
    url: ctx.origin(),
    port,
    catalogue,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // Streams and kept-alive sockets would otherwise hold the close open.
        server.closeAllConnections();
      }),
  };
}
