/*
 * Table test of errorText, which turns whatever was thrown into one line to show: the message if
 * there is one, the error's name if it is empty, a string as it is. ReplyFormatError and
 * SyntaxError share one fixed Korean sentence that hides their English details.
 */
import { AppException } from '../appException';
import { errorText } from '../errorText';
import { ReplyFormatError } from '../replyFormatError';

test.each<[string, unknown, string]>([
  ['an error shows its message', new Error('disk full'), 'disk full'],
  ['an app failure shows its message alone', new AppException('파일이 없습니다'), '파일이 없습니다'],
  ['a thrown string is itself', 'plain', 'plain'],
  [
    'a reply of the wrong shape reads in Korean',
    new ReplyFormatError('Search reply: expected a JSON object, got text'),
    '서버 응답 형식이 올바르지 않습니다',
  ],
  [
    'JSON that does not parse reads in Korean',
    new SyntaxError('Invalid JSON at position 3'),
    '서버 응답 형식이 올바르지 않습니다',
  ],
  ['an error without a message shows its name', new TypeError(''), 'TypeError'],
])('%s', (_name, thrown, text) => {
  expect(errorText(thrown)).toBe(text);
});
