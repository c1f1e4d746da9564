import type { DebugLog } from '../platform/debugLog';
import type { Http } from '../platform/http';
import { apiUrl } from '../utils/apiUrl';
import { parseJson } from '../utils/parseJson';
import { AppException } from '../utils/appException';
import { readAllBytes, TooLargeError } from '../utils/readAllBytes';
import { ReplyFormatError } from '../utils/replyFormatError';
import { HttpError, type ReplyData } from './httpError';

/** The most a JSON or text reply may hold: far above any page of results, well below what hurts memory. */
export const MAX_DATA_REPLY_BYTES = 32 * 1024 * 1024;

export interface ClientTimeouts {
  /** Connection set-up; null for none. */
  connectMs: number | null;
  /** The longest wait for the reply to start, and the longest pause between two pieces of the body. */
  receiveMs: number;
  /** The longest time from sending the request to the end of the body; none when absent or null. */
  totalMs?: number | null;
}

export interface ClientRequest {
  method: 'GET' | 'POST';
  /** Appended to the base URL; the whole URL when the client has no base. */
  path: string;
  query?: readonly (readonly [string, string])[];
  /** Sent as JSON text with Content-Type "application/json". */
  json?: unknown;
  headers?: Record<string, string>;
  /** Stops the request and its body; the call (or the body's next read) rejects with the signal's reason. */
  signal?: AbortSignal;
}

/** A reply whose body is still to be read. */
export interface StreamReply {
  status: number;
  header(name: string): string | null;
  /** Reads reject with an HttpError when the server pauses longer than the receive time-out or the connection breaks. */
  body: ReadableStream<Uint8Array> | null;
}

/** The timers of the time-outs: the system's, or a test's that it moves by hand. */
export interface ClientTimers {
  set(callback: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

export const SYSTEM_TIMERS: ClientTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** What a client needs of the device: HTTP, and the debug log for the runtime's own failure texts. */
export interface ClientDevices {
  readonly http: Http;
  readonly log: DebugLog;
  /** The system's when absent. */
  readonly timers?: ClientTimers;
}

/**
 * The configured HTTP client: a base URL, time-outs, JSON bodies, and statuses outside 200–299
 * raised as HttpError. Made afresh for each request, so it holds nothing between them.
 */
export class ApiClient {
  constructor(
    private readonly baseUrl: string | null,
    private readonly timeouts: ClientTimeouts,
    private readonly devices: ClientDevices,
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
    const decoded = decodeReply(reply.body, reply.header('content-type'), reply.header('content-length'));
    if (!isSuccess(reply.status)) {
      const data = await decoded.catch(() => undefined);
      if (request.signal?.aborted) throw abortReason(request.signal);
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
    if (request.signal?.aborted) throw abortReason(request.signal);
    const timers = this.devices.timers ?? SYSTEM_TIMERS;
    const guard = new RequestGuard(request.signal, this.timeouts.totalMs ?? null, this.devices.log, timers);
    // The platform reports no connect event, so both limits together bound the wait for the reply.
    const startLimitMs = (this.timeouts.connectMs ?? 0) + this.timeouts.receiveMs;
    let timer: unknown;
    const startLimit = new Promise<never>((_, reject) => {
      timer = timers.set(
        () => reject(new HttpError('timeout', `서버 응답 시간이 초과되었습니다 (${seconds(startLimitMs)}초)`)),
        startLimitMs,
      );
    });
    const sent = this.devices.http.request({
      method: request.method,
      url,
      headers,
      body,
      signal: guard.controller.signal,
    });
    // A reply that arrives after a time-out or a cancel is dropped unread.
    sent.then(
      (late) => {
        if (guard.stopped) void late.body?.cancel().catch(() => undefined);
      },
      () => undefined,
    );
    try {
      const response = await guard.race(Promise.race([sent, startLimit]));
      const replyBody = response.body ? timedBody(response.body, this.timeouts.receiveMs, guard, timers) : null;
      if (!replyBody) guard.finish();
      return {
        status: response.status,
        statusText: response.statusText,
        header: (name) => response.header(name),
        body: replyBody,
      };
    } catch (e) {
      throw guard.fail(e, '서버에 연결할 수 없습니다');
    } finally {
      timers.clear(timer);
    }
  }
}

/** The cancel signal of the caller and the overall deadline of one request, over its own controller. */
class RequestGuard {
  readonly controller = new AbortController();
  /** What the request was stopped with: the caller's cancel reason, a time-out, or a failure. */
  reason: unknown = undefined;
  stopped = false;
  private readonly waiting = new Set<(reason: unknown) => void>();
  private readonly cleanups: (() => void)[] = [];
  /** Set once the reply's body is being read: a stop then cancels that read. */
  private cancelBody: ((reason: unknown) => void) | null = null;

  constructor(
    signal: AbortSignal | undefined,
    totalMs: number | null,
    private readonly log: DebugLog,
    timers: ClientTimers,
  ) {
    if (signal) {
      const onAbort = () => this.stop(abortReason(signal));
      signal.addEventListener('abort', onAbort);
      this.cleanups.push(() => signal.removeEventListener('abort', onAbort));
    }
    if (totalMs !== null) {
      const deadline = timers.set(
        () => this.stop(new HttpError('timeout', `전체 응답 시간이 초과되었습니다 (${seconds(totalMs)}초)`)),
        totalMs,
      );
      this.cleanups.push(() => timers.clear(deadline));
    }
  }

  /** Ends the request: the connection is dropped and every pending wait rejects with `reason`. */
  stop(reason: unknown): void {
    if (this.stopped) return;
    this.stopped = true;
    this.reason = reason;
    for (const reject of [...this.waiting]) reject(reason);
    // a body being read is cancelled, which closes the connection: aborting the fetch under a read
    // in progress can leave the abort unhandled inside Node's fetch
    if (this.cancelBody) this.cancelBody(reason);
    else this.controller.abort();
    this.finish();
  }

  /** The reply's body is being read through `cancel`'s reader from now on. */
  readingBody(cancel: (reason: unknown) => void): void {
    this.cancelBody = cancel;
  }

  /**
   * Stops the request after a failed wait and gives what to reject with: the stop reason when it
   * was stopped already, an HttpError (a time-out) as it is, anything else as a connection error.
   */
  fail(e: unknown, connectionText: string): unknown {
    const failure = this.stopped
      ? this.reason
      : e instanceof HttpError
        ? e
        : connectionFailure(e, connectionText, this.log);
    this.stop(failure);
    return failure;
  }

  /**
   * `work`, or a rejection with the stop reason if the request stops first. Each wait registers
   * and unregisters its own listener: one long-lived promise raced on every read would keep every
   * chunk it ever resolved with alive.
   */
  async race<T>(work: Promise<T>): Promise<T> {
    if (this.stopped) throw this.reason;
    let reject: (reason: unknown) => void = () => undefined;
    const stop = new Promise<never>((_, r) => (reject = r));
    this.waiting.add(reject);
    try {
      return await Promise.race([work, stop]);
    } finally {
      this.waiting.delete(reject);
    }
  }

  /** The body is done with: the caller's signal and the deadline are let go. */
  finish(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}

/** The reason a cancelled signal carries; runtimes without `reason` get an AbortError of our own. */
export function abortReason(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('요청이 취소되었습니다.');
  error.name = 'AbortError';
  return error;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

async function decodeReply(
  body: ReadableStream<Uint8Array> | null,
  contentType: string | null,
  contentLength: string | null,
): Promise<ReplyData> {
  const bytes = body ? await readBounded(body, contentLength, MAX_DATA_REPLY_BYTES) : new Uint8Array(0);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new ReplyFormatError(`Reply: not UTF-8 (${e instanceof Error ? e.message : String(e)})`, { cause: e });
  }
  return isJsonMediaType(contentType) ? parseJson(text) : text;
}

/**
 * The whole body, refused (and cancelled unread) when its announced length, or what actually
 * arrives, is above `maxBytes`.
 */
export async function readBounded(
  body: ReadableStream<Uint8Array>,
  contentLength: string | null,
  maxBytes: number,
): Promise<Uint8Array> {
  try {
    if (contentLength !== null && Number(contentLength) > maxBytes) throw new TooLargeError(maxBytes);
    return await readAllBytes(body, maxBytes);
  } catch (e) {
    if (!(e instanceof TooLargeError)) throw e;
    await body.cancel().catch(() => undefined);
    throw new AppException(`서버 응답이 너무 큽니다 (${maxBytes / 1024 / 1024} MB 초과)`, { cause: e });
  }
}

/** application/json, text/json and any "+json" subtype, parameters ignored. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^[a-z0-9.+-]+\/[a-z0-9.+-]+\+json$/.test(mime);
}

/** Wraps a body so that each read waits at most `receiveMs` for the next piece, and stops with the request. */
function timedBody(
  source: ReadableStream<Uint8Array>,
  receiveMs: number,
  guard: RequestGuard,
  timers: ClientTimers,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  guard.readingBody((reason) => void reader.cancel(reason).catch(() => undefined));
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let timer: unknown;
        const pause = new Promise<never>((_, reject) => {
          timer = timers.set(
            () => reject(new HttpError('timeout', `데이터 수신 시간이 초과되었습니다 (${seconds(receiveMs)}초)`)),
            receiveMs,
          );
        });
        try {
          const next = await guard.race(Promise.race([reader.read(), pause]));
          if (next.done) {
            guard.finish();
            controller.close();
          } else {
            controller.enqueue(next.value);
          }
        } catch (e) {
          const failure = guard.fail(e, '서버와의 연결이 끊겼습니다');
          await reader.cancel().catch(() => undefined);
          throw failure;
        } finally {
          timers.clear(timer);
        }
      },
      async cancel(reason) {
        guard.stop(reason);
        await reader.cancel(reason).catch(() => undefined);
      },
    },
    { highWaterMark: 0 },
  );
}

function seconds(ms: number): string {
  return String(ms / 1000);
}

/** Korean reasons for the failures a user can act on; the runtime's own words are English and vary. */
const CONNECTION_REASONS: Record<string, string> = {
  ECONNREFUSED: '연결이 거부되었습니다',
  ENOTFOUND: '서버 주소를 찾을 수 없습니다',
  EAI_AGAIN: '서버 주소를 찾을 수 없습니다',
  ETIMEDOUT: '서버가 응답하지 않습니다',
  ECONNRESET: '연결이 초기화되었습니다',
  EHOSTUNREACH: '서버에 닿을 수 없습니다',
  ENETUNREACH: '네트워크에 연결되어 있지 않습니다',
};

/**
 * A connection failure with a Korean text: the caller's text, and a reason where the error's code
 * names one. The runtime's own text ("Failed to fetch", "network error") goes to the debug log.
 */
function connectionFailure(e: unknown, connectionText: string, log: DebugLog): HttpError {
  log.log(`${connectionText}: ${causeText(e)}`);
  const reason = CONNECTION_REASONS[errorCode(errorCause(e)) || errorCode(e)];
  return new HttpError('connection', reason ? `${connectionText}: ${reason}` : connectionText, { cause: e });
}

function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string' ? e.code : '';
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
