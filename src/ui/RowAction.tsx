import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { useActionTooltip } from './ActionTooltip';
import { withAlpha } from './contrast';
import { DecorativeIcon, type IconName } from './icons';
import { MIN_TOUCH_SIZE } from './theme';
import type { RovingItemProps } from './useRovingFocus';

const ICON_SIZE = 22;
/** Android draws its own ripple on a press; elsewhere the press shows as a stronger circle. */
const RIPPLES = Platform.OS === 'android';

/** react-native-web also tells a pressable whether the pointer is over it. */
type PressState = PressableStateCallbackType & { hovered?: boolean };

/**
 * An icon button at the end of a list row, 48 dp each way, named `label`; its tooltip says
 * `tooltip` (the label itself unless the name says more, such as which song). Drawn as Paper's
 * icon button looks (a faint circle under the pointer, a stronger one while pressed, the ripple
 * on Android) from a bare pressable: a long list has several per row, and Paper's button with its
 * tooltip is about 30 components each.
 */
export function RowAction({
  label,
  tooltip = label,
  icon,
  onPress,
  testID,
  roving,
  ...aria
}: {
  label: string;
  tooltip?: string;
  icon: IconName;
  /** Gets the button's own view too (to place a menu at it). */
  onPress: (view: View | null) => void;
  testID: string;
  /** Its place in a row that is one Tab stop. */
  roving?: RovingItemProps;
  'aria-haspopup'?: 'menu';
  'aria-expanded'?: boolean;
}) {
  const theme = useTheme();
  const look = lookOf(theme);
  const anchor = useRef<View>(null);
  const { triggers, pressed, tooltip: shownTooltip } = useActionTooltip(tooltip, anchor);
  return (
    <>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        {...roving}
        {...aria}
        onPress={() => {
          pressed();
          onPress(anchor.current);
        }}
        android_ripple={look.ripple}
        style={(state: PressState) => [
          styles.button,
          state.pressed && !RIPPLES ? look.pressed : state.hovered ? look.hovered : null,
        ]}
        {...triggers}
        onFocus={(event) => {
          roving?.onFocus?.();
          triggers.onFocus?.(event);
        }}
      >
        <DecorativeIcon name={icon} size={ICON_SIZE} color={look.icon} style={styles.icon} />
      </Pressable>
      {shownTooltip}
    </>
  );
}

interface Look {
  icon: string;
  hovered: { backgroundColor: string };
  pressed: { backgroundColor: string };
  ripple: { color: string; borderless: boolean; radius: number };
}

const looks = new WeakMap<MD3Theme['colors'], Look>();

/** Paper's colours for a plain icon button: the icon in onSurfaceVariant, its ripple 12 % of it, hover half that. */
function lookOf({ colors }: MD3Theme): Look {
  let look = looks.get(colors);
  if (!look) {
    const icon = colors.onSurfaceVariant;
    look = {
      icon,
      hovered: { backgroundColor: withAlpha(icon, 0.06) },
      pressed: { backgroundColor: withAlpha(icon, 0.12) },
      ripple: { color: withAlpha(icon, 0.12), borderless: true, radius: MIN_TOUCH_SIZE / 2 },
    };
    looks.set(colors, look);
  }
  return look;
}

const styles = StyleSheet.create({
  button: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    borderRadius: MIN_TOUCH_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    ...(Platform.OS === 'web' && {
      cursor: 'pointer',
      transitionProperty: 'background-color',
      transitionDuration: '150ms',
    }),
  },
  icon: { lineHeight: ICON_SIZE },
});
