/*
 * Checks that cutting a long text into sections loses nothing and respects the size limit, and
 * that line breaks are counted correctly.
 */
import { lineBreaks, splitLyricsSections } from '../lyricsSections';

describe('splitLyricsSections: consecutive pieces that join back to the very text', () => {
  test.each([
    ['empty text', '', 10, ['']],
    ['short text', 'a\nb', 10, ['a\nb']],
    ['exactly the size', 'abcd\nefgh', 9, ['abcd\nefgh']],
    ['after the last line break in reach', 'one\ntwo\nthree\nfour', 9, ['one\ntwo\n', 'three\n', 'four']],
    ['a line longer than a section is cut at the size', 'abcdefghij\nk', 4, ['abcd', 'efgh', 'ij\nk']],
    ['never between the halves of a surrogate pair', 'ab😀cd', 3, ['ab', '😀c', 'd']],
    ['line breaks kept where they stand', '\n\n\n\n', 2, ['\n\n', '\n\n']],
  ])('%s', (_, text, max, sections) => {
    // With size 9, `one\ntwo\nthree\nfour` has its last reachable break at index 7, so the first
    // section ends at 8; the next break, at 13, ends the second.
    const split = splitLyricsSections(text, max);
    expect(split).toEqual(sections);
    expect(split.join('')).toBe(text);
  });

  test('5 MB of LRC lines: every section within the size and ending at a line, nothing lost', () => {
    const lines = Array.from({ length: 130_000 }, (_, i) => `[${String(i % 60).padStart(2, '0')}:00.00] 가사 ${i} 바람이 분다`);
    const text = lines.join('\n');
    const split = splitLyricsSections(text);
    expect(split.join('')).toBe(text);
    // The call above passes no size, so this figure must follow `LYRICS_SECTION_CHARS`.
    expect(Math.max(...split.map((s) => s.length))).toBeLessThanOrEqual(16_000);
    // The last section is left out because the joined text does not end with a line break.
    expect(split.slice(0, -1).every((s) => s.endsWith('\n'))).toBe(true);
  });
});

test.each([
  ['', 0],
  ['a', 0],
  ['a\nb\n', 2],
])('lineBreaks(%j) = %i', (text, count) => {
  expect(lineBreaks(text)).toBe(count);
});
