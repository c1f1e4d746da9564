/** Events of the result stream are separated by one blank line (two line feeds, nothing else). */
const SEPARATOR = '\n\n';
const DATA_PREFIX = 'data: ';

/** The longest event the stream holds while waiting for its blank line, in characters. */
export const MAX_EVENT_CHARS = 8 * 1024 * 1024;

/** An event longer than the framer holds: the stream ends as for bad data. */
export class EventTooLargeError extends Error {
  constructor(limit: number) {
    super(`stream event longer than ${limit} characters`);
    this.name = 'EventTooLargeError';
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Cuts decoded stream text into pieces at every blank line, in time linear in the text received:
 * each chunk is searched once (and its first character against the tail's last), and the
 * unfinished tail is kept as a list of parts, joined only when its piece is complete. The pieces
 * are those of splitting the whole text at "\n\n" from the left.
 */
export class EventFramer {
  private parts: string[] = [];
  private pendingChars = 0;

  constructor(private readonly maxEventChars = MAX_EVENT_CHARS) {}

  /** The pieces that `chunk` completes, in order; throws EventTooLargeError past the limit. */
  push(chunk: string): string[] {
    const pieces: string[] = [];
    let from = 0;
    const last = this.parts.at(-1);
    if (last?.endsWith('\n') && chunk.startsWith('\n')) {
      // The separator straddles the two chunks.
      this.parts[this.parts.length - 1] = last.slice(0, -1);
      pieces.push(this.take(''));
      from = 1;
    }
    for (;;) {
      const at = chunk.indexOf(SEPARATOR, from);
      if (at < 0) break;
      pieces.push(this.take(chunk.slice(from, at)));
      from = at + SEPARATOR.length;
    }
    if (from < chunk.length) {
      const rest = chunk.slice(from);
      this.parts.push(rest);
      this.pendingChars += rest.length;
      if (this.pendingChars > this.maxEventChars) throw new EventTooLargeError(this.maxEventChars);
    }
    return pieces;
  }

  /** The unfinished tail, which the end of the stream drops. */
  get tail(): string {
    return this.parts.join('');
  }

  private take(end: string): string {
    const piece = this.parts.length === 0 ? end : this.parts.join('') + end;
    this.parts = [];
    this.pendingChars = 0;
    if (piece.length > this.maxEventChars) throw new EventTooLargeError(this.maxEventChars);
    return piece;
  }
}

/**
 * The payload of a result event: the piece trimmed, starting with "data: ", and the rest trimmed.
 * Null for any other piece (comments, event-name lines, "data:" without its space).
 */
export function eventPayload(piece: string): string | null {
  const trimmed = piece.trim();
  if (!trimmed.startsWith(DATA_PREFIX)) return null;
  return trimmed.slice(DATA_PREFIX.length).trim();
}

/** The payload that ends the stream. */
export const END_OF_STREAM = '[DONE]';
