/** Events of the result stream are separated by one blank line (two line feeds, nothing else). */
const SEPARATOR = '\n\n';
const DATA_PREFIX = 'data: ';

/** The finished pieces of a buffer and its unfinished tail, which waits for the next chunk. */
export function splitEvents(buffer: string): { pieces: string[]; tail: string } {
  const parts = buffer.split(SEPARATOR);
  const tail = parts.pop() ?? '';
  return { pieces: parts, tail };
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
