import { platform } from '../platform/platform';
import { apiUrl } from '../utils/apiUrl';
import { parseJson } from '../utils/parseJson';
import { readAllBytes } from '../utils/readAllBytes';
import { HttpError, type ReplyData } from './httpError';

export interface ClientTimeouts {
  /** Connection set-up; null for none. */
  connectMs: number | null;
  /** The longest wait for the reply to start, and the longest pause between two pieces of the body. */
  receiveMs: number;
}

export interface ClientRequest {
  method: 'GET' | 'POST';
  /** Appended to the base URL; the whole URL when the client has no base. */
  path: string;
  query?: readonly (readonly [string, string])[];
  /** Sent as JSON text with Content-Type "application/json". */
  json?: unknown;
  headers?: Record<string, string>;
}

/** A reply whose body is still to be read. */
export interface StreamReply {
  status: number;
  header(name: string): string | null;
  /** Reads reject with an HttpError when the server pauses longer than the receive time-out or the connection breaks. */
  body: ReadableStream<Uint8Array> | null;
}

/**
 * The configured HTTP client: a base URL, time-outs, JSON bodies, and statuses outside 200–299
 * raised as HttpError. Made afresh for each request, so it holds nothing between them.
 */
export class ApiClient {
  constructor(
    private readonly baseUrl: string | null,
    private readonly timeouts: ClientTimeouts,
  ) {}

  /** Resolves once the reply has started; a bad status rejects with the unread body in the error. */
  async stream(request: ClientRequest): Promise<StreamReply> {
    const reply = await this.open(request);
    if (!isSuccess(reply.status)) throw HttpError.badStatus(reply.status, reply.statusText, { body: reply.body });
    return reply;
  }

  /** The whole reply body: decoded JSON for a JSON media type, else text. A bad status carries the decoded body. */
  async data(request: ClientRequest): Promise<ReplyData> {
    const reply = await this.open(request);
    const decoded = decodeReply(reply.body, reply.header('content-type'));
    if (!isSuccess(reply.status)) {
      const data = await decoded.catch(() => undefined);
      throw HttpError.badStatus(reply.status, reply.statusText, { data });
    }
    return decoded;
  }

  private async open(request: ClientRequest): Promise<StreamReply & { statusText: string }> {
    const url = this.baseUrl === null ? request.path : apiUrl(this.baseUrl, request.path, request.query);
    const headers: Record<string, string> = { ...request.headers };
    let body: string | undefined;
    if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.json);
    }
    const controller = new AbortController();
    // The platform reports no connect event, so both limits together bound the wait for the reply.
    const startLimitMs = (this.timeouts.connectMs ?? 0) + this.timeouts.receiveMs;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, startLimitMs);
    try {
      const response = await platform().http.request({
        method: request.method,
        url,
        headers,
        body,
        signal: controller.signal,
      });
      return {
        status: response.status,
        statusText: response.statusText,
        header: (name) => response.header(name),
        body: response.body && timedBody(response.body, this.timeouts.receiveMs, () => controller.abort()),
      };
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', `서버 응답 시간이 초과되었습니다 (${seconds(startLimitMs)}초)`);
      throw new HttpError('connection', `서버에 연결할 수 없습니다: ${causeText(e)}`, { cause: e });
    } finally {
      clearTimeout(timer);
    }
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

async function decodeReply(body: ReadableStream<Uint8Array> | null, contentType: string | null): Promise<ReplyData> {
  const bytes = body ? await readAllBytes(body) : new Uint8Array(0);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return isJsonMediaType(contentType) ? parseJson(text) : text;
}

/** application/json, text/json and any "+json" subtype, parameters ignored. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^[a-z0-9.+-]+\/[a-z0-9.+-]+\+json$/.test(mime);
}

/** Wraps a body so that each read waits at most `receiveMs` for the next piece. */
function timedBody(
  source: ReadableStream<Uint8Array>,
  receiveMs: number,
  abort: () => void,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const pause = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new HttpError('timeout', `데이터 수신 시간이 초과되었습니다 (${seconds(receiveMs)}초)`)),
            receiveMs,
          );
        });
        try {
          const next = await Promise.race([reader.read(), pause]);
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        } catch (e) {
          abort();
          if (e instanceof HttpError) throw e;
          throw new HttpError('connection', `서버와의 연결이 끊겼습니다: ${causeText(e)}`, { cause: e });
        } finally {
          clearTimeout(timer);
        }
      },
      async cancel(reason) {
        abort();
        await reader.cancel(reason).catch(() => undefined);
      },
    },
    { highWaterMark: 0 },
  );
}

function seconds(ms: number): string {
  return String(ms / 1000);
}

/** The most telling text of a fetch failure: Node hides the reason (ECONNREFUSED…) in `cause`. */
function causeText(e: unknown): string {
  const cause = messageOf(errorCause(e));
  return cause || messageOf(e) || String(e);
}

// Duck-typed: errors made by the runtime's fetch may come from another realm than this module's Error.
function errorCause(e: unknown): unknown {
  return typeof e === 'object' && e !== null && 'cause' in e ? e.cause : undefined;
}

function messageOf(e: unknown): string {
  return typeof e === 'object' && e !== null && 'message' in e && typeof e.message === 'string' ? e.message : '';
}
