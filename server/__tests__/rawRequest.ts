import http, { type IncomingHttpHeaders } from 'node:http';
import net from 'node:net';

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** Arrival of each body chunk, in order. */
  chunks: Buffer[];
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or bytes as they are. */
  body?: unknown;
}

/** One request on its own connection (no agent, so nothing stays open after the test). */
export function rawRequest(baseUrl: string, req: RawRequest): Promise<RawReply> {
  const url = new URL(baseUrl);
  const payload =
    req.body === undefined
      ? undefined
      : typeof req.body === 'string' || req.body instanceof Uint8Array
        ? Buffer.from(req.body)
        : Buffer.from(JSON.stringify(req.body));
  return new Promise((resolve, reject) => {
    const r = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: req.method ?? (payload ? 'POST' : 'GET'),
        path: req.path,
        agent: false,
        headers: {
          ...(payload && typeof req.body === 'object' && !(req.body instanceof Uint8Array)
            ? { 'Content-Type': 'application/json' }
            : {}),
          ...req.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8'), chunks });
        });
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    r.end(payload);
  });
}

/** Writes bytes straight to the server's socket and returns everything it answers until it closes. */
export function rawSocket(baseUrl: string, bytes: string): Promise<string> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

export function jsonOf(reply: RawReply): Record<string, unknown> {
  return JSON.parse(reply.text) as Record<string, unknown>;
}
