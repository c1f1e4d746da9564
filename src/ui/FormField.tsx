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
  testID?: string;
}

/** A single-line, dense, filled text field, 48 dp high: a tap target like any other control. */
export function InputField({ keyboardType = 'default', ...props }: InputFieldProps) {
  return (
    <TextInput
      mode="flat"
      dense
      keyboardType={keyboardType}
      autoCapitalize="none"
      autoCorrect={keyboardType === 'default'}
      style={styles.input}
      {...props}
    />
  );
}

/** A caption over its field, followed by a gap; `trailing` sits beside the field (a button). */
export function FormField({
  label,
  trailing,
  ...input
}: Omit<InputFieldProps, 'accessibilityLabel'> & { label: string; trailing?: ReactNode }) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <View style={styles.row}>
        <View style={styles.grow}>
          <InputField accessibilityLabel={label} {...input} />
        </View>
        {trailing}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  input: { fontSize: 14, height: MIN_TOUCH_SIZE },
  field: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
