import { useAppServices } from '../../appServices';
import { useBottomMessages } from '../../ui/BottomMessages';
import { useDialogs } from '../../ui/Dialogs';
import { useIsMounted } from '../../ui/useIsMounted';
import { errorDetail } from '../../utils/errorText';
import { askTakenName } from './OverwriteDialog';
import type { SaveDependencies } from './saveToDevice';
import { showPermissionDialog } from './StoragePermissionDialog';

/** What the save pipeline needs from the screen that starts it: services, dialogs and messages. */
export function useSaveDependencies(close?: () => void): SaveDependencies {
  const services = useAppServices();
  const messages = useBottomMessages();
  const dialogs = useDialogs();
  const isMounted = useIsMounted();
  return {
    permissions: services.permissions,
    folder: services.folderPicker,
    fs: services.fs,
    api: services.api,
    downloads: services.downloads,
    settings: services.settings,
    isShown: isMounted,
    askTakenName: (question) => askTakenName(dialogs, question),
    showPermissionDialog: () =>
      showPermissionDialog(dialogs, () => {
        services.permissions
          .openAppSettings()
          .catch((e: unknown) => services.log.log(`설정 화면 열기 실패: ${errorDetail(e)}`));
      }),
    showError: (message) => messages.failure(message),
    // several taps in a row: the newest replaces the one shown instead of queueing behind it
    showQueued: (message) => messages.show(message, { kind: 'hint', floating: true }),
    close,
  };
}
