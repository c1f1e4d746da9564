/*
 * Draws a check box that keeps no state of its own: the caller passes `checked` and has to change
 * it when `onPress` is called. The same handler serves the press and the keyboard props from
 * spaceActivates, and the title gives the box its accessible name.
 */
import { Platform, Pressable, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../../ui/icons';
import { spaceActivates } from '../../ui/keyboard';
import { ACCENT_TEXT_COLOR, MIN_TOUCH_SIZE } from '../../ui/theme';
import type { RovingItemProps } from '../../ui/useRovingFocus';

/** "<title> 선택": what a song's check box is called. */
export const chooseLabel = (title: string) => `${title} 선택`;

/** A song's check box: chooses it for the actions on several songs. 48 dp each way. */
export function ChooseBox({
  checked,
  title,
  onPress,
  roving,
  testID,
}: {
  checked: boolean;
  title: string;
  onPress: () => void;
  /**
   * Spread after the press and keyboard props, so a prop of the same name in here replaces theirs.
   * Left out, the spread adds nothing.
   */
  roving?: RovingItemProps;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={chooseLabel(title)}
      onPress={onPress}
      {...spaceActivates(onPress)}
      {...roving}
      style={styles.box}
      testID={testID}
    >
      <DecorativeIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={22}
        color={checked ? ACCENT_TEXT_COLOR : colors.onSurfaceVariant}
      />
    </Pressable>
  );
}

/**
 * The touch target is larger than the 22 px icon, which is centred in it. On platforms other than
 * web the spread gets false and adds no cursor.
 */
const styles = StyleSheet.create({
  box: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    ...(Platform.OS === 'web' && { cursor: 'pointer' }),
  },
});
