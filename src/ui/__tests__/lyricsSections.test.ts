/*
 * Checks that lyrics can be cut into sections and edited in a text field without changing a
 * character the user left alone. Sections have to join back to the exact text. For editing,
 * `fieldText` gives a version with LF breaks only, and `applyFieldEdit` compares the edited field
 * with the original to bring its CRLF or CR breaks back.
 */
import { applyFieldEdit, fieldText, lineBreaks, lineEndingOf, splitLyricsSections } from '../lyricsSections';

describe('splitLyricsSections: consecutive pieces that join back to the very text', () => {
  // The maximum counts UTF-16 units, and a cut goes after the last line break that fits: with 9,
  // the first section of `one\ntwo\nthree\nfour` ends at 8, and `three\n` stands alone because
  // adding `four` would make 10. With no break in reach the cut falls at the size, or one unit
  // earlier where it would split a surrogate pair or a CRLF.
  test.each([
    ['empty text', '', 10, ['']],
    ['short text', 'a\nb', 10, ['a\nb']],
    ['exactly the size', 'abcd\nefgh', 9, ['abcd\nefgh']],
    ['after the last line break in reach', 'one\ntwo\nthree\nfour', 9, ['one\ntwo\n', 'three\n', 'four']],
    ['a line longer than a section is cut at the size', 'abcdefghij\nk', 4, ['abcd', 'efgh', 'ij\nk']],
    ['never between the halves of a surrogate pair', 'ab😀cd', 3, ['ab', '😀c', 'd']],
    ['line breaks kept where they stand', '\n\n\n\n', 2, ['\n\n', '\n\n']],
    ['after a CRLF', 'one\r\ntwo\r\nthree', 10, ['one\r\ntwo\r\n', 'three']],
    ['after a lone CR', 'one\rtwo\rthree', 9, ['one\rtwo\r', 'three']],
    ['never between the CR and the LF of one break', 'abc\r\ndef', 4, ['abc', '\r\n', 'def']],
    ['a CRLF out of reach is cut before, at the size', 'abcdefg\r\nh', 8, ['abcdefg', '\r\nh']],
  ])('%s', (_, text, max, sections) => {
    const split = splitLyricsSections(text, max);
    expect(split).toEqual(sections);
    expect(split.join('')).toBe(text);
  });

  test('5 MB of LRC lines: every section within the size and ending at a line, nothing lost', () => {
    const lines = Array.from({ length: 130_000 }, (_, i) => `[${String(i % 60).padStart(2, '0')}:00.00] 가사 ${i} 바람이 분다`);
    const text = lines.join('\n');
    const split = splitLyricsSections(text);
    expect(split.join('')).toBe(text);
    // No maximum is passed above, so this holds the default to 16,000.
    expect(Math.max(...split.map((s) => s.length))).toBeLessThanOrEqual(16_000);
    // The last section is left out because the joined text has no final line break.
    expect(split.slice(0, -1).every((s) => s.endsWith('\n'))).toBe(true);
  });
});

// A CRLF counts once, but an LF followed by a CR is two breaks.
test.each([
  ['', 0],
  ['a', 0],
  ['a\nb\n', 2],
  ['a\r\nb\r\n', 2],
  ['a\rb\rc', 2],
  ['a\r\rb', 2],
  ['a\n\rb', 2],
  ['a\r\n\nb\rc', 3],
])('lineBreaks(%j) = %i', (text, count) => {
  expect(lineBreaks(text)).toBe(count);
});

// Mixed kinds, or no break at all, give LF.
test.each([
  ['a\nb', '\n'],
  ['a\r\nb\r\n', '\r\n'],
  ['a\rb\r', '\r'],
  ['a\r\nb\nc', '\n'],
  ['a\r\nb\rc', '\n'],
  ['no break', '\n'],
])('lineEndingOf(%j) = %j', (text, ending) => {
  expect(lineEndingOf(text)).toBe(ending);
});

describe('an edit in the field keeps the line breaks of the text outside what was typed', () => {
  // Breaks that are typed or pasted take the original's kind: a CRLF pasted into CR lyrics comes
  // out as CR.
  test.each<[string, string, (field: string) => string, string]>([
    ['a letter in CRLF lyrics', 'one\r\ntwo\r\nthree', (f) => f.replace('two', 'twoX'), 'one\r\ntwoX\r\nthree'],
    ['a letter in CR lyrics', 'one\rtwo\rthree', (f) => `X${f}`, 'Xone\rtwo\rthree'],
    ['a new line in CRLF lyrics is a CRLF', 'one\r\ntwo', (f) => f.replace('one', 'one\nnew'), 'one\r\nnew\r\ntwo'],
    ['a new line in CR lyrics is a CR', 'one\rtwo', (f) => `${f}\nthree`, 'one\rtwo\rthree'],
    ['a line break deleted', 'one\r\ntwo\r\nthree', (f) => f.replace('two\n', 'two'), 'one\r\ntwothree'],
    ['a line deleted whole', 'one\r\ntwo\r\nthree', (f) => f.replace('two\n', ''), 'one\r\nthree'],
    ['an Enter beside a break', 'a\r\nb', (f) => f.replace('a\n', 'a\n\n'), 'a\r\n\r\nb'],
    ['mixed breaks stay each as it was', 'a\r\nb\nc\rd', (f) => f.replace('c', 'cc'), 'a\r\nb\ncc\rd'],
    ['a paste with CRLF into CR lyrics', 'a\rb', (f) => f.replace('b', 'x\r\ny\nb'), 'a\rx\ry\rb'],
    ['everything replaced', 'a\r\nb', () => 'new\ntext', 'new\r\ntext'],
    ['everything deleted', 'a\r\nb', () => '', ''],
    ['LF lyrics as typed', 'a\nb', (f) => f.replace('a', 'aa\n'), 'aa\n\nb'],
  ])('%s', (_, original, edit, expected) => {
    const field = fieldText(original);
    expect(field).not.toMatch(/\r/);
    expect(applyFieldEdit(original, edit(field))).toBe(expected);
  });

  test('a typed line break takes the whole text\'s kind, also in a section without one', () => {
    // This section has no break to take the kind from, so the third argument supplies it.
    expect(applyFieldEdit('one long line', 'one\nlong line', '\r\n')).toBe('one\r\nlong line');
  });

  test('one letter typed into a section of 16,000 characters of CRLF lyrics keeps its 1,000 CRs', () => {
    const section = Array.from({ length: 1000 }, (_, i) => `[00:00.00] 가사 ${i}`).join('\r\n');
    // Searched in the field's text because positions differ: the 500 CRLFs before this line are
    // one character each there.
    const at = fieldText(section).indexOf('가사 500');
    const field = fieldText(section);
    const edited = applyFieldEdit(section, `${field.slice(0, at)}새 ${field.slice(at)}`);
    expect(edited).toBe(section.replace('가사 500', '새 가사 500'));
    // 1,000 lines are joined by 999 breaks, so 1,000 pieces mean every CRLF survived.
    expect(edited.split('\r\n')).toHaveLength(1000);
  });
});
