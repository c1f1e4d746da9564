import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text, type TextInputProps } from 'react-native-paper';

import { ACCENT_TEXT_COLOR, CARD_COLOR, DIM_TEXT_COLOR, HINT_TEXT_COLOR, SEED_COLOR } from '../../ui/theme';

/** A bold heading in the accent colour; a heading under the screen's title for screen readers. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text variant="titleSmall" style={styles.section} accessibilityRole="header" aria-level={2}>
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
    placeholderTextColor: HINT_TEXT_COLOR,
    outlineColor: 'transparent',
    activeOutlineColor: SEED_COLOR,
    style: styles.input,
    outlineStyle: styles.outline,
    dense: true,
  };
}

const styles = StyleSheet.create({
  section: { color: ACCENT_TEXT_COLOR, fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  label: { color: DIM_TEXT_COLOR, marginBottom: 6 },
  input: { backgroundColor: CARD_COLOR },
  outline: { borderRadius: 12 },
});
