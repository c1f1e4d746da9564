import { Button, Dialog, Text } from 'react-native-paper';

import type { Dialogs } from '../../ui/Dialogs';
import { SEED_COLOR } from '../../ui/theme';

export const STORAGE_PERMISSION_TEXT =
  '휴대폰 폴더에 음악을 저장하려면 저장소 권한이 필요합니다.\n설정 화면으로 이동하여 권한을 허용해 주세요.';

/** The "권한 필요" dialog; returns at once and runs `openSettings` when the user picks "설정으로 이동". */
export function showPermissionDialog(dialogs: Dialogs, openSettings: () => void): void {
  void dialogs
    .show<boolean>((close) => <StoragePermissionDialog close={close} />, { dismissable: true })
    .then((go) => {
      if (go) openSettings();
    });
}

function StoragePermissionDialog({ close }: { close: (go: boolean) => void }) {
  return (
    <>
      <Dialog.Title>권한 필요</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{STORAGE_PERMISSION_TEXT}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>취소</Button>
        <Button mode="contained" buttonColor={SEED_COLOR} onPress={() => close(true)}>
          설정으로 이동
        </Button>
      </Dialog.Actions>
    </>
  );
}
