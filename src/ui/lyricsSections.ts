/**
 * Characters the lyrics field holds at once. A song's lyrics, timed ones too, stay far below it;
 * text fields slow down with the length of their whole text (a browser's text area lays it all
 * out again at every key), so longer text is edited a section at a time.
 */
export const LYRICS_SECTION_CHARS = 16_000;

/**
 * The text cut into consecutive sections of at most `max` characters whose concatenation is the
 * text itself: each ends after a line break (LF, CR or CRLF, never between the CR and LF of one)
 * where one lies within reach, else at `max` (never between the two halves of a surrogate pair).
 * An empty text is one empty section.
 */
export function splitLyricsSections(text: string, max = LYRICS_SECTION_CHARS): string[] {
  const sections: string[] = [];
  let start = 0;
  while (text.length - start > max) {
    let end = lastBreakEnd(text, start, start + max);
    if (end <= start) {
      end = start + max;
      const code = text.charCodeAt(end - 1);
      if (code >= 0xd800 && code <= 0xdbff) end--;
      // a CR whose LF lies beyond goes with it into the next section
      else if (code === CR && text.charCodeAt(end) === LF && end - 1 > start) end--;
    }
    sections.push(text.slice(start, end));
    start = end;
  }
  sections.push(text.slice(start));
  return sections;
}

const CR = 13;
const LF = 10;

/** Where the last whole line break within `text[start, limit)` ends; `start` or less when none. */
function lastBreakEnd(text: string, start: number, limit: number): number {
  for (let at = limit - 1; at >= start; at--) {
    const code = text.charCodeAt(at);
    if (code === LF) return at + 1;
    // a CR ends a break unless its LF follows (beyond the limit, the pair is not whole)
    if (code === CR && text.charCodeAt(at + 1) !== LF) return at + 1;
  }
  return start;
}

/** How many line breaks the text holds (LF, CR and CRLF each one), counted without copying it. */
export function lineBreaks(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count++;
  // a CR is a break of its own unless its LF, counted above, follows
  for (let at = text.indexOf('\r'); at >= 0; at = text.indexOf('\r', at + 1)) {
    if (text.charCodeAt(at + 1) !== LF) count++;
  }
  return count;
}

/** Whether the text ends with a line break of any kind. */
export function endsWithLineBreak(text: string): boolean {
  const code = text.charCodeAt(text.length - 1);
  return code === LF || code === CR;
}

/**
 * The text as a text field holds it: a browser's text area turns every CRLF and lone CR into LF,
 * so the field is given that form and its edits are read back against it.
 */
export function fieldText(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/**
 * The section after an edit in the field: `edited` is the field's new text (in `fieldText` form)
 * and `original` the section with its own line breaks. What the edit left alone, the unchanged
 * start and end, is taken from `original` byte for byte; what was typed goes in between, its
 * line breaks as `ending` (the whole text's kind, from `lineEndingOf`: CRLF lyrics stay CRLF).
 */
export function applyFieldEdit(original: string, edited: string, ending = lineEndingOf(original)): string {
  if (ending === '\n' && !original.includes('\r')) return edited;
  const shown = fieldText(original);
  const limit = Math.min(shown.length, edited.length);
  let head = 0;
  while (head < limit && shown.charCodeAt(head) === edited.charCodeAt(head)) head++;
  let tail = 0;
  while (
    tail < limit - head &&
    shown.charCodeAt(shown.length - 1 - tail) === edited.charCodeAt(edited.length - 1 - tail)
  ) {
    tail++;
  }
  const typed = edited.slice(head, edited.length - tail);
  return (
    original.slice(0, originalIndex(original, head)) +
    (ending === '\n' ? typed : typed.replace(/\r\n?|\n/g, ending)) +
    original.slice(originalIndex(original, shown.length - tail))
  );
}

/** Where the character at `index` of `fieldText(text)` stands in `text` itself. */
function originalIndex(text: string, index: number): number {
  let at = 0;
  for (let shown = 0; shown < index; shown++) {
    at += text.charCodeAt(at) === CR && text.charCodeAt(at + 1) === LF ? 2 : 1;
  }
  return at;
}

/** The one kind of line break the text uses ("\r\n" or "\r"), or "\n" when it uses LF, several kinds or none. */
export function lineEndingOf(text: string): string {
  if (!text.includes('\r')) return '\n';
  let crlf = false;
  let cr = false;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
    if (text.charCodeAt(at - 1) !== CR) return '\n';
    crlf = true;
  }
  for (let at = text.indexOf('\r'); at >= 0 && !cr; at = text.indexOf('\r', at + 1)) {
    cr = text.charCodeAt(at + 1) !== LF;
  }
  if (crlf && cr) return '\n';
  return crlf ? '\r\n' : '\r';
}
