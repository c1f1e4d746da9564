import { errorText, NOT_SUPPORTED_TEXT } from '../../utils/errorText';

/** All-files access refused for good: the system settings open after it. */
export const ALL_FILES_NEEDED =
  '저장 폴더를 고르려면 "모든 파일에 대한 접근" 권한이 필요합니다. 열리는 설정 화면에서 허용해 주세요.';
/** Storage refused for good: the system settings open after it. */
export const STORAGE_NEEDED = '저장 폴더를 고르려면 저장소 권한이 필요합니다. 열리는 설정 화면에서 허용해 주세요.';
/** The browser would not let the app have the folder (the user said no, or no press of the user asked). */
export const FOLDER_REFUSED = '폴더를 쓸 수 있도록 허용되지 않았습니다. "선택"을 다시 누르고 허용해 주세요.';
/** No folder picker here (a browser without one, a phone without the system's picker). */
export const PICKER_UNAVAILABLE = '이 기기에서는 폴더를 고를 수 없습니다. 음악은 지금 저장 폴더에 그대로 저장됩니다.';

/** What "선택" says when choosing a folder failed, in Korean whatever the picker threw. */
export function folderPickFailureText(e: unknown): string {
  const name = typeof e === 'object' && e !== null && 'name' in e ? (e as { name: unknown }).name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return FOLDER_REFUSED;
  const text = errorText(e);
  if (text === NOT_SUPPORTED_TEXT) return PICKER_UNAVAILABLE;
  return `폴더 선택 오류: ${text}`;
}
