// Words that name where the app keeps its files, as the browser build says them: no phone, no Android paths.

/** The browser asks only for a chosen folder again, after a reload. */
export const PERMISSION_GUIDE_TEXT =
  '선택한 저장 폴더를 다시 사용하려면 브라우저의 허용이 필요합니다:\n\n' +
  '• 폴더 읽기 / 쓰기: 내 음악 목록, MP3 음원 다운로드, 태그 편집\n\n' +
  '지금 권한을 허용하시겠습니까?';

export const SAVED_TEXT = '저장 완료!';
export const DOWNLOADING_TEXT = '파일 저장 중...';
export const DOWNLOADED_TEXT = '저장 완료';
export const SAVE_FOLDER_SECTION = '저장 폴더';
export const SAVE_PATH_NOTE = '⚠️ 다운로드 시 서버에 저장되지 않고, 위에서 지정한 폴더에 바로 MP3 파일이 저장됩니다.';
