import { REPLY_FORMAT_TEXT, ReplyFormatError } from './replyFormatError';

/** A feature the device lacks. */
export const NOT_SUPPORTED_TEXT = '이 기기에서 지원하지 않는 기능입니다';

/** What an error of the browser's or the platform's says, by the name it carries. */
const BY_NAME: Readonly<Record<string, string>> = {
  NotAllowedError: '권한이 허용되지 않았습니다',
  SecurityError: '보안 설정 때문에 할 수 없는 작업입니다',
  AbortError: '작업이 취소되었습니다',
  NotFoundError: '파일이나 폴더를 찾을 수 없습니다',
  QuotaExceededError: '저장 공간이 부족합니다',
  NoModificationAllowedError: '파일을 바꿀 수 없습니다. 다른 곳에서 쓰는 중인지 확인해 주세요',
  InvalidModificationError: '파일을 바꿀 수 없습니다',
  InvalidStateError: '파일이 바뀌어 작업을 계속할 수 없습니다',
  TypeMismatchError: '파일과 폴더가 맞지 않습니다',
  NotReadableError: '파일을 읽을 수 없습니다',
  NotSupportedError: NOT_SUPPORTED_TEXT,
  NetworkError: '네트워크에 연결할 수 없습니다',
  TimeoutError: '시간이 초과되었습니다',
  EncodingError: '파일 내용을 해석할 수 없습니다',
};

/** What an English text of the runtime or the platform says, by the words and codes in it (first match wins). */
const BY_TEXT: readonly (readonly [RegExp, string])[] = [
  [/permission|not allowed|denied|unauthori[sz]ed|\beacces\b|\beperm\b|os error:? ?13\b/, '권한이 없습니다'],
  [/no space|quota|\benospc\b|disk full/, '저장 공간이 부족합니다'],
  [/busy|locked|in use|\bebusy\b|os error:? ?32\b/, '파일이 다른 곳에서 사용 중입니다'],
  [/read-only|\berofs\b/, '읽기 전용 저장소입니다'],
  [/no such file|not found|could not be found|does not exist|\benoent\b/, '파일이나 폴더를 찾을 수 없습니다'],
  [/not a (folder|directory)|\benotdir\b/, '폴더가 아닙니다'],
  [/not a file|is a directory|\beisdir\b/, '파일이 아닙니다'],
  [/already exists|\beexist\b/, '같은 이름의 파일이 이미 있습니다'],
  [/timed? ?out|\betimedout\b/, '시간이 초과되었습니다'],
  [/network|fetch|socket|offline|\beconn(refused|reset|aborted)\b|\behostunreach\b/, '네트워크에 연결할 수 없습니다'],
  [/abort|cancel/, '작업이 취소되었습니다'],
  [/\beio\b|i\/o error|input\/output/, '저장소를 읽거나 쓰지 못했습니다'],
  [/not supported|unsupported|not available|unavailable|not implemented|no activity found/, NOT_SUPPORTED_TEXT],
];

/** "서버 오류 (HTTP 503)": what a failed status says without a Korean text of the server's own. */
export function serverErrorText(status: number): string {
  return `서버 오류 (HTTP ${status})`;
}

/** For an English text that says nothing the tables know. */
export const UNKNOWN_ERROR_TEXT = '알 수 없는 오류가 발생했습니다';

const HANGUL = /[\uac00-\ud7a3\u3131-\u318e]/;

/** Where the texts that `errorText` replaced go, as they were: the debug log (the composition root sets it). */
let keepOriginal: ((line: string) => void) | null = null;

export function keepOriginalErrorTextsIn(log: ((line: string) => void) | null): void {
  keepOriginal = log;
}

/** The error's own text: its message (its name without one), or the thrown value as text. For the debug log and for telling kinds apart. */
export function errorDetail(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'object' && e !== null && 'message' in e && typeof e.message === 'string' && e.message !== '') {
    return e.message;
  }
  return String(e);
}

/**
 * The text of a thrown value as shown after a Korean message prefix, always Korean: the app's own
 * messages (a failure it raised, the server's Korean text) as they stand; a server reply of the
 * wrong shape as one sentence; an English text of the browser, the runtime or the platform as the
 * Korean sentence for its kind (by the error's name, else by the words and codes in it), the
 * original going to the debug log.
 */
export function errorText(e: unknown): string {
  // the app evaluates no code, so a syntax error is JSON that does not parse
  if (e instanceof ReplyFormatError || e instanceof SyntaxError) return REPLY_FORMAT_TEXT;
  const own = errorDetail(e);
  // the sentence before any ": " says which language it is in (a path or a name may follow)
  const head = own.split(': ')[0];
  if (HANGUL.test(head)) return own;
  const shown = koreanFor(e, own);
  keepOriginal?.(`오류 원문 (${shown}): ${own}`);
  return shown;
}

function koreanFor(e: unknown, own: string): string {
  const name = typeof e === 'object' && e !== null && 'name' in e && typeof e.name === 'string' ? e.name : '';
  // a server's own English text, such as an HTTP error's "detail": its status says enough
  const status = typeof e === 'object' && e !== null && 'status' in e && typeof e.status === 'number' ? e.status : null;
  if (name === 'HttpError' && status !== null) return serverErrorText(status);
  if (Object.hasOwn(BY_NAME, name)) return BY_NAME[name];
  const code = typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string' ? e.code : '';
  const words = `${own} ${code}`.toLowerCase();
  for (const [pattern, text] of BY_TEXT) if (pattern.test(words)) return text;
  return UNKNOWN_ERROR_TEXT;
}
