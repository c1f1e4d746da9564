import { REPLY_FORMAT_TEXT, ReplyFormatError } from './replyFormatError';

/**
 * The text of a thrown value as shown after a message prefix: the message of an error (a failure
 * the app raised itself included, without any "Exception: " in front), a Korean sentence for a
 * server reply of the wrong shape (whose message is English, for the debug log), else the value as text.
 */
export function errorText(e: unknown): string {
  // the app evaluates no code, so a syntax error is JSON that does not parse
  if (e instanceof ReplyFormatError || e instanceof SyntaxError) return REPLY_FORMAT_TEXT;
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
