/**
 * The text of a thrown value as shown after a message prefix: the message of an error (a failure
 * the app raised itself included, without any "Exception: " in front), else the value as text.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
