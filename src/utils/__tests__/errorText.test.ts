/*
 * Checks how a thrown value becomes text: errorText must give a Korean sentence, errorDetail the
 * error's own words. One table sends Korean messages, HTTP failures, browser and file-system
 * errors and values that are no Error through errorText; a smaller one does the same for
 * errorDetail. The sink set by keepOriginalErrorTextsIn stays in place between calls, so the log
 * test has to clear it when it is done.
 */
import { HttpError } from '../../services/httpError';
import { AppException } from '../appException';
import { errorDetail, errorText, keepOriginalErrorTextsIn, UNKNOWN_ERROR_TEXT } from '../errorText';
import { ReplyFormatError } from '../replyFormatError';

/** An error as the browser makes them: a name that says the kind, an English message. */
function domError(name: string, message: string): Error {
  // The constructor takes the message alone and leaves the name as the inherited 'Error', so the
  // kind must be set afterwards.
  const e = new Error(message);
  e.name = name;
  return e;
}

/** An error of Node or the phone's file system: a code beside the message. */
function codeError(code: string, message: string): Error {
  // Object.assign returns the same Error with the code added, so it still counts as an Error. In
  // the ENOENT row the message is 'open failed', which says nothing of a missing file: there the
  // code has to decide.
  return Object.assign(new Error(message), { code });
}

describe('errorText', () => {
  // The tuple type keeps the thrown column unknown, so strings and plain objects can stand beside
  // errors. The rows also fix a precedence: 'Not allowed' gives '권한이 허용되지 않았습니다' under the name
  // NotAllowedError but '권한이 없습니다' on a plain Error, so a known name counts before the words.
  test.each<[string, unknown, string]>([
    // the app's own Korean texts stand
    ['an app failure shows its message alone', new AppException('파일이 없습니다'), '파일이 없습니다'],
    [
      'a Korean message with a path after it',
      new Error('같은 이름의 파일을 저장하고 있습니다: a.mp3'),
      '같은 이름의 파일을 저장하고 있습니다: a.mp3',
    ],
    ['a server status in Korean', HttpError.badStatus(503, 'Service Unavailable', {}), '서버 오류 (HTTP 503)'],
    [
      "the server's own Korean text",
      HttpError.badStatus(422, 'x', { data: { detail: '잘못된 링크입니다' } }),
      '잘못된 링크입니다',
    ],
    ['a Korean thrown string', '재생할 수 없습니다', '재생할 수 없습니다'],
    // replies of the wrong shape
    [
      'a reply of the wrong shape',
      new ReplyFormatError('Search reply: expected a JSON object, got text'),
      '서버 응답 형식이 올바르지 않습니다',
    ],
    ['JSON that does not parse', new SyntaxError('Invalid JSON at position 3'), '서버 응답 형식이 올바르지 않습니다'],
    // the server's English text: its status instead
    [
      "the server's English detail",
      HttpError.badStatus(500, 'x', { data: { detail: 'Video unavailable' } }),
      '서버 오류 (HTTP 500)',
    ],
    // the browser's errors by their names
    ['a refused folder picker', domError('NotAllowedError', 'Not allowed'), '권한이 허용되지 않았습니다'],
    [
      'a picker without a gesture',
      domError('SecurityError', "Failed to execute 'showDirectoryPicker' on 'Window'"),
      '보안 설정 때문에 할 수 없는 작업입니다',
    ],
    [
      'a missing handle',
      domError('NotFoundError', 'A requested file or directory could not be found'),
      '파일이나 폴더를 찾을 수 없습니다',
    ],
    ['a full storage', domError('QuotaExceededError', 'The quota has been exceeded.'), '저장 공간이 부족합니다'],
    [
      'a file another tab writes',
      domError('NoModificationAllowedError', 'Access handles cannot be created'),
      '파일을 바꿀 수 없습니다. 다른 곳에서 쓰는 중인지 확인해 주세요',
    ],
    ['a stopped request', domError('AbortError', 'The user aborted a request.'), '작업이 취소되었습니다'],
    // English texts by their words, and codes
    ['a plain refusal', new Error('Not allowed'), '권한이 없습니다'],
    ['Android refusing a delete', new Error('Permission denied (os error: 13)'), '권한이 없습니다'],
    ['Node refusing a write', codeError('EACCES', "EACCES: permission denied, open '/x.mp3'"), '권한이 없습니다'],
    ['a file that is busy', new Error('EBUSY: resource busy or locked'), '파일이 다른 곳에서 사용 중입니다'],
    ['a sharing violation', new Error('sharing violation (OS Error: 32)'), '파일이 다른 곳에서 사용 중입니다'],
    [
      'a missing file of our adapters',
      new Error('No such file or folder: /음악/봄날.mp3'),
      '파일이나 폴더를 찾을 수 없습니다',
    ],
    ['a missing file by its code', codeError('ENOENT', 'open failed'), '파일이나 폴더를 찾을 수 없습니다'],
    ['no room on the card', codeError('ENOSPC', 'write failed'), '저장 공간이 부족합니다'],
    ['a read-only card', new Error('EROFS: read-only file system'), '읽기 전용 저장소입니다'],
    ['a folder where a file should be', new Error('Not a file: /music'), '파일이 아닙니다'],
    ['a file where a folder should be', new Error('Not a folder: /music/a.mp3'), '폴더가 아닙니다'],
    ['a fetch that failed', new TypeError('Failed to fetch'), '네트워크에 연결할 수 없습니다'],
    ['a broken card', new Error('EIO'), '저장소를 읽거나 쓰지 못했습니다'],
    ['a time-out', new Error('Operation timed out'), '시간이 초과되었습니다'],
    ['a missing feature', new Error('showDirectoryPicker is not available'), '이 기기에서 지원하지 않는 기능입니다'],
    // nothing known
    ['an English text the tables do not know', new Error('Disk Fault'), UNKNOWN_ERROR_TEXT],
    ['an error without a message', new TypeError(''), UNKNOWN_ERROR_TEXT],
    ['a thrown English string', 'plain', UNKNOWN_ERROR_TEXT],
    ['a thrown object with a message', { message: 'Not allowed' }, '권한이 없습니다'],
  ])('%s', (_name, thrown, text) => {
    // The whole text is compared, so a piece of the English original left in the result fails the
    // row.
    expect(errorText(thrown)).toBe(text);
  });

  test('the text it replaced goes to the debug log as it was; a Korean text goes nowhere', () => {
    const lines: string[] = [];
    keepOriginalErrorTextsIn((line) => lines.push(line));
    // The finally block clears the sink even if errorText throws; otherwise later tests would go
    // on writing into this array.
    try {
      errorText(new Error('파일이 없습니다'));
      errorText(domError('NotAllowedError', 'The request is not allowed by the user agent'));
    } finally {
      keepOriginalErrorTextsIn(null);
    }
    // Two errors went in and one line is expected, which also proves that the Korean message was
    // not logged. The line holds the shown text in brackets and then the untouched original.
    expect(lines).toEqual(['오류 원문 (권한이 허용되지 않았습니다): The request is not allowed by the user agent']);
  });
});

// An empty message falls back to the error's name, so new TypeError('') gives 'TypeError'. An
// object that is no Error still gives its message, and a value without one is turned into a
// string, 42 into '42'.
test.each<[unknown, string]>([
  [new Error('Permission denied'), 'Permission denied'],
  [new TypeError(''), 'TypeError'],
  ['plain', 'plain'],
  [{ message: 'from another realm' }, 'from another realm'],
  [42, '42'],
])("errorDetail(%p) is the error's own text", (thrown, text) => {
  expect(errorDetail(thrown)).toBe(text);
});
