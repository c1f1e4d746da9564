/** What the user is told about a reply the app cannot use; the error's own message is for the debug log. */
export const REPLY_FORMAT_TEXT = '서버 응답 형식이 올바르지 않습니다';

/**
 * A server reply of the wrong shape (a type error, as the reply's readers raise it). Its message
 * names the key and the type for diagnostics; what is shown is `REPLY_FORMAT_TEXT`.
 */
export class ReplyFormatError extends TypeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReplyFormatError';
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
