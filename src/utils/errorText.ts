import { AppException } from './appException';

/**
 * The text of a thrown value as shown after a message prefix: the message of an error, and
 * "Exception: " plus the message for a failure the app raised itself (screens that do not want
 * that prefix strip it).
 */
export function errorText(e: unknown): string {
  if (e instanceof AppException) return String(e);
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
