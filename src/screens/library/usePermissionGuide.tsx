/*
 * Gives a callback that shows the guide as a dismissable dialog, whose settings button opens the
 * app's settings page. If that page cannot be opened, the error goes to the log only.
 */
import { useCallback } from 'react';

import { useAppServices } from '../../appServices';
import { useDialogs } from '../../ui/Dialogs';
import { errorDetail } from '../../utils/errorText';
import { PermissionGuideDialog } from './LibraryDialogs';

/** Opens the guide to all-files access (a delete the system refused) and returns at once. */
export function usePermissionGuide(): () => void {
  const { permissions, log } = useAppServices();
  const dialogs = useDialogs();
  return useCallback(() => {
    // The dialog's promise is dropped because closing it carries no answer.
    void dialogs.show<void>(
      (close) => (
        <PermissionGuideDialog
          close={() => close(undefined)}
          openSettings={() =>
            permissions.openAppSettings().catch((e: unknown) => log.log(`설정 화면 열기 오류: ${errorDetail(e)}`))
          }
        />
      ),
      { dismissable: true },
    );
  }, [dialogs, permissions, log]);
}
