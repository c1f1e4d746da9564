import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { DecorativeIcon, type IconName } from './icons';
import { MIN_TOUCH_SIZE, ON_ACCENT_COLOR, SEED_COLOR } from './theme';
import { paragraphsOf } from './paragraphs';

/**
 * A dialog's title after a sign (a shield, a warning): the title is the dialog's heading and
 * names it, the sign only decorates.
 */
export function DialogIconTitle({
  icon,
  iconColor,
  bold = false,
  children,
}: {
  icon: IconName;
  iconColor: string;
  bold?: boolean;
  children: string;
}) {
  return (
    <Dialog.Title>
      <View style={styles.titleRow}>
        <DecorativeIcon name={icon} size={24} color={iconColor} />
        <Text variant="titleLarge" style={bold && styles.bold}>
          {children}
        </Text>
      </View>
    </Dialog.Title>
  );
}

export interface DialogButtonsProps {
  cancelLabel?: string;
  confirmLabel: string;
  confirmColor?: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The answers of a question, in this order: a text button that declines ("취소" unless told) and
 * a filled button that agrees, in the accent colour unless told; both at least 48 dp each way.
 */
export function DialogButtons({
  cancelLabel = '취소',
  confirmLabel,
  confirmColor = SEED_COLOR,
  onCancel,
  onConfirm,
}: DialogButtonsProps) {
  return (
    <Dialog.Actions>
      <Button onPress={onCancel} style={styles.button} contentStyle={styles.target}>
        {cancelLabel}
      </Button>
      <Button
        mode="contained"
        buttonColor={confirmColor}
        textColor={ON_ACCENT_COLOR}
        onPress={onConfirm}
        style={styles.button}
        contentStyle={styles.target}
      >
        {confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}

/**
 * A dialog that says one thing and asks: its title (after a sign when `sign` is given), one text
 * and the two answers.
 */
export function MessageDialog({
  title,
  sign,
  text,
  ...buttons
}: DialogButtonsProps & {
  title: string;
  sign?: { icon: IconName; color: string; bold?: boolean };
  text: string;
}) {
  return (
    <>
      {sign ? (
        <DialogIconTitle icon={sign.icon} iconColor={sign.color} bold={sign.bold}>
          {title}
        </DialogIconTitle>
      ) : (
        <Dialog.Title>{title}</Dialog.Title>
      )}
      <Dialog.Content style={styles.paragraphs}>
        {paragraphsOf(text).map((paragraph, i) => (
          <Text key={i} variant="bodyMedium">
            {paragraph}
          </Text>
        ))}
      </Dialog.Content>
      <DialogButtons {...buttons} />
    </>
  );
}

const styles = StyleSheet.create({
  paragraphs: { gap: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: 'bold' },
  button: { minWidth: MIN_TOUCH_SIZE },
  target: { minHeight: MIN_TOUCH_SIZE },
});
