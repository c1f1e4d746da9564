/*
 * Draws the question's title, text and three buttons, and passes the pressed button's answer to
 * `close`. It stores and restores nothing itself; the caller acts on the answer.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { MIN_TOUCH_SIZE } from '../../ui/theme';
import { FilledButton } from '../../ui/FilledButton';

/**
 * The settings screen leaves the tab on 'save' and 'discard' and stays on anything else, so a new
 * answer added here would mean staying until it is handled there.
 */
export type UnsavedAnswer = 'save' | 'discard' | 'cancel';

export const UNSAVED_TITLE = '저장하지 않은 변경사항이 있습니다';

/** Asked before the settings tab is left with edits not stored: "저장", "버리기" or "취소" (stay). */
export function UnsavedSettingsDialog({ close }: { close: (answer: UnsavedAnswer) => void }) {
  return (
    <>
      <Dialog.Title>{UNSAVED_TITLE}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">바꾼 설정을 저장할까요? 버리면 저장된 설정으로 돌아갑니다.</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={() => close('cancel')} contentStyle={styles.target}>
          취소
        </Button>
        <Button onPress={() => close('discard')} contentStyle={styles.target}>
          버리기
        </Button>
        <FilledButton onPress={() => close('save')} style={styles.confirm} contentStyle={styles.target}>
          저장
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * The buttons wrap onto another line when they don't fit side by side.
 */
const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap', gap: 4 },
  target: { minHeight: MIN_TOUCH_SIZE },
  confirm: { minWidth: 72 },
});
