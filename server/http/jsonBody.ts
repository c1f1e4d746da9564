import type { IncomingMessage } from 'node:http';

import { HttpError } from './httpError';

/** The client went away before its request was whole: nothing to answer, and no fault of ours. */
export class ClientGoneError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ClientGoneError';
  }
}

/** Larger than any lyrics a client sends, small enough that a stray upload cannot fill memory. */
export const MAX_JSON_BODY = 1 << 20;

// The rest of an oversized upload is not worth reading on this connection.
const tooLarge = () => new HttpError(413, '요청 본문이 너무 큽니다.', { Connection: 'close' });

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Whether the body is declared as JSON. Only such a body is taken: a page of another site can send
 * text/plain without a preflight, but not application/json.
 */
function isJsonBody(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? '';
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Reads the request body and parses it as a JSON object; a bad body is a 4xx HttpError. */
export async function readJsonObject(req: IncomingMessage, limit = MAX_JSON_BODY): Promise<Record<string, unknown>> {
  if (!isJsonBody(req)) {
    req.resume();
    throw new HttpError(415, '요청 본문은 application/json 형식이어야 합니다.');
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLarge();
  }
  // Listeners rather than `for await`: leaving that loop early would destroy the socket before the 413 is sent.
  const body = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > limit) return;
      size += chunk.length;
      if (size > limit) reject(tooLarge());
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    // The client closed the connection (or the request timed out) before the body was complete.
    req.on('aborted', () => reject(new ClientGoneError('the body was not finished')));
    req.on('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'ECONNRESET' || req.destroyed ? new ClientGoneError(e.message) : e),
    );
  });
  return parseJsonObject(body);
}

export function parseJsonObject(bytes: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    throw new HttpError(400, '요청 본문이 올바른 JSON이 아닙니다.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(422, '요청 본문은 JSON 객체여야 합니다.');
  }
  return value as Record<string, unknown>;
}
