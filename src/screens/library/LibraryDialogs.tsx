import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { DecorativeIcon } from '../../ui/icons';
import { FAILURE_COLOR, MIN_TOUCH_SIZE, ON_ACCENT_COLOR, SEED_COLOR, WARNING_COLOR } from '../../ui/theme';

export const PERMISSION_GUIDE_TITLE = '저장소 삭제 권한 필요';
export const PERMISSION_GUIDE_TEXT =
  'Android 11 이상에서는 휴대폰 공용 폴더의 파일을 삭제하거나 수정하려면 "모든 파일에 대한 접근" 권한이 필요합니다.' +
  '\n\n' +
  '설정 화면으로 이동하여 Vantaro의 파일 관리 권한을 허용해 주세요.';

/** The delete confirmation; `close(true)` only from its red button. */
export function DeleteConfirmDialog({ filename, close }: { filename: string; close: (yes: boolean) => void }) {
  return (
    <>
      <Dialog.Title>삭제 확인</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{`"${filename}"을(를) 정말 삭제하시겠습니까?`}</Text>
      </Dialog.Content>
      <CancelAndConfirm
        confirmLabel="삭제"
        confirmColor={FAILURE_COLOR}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    </>
  );
}

/** Explains all-files access; "설정으로 이동" closes the dialog and then opens the app's system settings. */
export function PermissionGuideDialog({ close, openSettings }: { close: () => void; openSettings: () => void }) {
  return (
    <>
      <Dialog.Title>
        <View style={styles.titleRow}>
          <DecorativeIcon name="alert" size={24} color={WARNING_COLOR} />
          <Text variant="titleLarge">{PERMISSION_GUIDE_TITLE}</Text>
        </View>
      </Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{PERMISSION_GUIDE_TEXT}</Text>
      </Dialog.Content>
      <CancelAndConfirm
        confirmLabel="설정으로 이동"
        confirmColor={SEED_COLOR}
        onCancel={close}
        onConfirm={() => {
          close();
          openSettings();
        }}
      />
    </>
  );
}

/** "취소" and a filled button of the given colour, both 48 dp high. */
function CancelAndConfirm(props: {
  confirmLabel: string;
  confirmColor: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog.Actions>
      <Button onPress={props.onCancel} contentStyle={styles.target}>
        취소
      </Button>
      <Button
        mode="contained"
        buttonColor={props.confirmColor}
        textColor={ON_ACCENT_COLOR}
        onPress={props.onConfirm}
        contentStyle={styles.target}
      >
        {props.confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  target: { minHeight: MIN_TOUCH_SIZE },
});
