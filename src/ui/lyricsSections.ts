/**
 * Characters the lyrics field holds at once. A song's lyrics, timed ones too, stay far below it;
 * text fields slow down with the length of their whole text (a browser's text area lays it all
 * out again at every key), so longer text is edited a section at a time.
 */
export const LYRICS_SECTION_CHARS = 16_000;

/**
 * The text cut into consecutive sections of at most `max` characters whose concatenation is the
 * text itself: each ends after a line break where one lies within reach, else at `max` (never
 * between the two halves of a surrogate pair). An empty text is one empty section.
 */
export function splitLyricsSections(text: string, max = LYRICS_SECTION_CHARS): string[] {
  const sections: string[] = [];
  let start = 0;
  while (text.length - start > max) {
    let end = text.lastIndexOf('\n', start + max - 1) + 1;
    if (end <= start) {
      end = start + max;
      const code = text.charCodeAt(end - 1);
      if (code >= 0xd800 && code <= 0xdbff) end--;
    }
    sections.push(text.slice(start, end));
    start = end;
  }
  sections.push(text.slice(start));
  return sections;
}

/** How many lines the text starts (line breaks + 1), counted without copying it. */
export function lineBreaks(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count++;
  return count;
}
