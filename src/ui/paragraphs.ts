/**
 * A message's paragraphs (split at blank lines), each shown as a text of its own: an empty line
 * inside one text is a line box of no width, which a browser's contrast check can read as covered.
 */
export function paragraphsOf(text: string): string[] {
  return text.split(/\r?\n[ \t]*\r?\n\s*/).filter((paragraph) => paragraph !== '');
}
