import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text, type TextInputProps } from 'react-native-paper';

import { SEED_COLOR } from '../../ui/theme';

/** A bold heading in the accent colour. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text variant="titleSmall" style={styles.section}>
      {children}
    </Text>
  );
}

/** A small dimmed caption above a field. */
export function Label({ children }: { children: ReactNode }) {
  return (
    <Text variant="labelMedium" style={styles.label}>
      {children}
    </Text>
  );
}

/** A filled field with a hint text and an accent-coloured frame while focused. */
export function inputDecor(hint: string): Partial<TextInputProps> {
  return {
    mode: 'outlined',
    placeholder: hint,
    placeholderTextColor: '#6F6A7A',
    outlineColor: 'transparent',
    activeOutlineColor: SEED_COLOR,
    style: styles.input,
    outlineStyle: styles.outline,
    dense: true,
  };
}

const styles = StyleSheet.create({
  section: { color: SEED_COLOR, fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  label: { color: '#9E9AA7', marginBottom: 6 },
  input: { backgroundColor: '#1A1822' },
  outline: { borderRadius: 12 },
});
