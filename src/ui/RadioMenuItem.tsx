import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { DecorativeIcon } from './icons';
import { spaceActivates } from './keyboard';
import { ACCENT_TEXT_COLOR, MIN_TOUCH_SIZE, ON_BACKGROUND_COLOR } from './theme';

/**
 * One choice of a menu that is a group of radio buttons (put them in a `role="radiogroup"`): the
 * checked one has a filled check circle and its label bold, both in the light accent.
 */
export function RadioMenuItem({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      role="radio"
      accessibilityState={{ checked }}
      aria-checked={checked}
      {...spaceActivates(onPress)}
      style={styles.item}
      testID={testID}
    >
      <View style={styles.itemRow}>
        <DecorativeIcon
          name={checked ? 'check-circle' : 'circle-outline'}
          size={22}
          // the readable accent: the accent colour itself reaches only 2.9:1 on the menu
          color={checked ? ACCENT_TEXT_COLOR : ON_BACKGROUND_COLOR}
        />
        <Text variant="bodyLarge" style={checked ? styles.checked : styles.plain}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center', paddingHorizontal: 16 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  checked: { color: ACCENT_TEXT_COLOR, fontWeight: 'bold' },
  plain: { color: ON_BACKGROUND_COLOR, fontWeight: 'normal' },
});
