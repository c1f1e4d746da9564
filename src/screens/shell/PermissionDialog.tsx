import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { DecorativeIcon } from '../../ui/icons';
import { ACCENT_TEXT_COLOR, MIN_TOUCH_SIZE, ON_ACCENT_COLOR, SEED_COLOR } from '../../ui/theme';

export const PERMISSION_GUIDE_TEXT =
  'Vantaro의 원활한 사용을 위해 필요한 권한을 안내해 드립니다:\n\n' +
  '• 저장소 / 음악 파일 접근: MP3 음원 다운로드 및 로컬 재생\n' +
  '• 알림 권한: 백그라운드 재생 시 잠금화면 및 알림창 컨트롤러 표시\n\n' +
  '지금 권한을 허용하시겠습니까?';

/**
 * The content of the first-run permission guide; `close(true)` allows, `close(false)` defers.
 * Its title names the dialog; both buttons are 48 dp high.
 */
export function PermissionDialog({ close }: { close: (allow: boolean) => void }) {
  return (
    <>
      <Dialog.Title>
        <View style={styles.titleRow}>
          <DecorativeIcon name="shield-check" size={24} color={ACCENT_TEXT_COLOR} />
          <Text variant="titleLarge" style={styles.title}>
            앱 권한 안내
          </Text>
        </View>
      </Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{PERMISSION_GUIDE_TEXT}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} contentStyle={styles.target}>
          나중에
        </Button>
        <Button
          mode="contained"
          buttonColor={SEED_COLOR}
          textColor={ON_ACCENT_COLOR}
          onPress={() => close(true)}
          contentStyle={styles.target}
        >
          권한 허용하기
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontWeight: 'bold' },
  target: { minHeight: MIN_TOUCH_SIZE },
});
