import { AppException } from '../appException';
import { errorText } from '../errorText';

test.each<[string, unknown, string]>([
  ['an error shows its message', new Error('disk full'), 'disk full'],
  ['an app failure shows its message alone', new AppException('파일이 없습니다'), '파일이 없습니다'],
  ['a thrown string is itself', 'plain', 'plain'],
  ['an error without a message shows its name', new TypeError(''), 'TypeError'],
])('%s', (_name, thrown, text) => {
  expect(errorText(thrown)).toBe(text);
});
