const TIME_TAG = /\[\d+:\d+\.\d+\]/;
/** A line's first time tag, and the spaces after it that the tag reader and many LRC files put there. */
const LINE_START_TIME_TAG = /^\[\d+:\d+\.\d+\][ \t]*/gm;

/** Lyrics are timed (LRC) when the text begins with "[" and holds a time tag somewhere. */
export function isTimedLyrics(text: string): boolean {
  return text.startsWith('[') && TIME_TAG.test(text);
}

/** The plain text of timed lyrics: the first time tag of every line removed with the spaces after it, then trimmed. */
export function plainFromTimed(text: string): string {
  return text.replace(LINE_START_TIME_TAG, '').trim();
}

/**
 * The lyrics field of a form split into the plain and the timed lyrics to store: timed text gives
 * both, plain text gives itself and `timedFallback` (the timed lyrics known from elsewhere).
 */
export function splitLyrics(field: string, timedFallback: string): { lyrics: string; syncLyrics: string } {
  const text = field.trim();
  if (isTimedLyrics(text)) return { lyrics: plainFromTimed(text), syncLyrics: text };
  return { lyrics: text, syncLyrics: timedFallback };
}
