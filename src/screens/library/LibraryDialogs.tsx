import { MessageDialog } from '../../ui/DialogParts';
import { FAILURE_COLOR, WARNING_COLOR } from '../../ui/theme';
import { withParticle } from '../../utils/koreanParticle';

const PERMISSION_GUIDE_TITLE = '저장소 삭제 권한 필요';
const PERMISSION_GUIDE_TEXT =
  'Android 11 이상에서는 휴대폰 공용 폴더의 파일을 삭제하거나 수정하려면 "모든 파일에 대한 접근" 권한이 필요합니다.' +
  '\n\n' +
  '설정 화면으로 이동하여 Vantaro의 파일 관리 권한을 허용해 주세요.';

/** The delete confirmation; `close(true)` only from its red button. `note` says what else the delete does. */
export function DeleteConfirmDialog({
  filename,
  note,
  close,
}: {
  filename: string;
  note?: string;
  close: (yes: boolean) => void;
}) {
  const question = `${withParticle(`"${filename}"`, '을/를')} 정말 삭제하시겠습니까?`;
  return (
    <MessageDialog
      title="삭제 확인"
      text={note ? `${question}\n\n${note}` : question}
      confirmLabel="삭제"
      confirmColor={FAILURE_COLOR}
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
    />
  );
}

/** Explains all-files access; "설정으로 이동" closes the dialog and then opens the app's system settings. */
export function PermissionGuideDialog({ close, openSettings }: { close: () => void; openSettings: () => void }) {
  return (
    <MessageDialog
      title={PERMISSION_GUIDE_TITLE}
      sign={{ icon: 'alert', color: WARNING_COLOR }}
      text={PERMISSION_GUIDE_TEXT}
      confirmLabel="설정으로 이동"
      onCancel={close}
      onConfirm={() => {
        close();
        openSettings();
      }}
    />
  );
}
