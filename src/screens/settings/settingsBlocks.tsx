import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, type TextInputProps } from 'react-native-paper';

import { AccessibleSlider } from '../../ui/AccessibleSlider';
import {
  ACCENT_TEXT_COLOR,
  CARD_COLOR,
  DIM_TEXT_COLOR,
  HINT_TEXT_COLOR,
  MIN_TOUCH_SIZE,
  SEED_COLOR,
} from '../../ui/theme';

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

export interface SliderSettingProps {
  caption: string;
  /** The value as shown on the right and read out: "14 pt". */
  text: string;
  range: { readonly min: number; readonly max: number; readonly step: number };
  value: number;
  onChange(value: number): void;
  /** `<testID>-label` for the value, `<testID>-slider` for the slider. */
  testID: string;
}

/** A caption with its value in the accent colour on the right, and a slider under them named after the caption. */
export function SliderSetting({ caption, text, range, value, onChange, testID }: SliderSettingProps) {
  return (
    <>
      <View style={styles.valueRow}>
        <Text variant="bodyLarge">{caption}</Text>
        <Text variant="bodyLarge" style={styles.value} testID={`${testID}-label`}>
          {text}
        </Text>
      </View>
      <AccessibleSlider
        minimumValue={range.min}
        maximumValue={range.max}
        step={range.step}
        value={value}
        onValueChange={onChange}
        style={styles.slider}
        label={caption}
        spoken={{ min: range.min, max: range.max, now: value, text }}
        keyStep={range.step}
        onKeyValue={onChange}
        testID={`${testID}-slider`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  valueRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  value: { color: ACCENT_TEXT_COLOR, fontWeight: '600' },
  slider: { height: MIN_TOUCH_SIZE },
  section: { color: ACCENT_TEXT_COLOR, fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  label: { color: DIM_TEXT_COLOR, marginBottom: 6 },
  input: { backgroundColor: CARD_COLOR },
  outline: { borderRadius: 12 },
});
