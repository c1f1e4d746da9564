import type { Dialogs } from '../../ui/Dialogs';
import { MessageDialog } from '../../ui/DialogParts';

export const STORAGE_PERMISSION_TEXT =
  '휴대폰 폴더에 음악을 저장하려면 저장소 권한이 필요합니다.\n설정 화면으로 이동하여 권한을 허용해 주세요.';

/** The "권한 필요" dialog; returns at once and runs `openSettings` when the user picks "설정으로 이동". */
export function showPermissionDialog(dialogs: Dialogs, openSettings: () => void): void {
  void dialogs
    .show<boolean>(
      (close) => (
        <MessageDialog
          title="권한 필요"
          text={STORAGE_PERMISSION_TEXT}
          confirmLabel="설정으로 이동"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      ),
      { dismissable: true },
    )
    .then((go) => {
      if (go) openSettings();
    });
}
