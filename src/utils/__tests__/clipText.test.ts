/*
 * Table test of clipText: the limit counts UTF-16 units, the ellipsis comes on top of it, and a
 * halved pair is dropped whole.
 */
import { clipText } from '../clipText';

test.each<[string, string, number, string]>([
  ['short text stays', '저장 완료', 10, '저장 완료'],
  ['text at the limit stays', 'abcde', 5, 'abcde'],
  ['longer text is cut with an ellipsis', 'abcdef', 5, 'abcde…'],
  ['a surrogate pair is never split', 'abcd😀f', 5, 'abcd…'],
  ['Hangul is cut between syllables', '가나다라마바', 3, '가나다…'],
])('%s', (_name, text, max, expected) => {
  expect(clipText(text, max)).toBe(expected);
});
