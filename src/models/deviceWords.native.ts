// Words that name where the app keeps its files, as the phone build says them (deviceWords.ts: the browser build).

export const PERMISSION_GUIDE_TEXT =
  'Vantaro의 원활한 사용을 위해 필요한 권한을 안내해 드립니다:\n\n' +
  '• 저장소 / 음악 파일 접근: MP3 음원 다운로드 및 로컬 재생\n' +
  '• 알림 권한: 백그라운드 재생 시 잠금화면 및 알림창 컨트롤러 표시\n\n' +
  '지금 권한을 허용하시겠습니까?';

export const SAVED_TEXT = '휴대폰에 저장 완료!';
export const DOWNLOADING_TEXT = '휴대폰으로 파일 다운로드 중...';
export const DOWNLOADED_TEXT = '휴대폰 저장 완료';
export const SAVE_FOLDER_SECTION = '휴대폰 저장 경로';
export const SAVE_PATH_NOTE =
  '⚠️ 다운로드 시 서버에 저장되지 않고, 위에서 지정한 휴대폰 폴더에 바로 MP3 파일이 저장됩니다.';
