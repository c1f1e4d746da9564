/*
 * Builds the first-run permission guide on the shared message dialog; it requests nothing itself
 * and just passes the user's choice to whoever opened it.
 */
import { MessageDialog } from '../../ui/DialogParts';
import { ACCENT_TEXT_COLOR } from '../../ui/theme';

export const PERMISSION_GUIDE_TEXT =
  'Vantaro의 원활한 사용을 위해 필요한 권한을 안내해 드립니다:\n\n' +
  '• 저장소 / 음악 파일 접근: MP3 음원 다운로드 및 로컬 재생\n' +
  '• 알림 권한: 백그라운드 재생 시 잠금화면 및 알림창 컨트롤러 표시\n\n' +
  '지금 권한을 허용하시겠습니까?';

/** The content of the first-run permission guide; `close(true)` allows, `close(false)` defers. */
export function PermissionDialog({ close }: { close: (allow: boolean) => void }) {
  // The shell opens this as not dismissable, so the two buttons are the ways to answer.
  return (
    <MessageDialog
      title="앱 권한 안내"
      sign={{ icon: 'shield-check', color: ACCENT_TEXT_COLOR, bold: true }}
      text={PERMISSION_GUIDE_TEXT}
      cancelLabel="나중에"
      confirmLabel="권한 허용하기"
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
    />
  );
}
