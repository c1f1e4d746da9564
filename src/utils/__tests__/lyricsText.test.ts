/*
 * Checks how one lyrics field is split into plain text and timed text. For timed input, lyrics
 * loses the first time tag of a line and syncLyrics keeps the trimmed original; for plain input,
 * syncLyrics is the fallback handed in by the caller.
 */
import { isTimedLyrics, splitLyrics } from '../lyricsText';

describe('splitLyrics', () => {
  // FALLBACK in the last column marks input taken as plain. A leading metadata line still counts
  // as timed, a leading word does not.
  test.each([
    ['two timed lines', '[00:01.00]Hi\n[00:02.00]There', 'Hi\nThere', '[00:01.00]Hi\n[00:02.00]There'],
    ['surrounding space is trimmed first', '  [00:01.00]Hi  ', 'Hi', '[00:01.00]Hi'],
    [
      'the spaces after a tag go with it (the form the tag reader gives)',
      '[00:01.00] Hi\n[00:02.00]\t There',
      'Hi\nThere',
      '[00:01.00] Hi\n[00:02.00]\t There',
    ],
    [
      'a metadata line stays in the plain text',
      '[ar:Someone]\n[00:01.00]Hi',
      '[ar:Someone]\nHi',
      '[ar:Someone]\n[00:01.00]Hi',
    ],
    ['only the first tag of a line goes', '[00:01.00][00:05.00]Hi', '[00:05.00]Hi', '[00:01.00][00:05.00]Hi'],
    ['any number of digits counts', '[1:2.3]Hi', 'Hi', '[1:2.3]Hi'],
    ['a bracketed heading without a tag is plain', '[Chorus]\nla la', '[Chorus]\nla la', 'FALLBACK'],
    ['text before the first tag is plain', 'Intro\n[00:01.00]Hi', 'Intro\n[00:01.00]Hi', 'FALLBACK'],
    ['a tag without a fraction is plain', '[00:01]Hi', '[00:01]Hi', 'FALLBACK'],
    ['empty stays empty', '   ', '', 'FALLBACK'],
  ])('%s', (_, field, lyrics, syncLyrics) => {
    expect(splitLyrics(field, 'FALLBACK')).toEqual({ lyrics, syncLyrics });
  });

  // isTimedLyrics does not trim, so a caller must do so first, as the second row of the table
  // above needs.
  test('the test for timed text needs the opening bracket first', () => {
    expect(isTimedLyrics('[00:01.00]a')).toBe(true);
    expect(isTimedLyrics(' [00:01.00]a')).toBe(false);
  });
});
