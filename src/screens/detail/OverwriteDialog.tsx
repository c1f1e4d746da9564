import { StyleSheet, View } from 'react-native';
import { Dialog, Text, useTheme } from 'react-native-paper';

import type { Dialogs } from '../../ui/Dialogs';
import { DialogButtons, DialogIconTitle } from '../../ui/DialogParts';

/** Asks whether to replace the file of that name in the save folder; a tap outside does not close it. */
export async function confirmOverwrite(dialogs: Dialogs, fileName: string): Promise<boolean> {
  const answer = await dialogs.show<boolean>((close) => <OverwriteDialog fileName={fileName} close={close} />, {
    dismissable: false,
  });
  return answer === true;
}

function OverwriteDialog({ fileName, close }: { fileName: string; close: (overwrite: boolean) => void }) {
  return (
    <>
      <OverwriteQuestion fileName={fileName} />
      <DialogButtons confirmLabel="덮어쓰기" onCancel={() => close(false)} onConfirm={() => close(true)} />
    </>
  );
}

/** The title and text of the question whether to replace the file of that name; the answers are the caller's. */
export function OverwriteQuestion({ fileName }: { fileName: string }) {
  const { colors } = useTheme();
  return (
    <>
      <DialogIconTitle icon="alert" iconColor={colors.tertiary} bold>
        중복 파일 확인
      </DialogIconTitle>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">저장 위치에 동일한 이름의 파일이 이미 존재합니다:</Text>
        <View style={[styles.box, { borderColor: colors.outline, backgroundColor: colors.elevation.level1 }]}>
          <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" testID="overwrite-file-name">
            {fileName}
          </Text>
        </View>
        <Text variant="bodyMedium">기존 파일을 덮어쓰시겠습니까?</Text>
      </Dialog.Content>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  box: { borderWidth: 1, borderRadius: 8, padding: 10 },
});
