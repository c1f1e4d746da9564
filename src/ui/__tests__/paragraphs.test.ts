/*
 * Checks that text splits into paragraphs at blank lines, including ones holding only spaces,
 * while single breaks stay inside and trailing blank lines add nothing.
 */
import { paragraphsOf } from '../paragraphs';

test.each<[string, string, string[]]>([
  ['one paragraph', '정말 삭제하시겠습니까?', ['정말 삭제하시겠습니까?']],
  ['single line breaks stay inside their paragraph', '첫 줄\n둘째 줄', ['첫 줄\n둘째 줄']],
  ['a blank line splits', '안내:\n\n• 폴더 읽기\n\n허용하시겠습니까?', ['안내:', '• 폴더 읽기', '허용하시겠습니까?']],
  ['CRLF and spaces on the blank line', '가\r\n \r\n나', ['가', '나']],
  ['several blank lines make no empty paragraph', '가\n\n\n\n나\n\n', ['가', '나']],
])('%s', (_, text, expected) => {
  expect(paragraphsOf(text)).toEqual(expected);
});
