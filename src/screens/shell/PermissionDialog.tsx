/*
 * Fills the shared message dialog with the permission guide's words and turns its two buttons into
 * one boolean answer; it holds no state and requests nothing from the platform itself.
 */
import { PERMISSION_GUIDE_TEXT } from '../../models/deviceWords';
import { MessageDialog } from '../../ui/DialogParts';
import { ACCENT_TEXT_COLOR } from '../../ui/theme';

export { PERMISSION_GUIDE_TEXT };

/** The content of the first-run permission guide; `close(true)` allows, `close(false)` defers. */
export function PermissionDialog({ close }: { close: (allow: boolean) => void }) {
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
