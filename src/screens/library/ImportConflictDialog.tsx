import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import type { ConflictAnswer } from '../../library/importSongs';
import { DialogIconTitle } from '../../ui/DialogParts';
import { MIN_TOUCH_SIZE, ON_ACCENT_COLOR, SEED_COLOR } from '../../ui/theme';

/**
 * Asks whether an imported file replaces the one of its name; with several names taken, the two
 * answers for all of them as well. A tap outside does not close it.
 */
export function ImportConflictDialog({
  fileName,
  several,
  close,
}: {
  fileName: string;
  several: boolean;
  close: (answer: ConflictAnswer) => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <DialogIconTitle icon="alert" iconColor={colors.tertiary} bold>
        중복 파일 확인
      </DialogIconTitle>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">저장 위치에 동일한 이름의 파일이 이미 존재합니다:</Text>
        <View style={[styles.box, { borderColor: colors.outline, backgroundColor: colors.elevation.level1 }]}>
          <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" testID="conflict-file-name">
            {fileName}
          </Text>
        </View>
        <Text variant="bodyMedium">기존 파일을 덮어쓰시겠습니까?</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        {several ? (
          <Button onPress={() => close('skipAll')} style={styles.button} contentStyle={styles.target}>
            모두 건너뛰기
          </Button>
        ) : null}
        <Button onPress={() => close('skip')} style={styles.button} contentStyle={styles.target}>
          건너뛰기
        </Button>
        {several ? (
          <Button onPress={() => close('overwriteAll')} style={styles.button} contentStyle={styles.target}>
            모두 덮어쓰기
          </Button>
        ) : null}
        <Button
          mode="contained"
          buttonColor={SEED_COLOR}
          textColor={ON_ACCENT_COLOR}
          onPress={() => close('overwrite')}
          style={styles.button}
          contentStyle={styles.target}
        >
          덮어쓰기
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  box: { borderWidth: 1, borderRadius: 8, padding: 10 },
  actions: { flexWrap: 'wrap', rowGap: 4 },
  button: { minWidth: MIN_TOUCH_SIZE },
  target: { minHeight: MIN_TOUCH_SIZE },
});
