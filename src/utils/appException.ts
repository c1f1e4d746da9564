/**
 * A failure the app raises itself. Its text (String(e)) is "Exception: " followed by the message,
 * which the save screen strips before showing it.
 */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
