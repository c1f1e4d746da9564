import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import type { Dialogs } from '../../ui/Dialogs';
import { DialogIconTitle } from '../../ui/DialogParts';
import { MIN_TOUCH_SIZE, ON_ACCENT_COLOR, SEED_COLOR } from '../../ui/theme';
import { FilledButton } from '../../ui/FilledButton';
import type { TakenNameAnswer, TakenNameQuestion } from './takenName';

/**
 * Asks what a save does about the file (or the running write) that has its name: "취소", "둘 다
 * 유지" (the new one under the next free name) and, where a file is there, "덮어쓰기". A tap
 * outside does not close it.
 */
export async function askTakenName(dialogs: Dialogs, question: TakenNameQuestion): Promise<TakenNameAnswer> {
  const answer = await dialogs.show<TakenNameAnswer>((close) => <TakenNameDialog {...question} close={close} />, {
    dismissable: false,
  });
  return answer ?? 'cancel';
}

function TakenNameDialog({
  fileName,
  keptName,
  writing,
  close,
}: TakenNameQuestion & { close: (answer: TakenNameAnswer) => void }) {
  const { colors } = useTheme();
  return (
    <>
      <OverwriteQuestion fileName={fileName} writing={writing}>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} testID="kept-file-name">
          {`둘 다 유지하면 새 파일은 다음 이름으로 저장됩니다: ${keptName}`}
        </Text>
      </OverwriteQuestion>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={() => close('cancel')} style={styles.button} contentStyle={styles.target}>
          취소
        </Button>
        <Button
          mode={writing ? 'contained' : 'outlined'}
          buttonColor={writing ? SEED_COLOR : undefined}
          textColor={writing ? ON_ACCENT_COLOR : undefined}
          onPress={() => close('keepBoth')}
          style={styles.button}
          contentStyle={styles.target}
        >
          둘 다 유지
        </Button>
        {writing ? null : (
          <FilledButton onPress={() => close('overwrite')} style={styles.button} contentStyle={styles.target}>
            덮어쓰기
          </FilledButton>
        )}
      </Dialog.Actions>
    </>
  );
}

/**
 * The title and text of the question about a file of that name in the save folder (or, `writing`,
 * one being saved now); the answers, and anything said under the question (`children`), are the caller's.
 */
export function OverwriteQuestion({
  fileName,
  writing = false,
  children,
}: {
  fileName: string;
  writing?: boolean;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <>
      <DialogIconTitle icon="alert" iconColor={colors.tertiary} bold>
        중복 파일 확인
      </DialogIconTitle>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">
          {writing ? '같은 이름의 파일을 지금 저장하고 있습니다:' : '저장 위치에 동일한 이름의 파일이 이미 존재합니다:'}
        </Text>
        <View style={[styles.box, { borderColor: colors.outline, backgroundColor: colors.elevation.level1 }]}>
          <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" testID="overwrite-file-name">
            {fileName}
          </Text>
        </View>
        {writing ? null : <Text variant="bodyMedium">기존 파일을 덮어쓰시겠습니까?</Text>}
        {children}
      </Dialog.Content>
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
