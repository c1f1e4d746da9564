import type { NotKept } from '../../downloads/downloadList';

/** The message of a save that runs now but will not come back if the app is closed before it ends. */
export function notKeptText({ entry, reason }: NotKept): string {
  const why = reason === 'tooLarge' ? '가사가 너무 길어' : '저장 공간이 부족해';
  return `${why} 이 저장은 앱을 다시 열면 이어지지 않습니다. 끝날 때까지 앱을 열어 두세요: ${entry.save.filename}`;
}
