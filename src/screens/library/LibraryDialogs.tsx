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
      <Dialog.Actions>
        <Button onPress={() => close(false)} contentStyle={styles.target}>
          취소
        </Button>
        <Button
          mode="contained"
          buttonColor={FAILURE_COLOR}
          textColor={ON_ACCENT_COLOR}
          onPress={() => close(true)}
          contentStyle={styles.target}
        >
          삭제
        </Button>
      </Dialog.Actions>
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
      <Dialog.Actions>
        <Button onPress={close} contentStyle={styles.target}>
          취소
        </Button>
        <Button
          mode="contained"
          buttonColor={SEED_COLOR}
          textColor={ON_ACCENT_COLOR}
          onPress={() => {
            close();
            openSettings();
          }}
          contentStyle={styles.target}
        >
          설정으로 이동
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  target: { minHeight: MIN_TOUCH_SIZE },
});
