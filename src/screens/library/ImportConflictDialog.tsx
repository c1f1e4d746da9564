import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import type { ConflictAnswer } from '../../library/importSongs';
import { OverwriteQuestion } from '../detail/OverwriteDialog';
import { MIN_TOUCH_SIZE } from '../../ui/theme';
import { FilledButton } from '../../ui/FilledButton';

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
  return (
    <>
      <OverwriteQuestion fileName={fileName} />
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
        <FilledButton onPress={() => close('overwrite')} style={styles.button} contentStyle={styles.target}>
          덮어쓰기
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Up to four buttons may not fit side by side, so the row wraps.
 */
const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap', rowGap: 4 },
  button: { minWidth: MIN_TOUCH_SIZE },
  target: { minHeight: MIN_TOUCH_SIZE },
});
