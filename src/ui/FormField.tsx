import type { ReactNode } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import { MIN_TOUCH_SIZE } from './theme';

/** The small dim caption above a form field. */
export function FieldLabel({ children }: { children: string }) {
  const { colors } = useTheme();
  return (
    <Text variant="labelMedium" style={[styles.label, { color: colors.onSurfaceVariant }]}>
      {children}
    </Text>
  );
}

export interface InputFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** What a screen reader calls the field: its caption. */
  accessibilityLabel: string;
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  /** Takes the focus when it appears (a dialog's only field). */
  autoFocus?: boolean;
  /** Enter (the keyboard's done key): a dialog's only field submits the dialog. */
  onSubmitEditing?: () => void;
  /** The field's text is refused: marked, its reason said under it by the caller. */
  error?: boolean;
  testID?: string;
}

/** A single-line, dense, filled text field, 48 dp high: a tap target like any other control. */
export function InputField({ keyboardType = 'default', onSubmitEditing, ...props }: InputFieldProps) {
  return (
    <TextInput
      mode="flat"
      dense
      keyboardType={keyboardType}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={onSubmitEditing ? 'done' : undefined}
      // Enter submits and the focus stays (react-native-web reads only blurOnSubmit)
      blurOnSubmit={onSubmitEditing ? false : undefined}
      aria-invalid={props.error || undefined}
      autoCapitalize="none"
      autoCorrect={keyboardType === 'default'}
      style={styles.input}
      {...props}
    />
  );
}

/**
 * A caption over its field, followed by a gap; `trailing` sits beside the field (a button), `error`
 * (why its value is refused) under it.
 */
export function FormField({
  label,
  trailing,
  error,
  ...input
}: Omit<InputFieldProps, 'accessibilityLabel' | 'error'> & {
  label: string;
  trailing?: ReactNode;
  error?: string | null;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <View style={styles.row}>
        <View style={styles.grow}>
          <InputField accessibilityLabel={label} error={!!error} {...input} />
        </View>
        {trailing}
      </View>
      {error ? (
        <Text
          variant="bodySmall"
          style={[styles.error, { color: colors.error }]}
          testID={input.testID ? `${input.testID}-error` : undefined}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  input: { fontSize: 14, height: MIN_TOUCH_SIZE },
  field: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  error: { marginTop: 4 },
});
