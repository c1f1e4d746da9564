import { clipText } from '../utils/clipText';
import { serverErrorText } from '../utils/errorText';
import { isJsonObject, ownValue, type JsonValue } from '../utils/jsonValue';

/** status: the server answered outside 200–299; connection: no reply or a broken one; timeout: a wait too long. */
export type HttpErrorKind = 'status' | 'connection' | 'timeout';

/** A reply body as the configured client decodes it: JSON for a JSON media type, else text. */
export type ReplyData = JsonValue | string;

export interface HttpErrorDetails {
  status?: number;
  statusText?: string;
  /** The unread reply body of a bad status, when the request asked for a stream. */
  body?: ReadableStream<Uint8Array> | null;
  /** The decoded reply body of a bad status, when the request asked for data. */
  data?: ReplyData;
  cause?: unknown;
}

/** The most of a server's own text that a message shown to the user carries. */
export const MAX_MESSAGE_CHARS = 300;

/** `text` cut to `MAX_MESSAGE_CHARS` characters with an ellipsis, never inside a surrogate pair. */
export function clipMessage(text: string): string {
  return clipText(text, MAX_MESSAGE_CHARS);
}

/** A failure of the HTTP layer: a bad status, a connection failure or a time-out. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly status: number | null;
  readonly statusText: string;
  readonly body: ReadableStream<Uint8Array> | null;
  readonly data: ReplyData | undefined;

  constructor(kind: HttpErrorKind, message: string, details: HttpErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'HttpError';
    this.kind = kind;
    this.status = details.status ?? null;
    this.statusText = details.statusText ?? '';
    this.body = details.body ?? null;
    this.data = details.data;
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /**
   * A reply outside 200–299. Its message is the server's "detail" when the decoded body has one,
   * else the status in Korean: the status line's words are English.
   */
  static badStatus(status: number, statusText: string, details: Omit<HttpErrorDetails, 'status' | 'statusText'>) {
    const message = detailOf(details.data) ?? statusMessage(status);
    return new HttpError('status', message, { ...details, status, statusText });
  }
}

/** "서버 오류 (HTTP 503)": what a failed status says when the server gave no text of its own. */
export function statusMessage(status: number): string {
  return serverErrorText(status);
}

/** A JSON reply's non-empty "detail" text, cut to a readable length. */
function detailOf(data: ReplyData | undefined): string | null {
  if (data === undefined || !isJsonObject(data)) return null;
  const detail = ownValue(data, 'detail');
  return typeof detail === 'string' && detail.trim() !== '' ? clipMessage(detail) : null;
}
