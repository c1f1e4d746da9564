import { cloneElement, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Dimensions, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

/** Shown half a second into a hover or a focus; on the phone gone 1.5 s after a long press lets go (Paper's timings). */
const SHOW_DELAY = 500;
const HIDE_DELAY = 1500;

/**
 * What an icon button takes from its tooltip: in the browser the pointer and the keyboard's focus
 * (it shows while they rest on the button and goes as soon as they leave), a long press on the phone.
 */
export interface TooltipTriggers {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: (event?: unknown) => void;
  onBlur?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  delayLongPress?: number;
}

/** Whether the focus event's element shows its focus as the keyboard's (the browser's `:focus-visible`). */
function focusVisible(event: unknown): boolean {
  const target = (event as { target?: unknown } | undefined)?.target;
  if (typeof Element === 'undefined' || !(target instanceof Element)) return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** The timers of one button's tooltip; made once per button, so its handlers never change. */
class TooltipTimers {
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly setShown: (shown: boolean) => void) {}

  private hovered = false;
  private focused = false;

  readonly triggers: TooltipTriggers =
    Platform.OS === 'web'
      ? {
          onHoverIn: () => this.rest('hovered', true),
          onHoverOut: () => this.rest('hovered', false),
          // the keyboard's focus only: a tap or a click focuses the button too, and so does the focus
          // given back to it when a page it opened closes
          onFocus: (event?: unknown) => {
            if (focusVisible(event)) this.rest('focused', true);
          },
          onBlur: () => this.rest('focused', false),
        }
      : { onLongPress: () => this.showNow(), onPressOut: () => this.hideSoon(), delayLongPress: SHOW_DELAY };

  /** A press sends the tooltip away at once: what the press opens is not to be covered by it. */
  readonly pressed = () => {
    this.clear();
    this.setShown(false);
  };

  clear() {
    clearTimeout(this.showTimer);
    clearTimeout(this.hideTimer);
  }

  /**
   * The pointer or the focus came to the button or left it: shown soon after either comes; gone at
   * once when the focus leaves (whatever the pointer does), or the pointer leaves an unfocused button.
   */
  private rest(what: 'hovered' | 'focused', on: boolean) {
    this[what] = on;
    if (on) {
      this.showSoon();
      return;
    }
    if (what === 'hovered' && this.focused) return;
    this.clear();
    this.setShown(false);
  }

  private showSoon() {
    this.clear();
    this.showTimer = setTimeout(() => this.setShown(true), SHOW_DELAY);
  }

  private showNow() {
    this.clear();
    this.setShown(true);
  }

  private hideSoon() {
    this.clear();
    this.hideTimer = setTimeout(() => this.setShown(false), HIDE_DELAY);
  }
}

/**
 * The tooltip of an icon button whose accessible name says the same: nothing but a state and its
 * timers until the pointer rests on the button (or a long press on the phone), so a list of many
 * buttons draws no tooltip machinery. `anchor` is the button's view, measured when the tooltip shows.
 */
export function useActionTooltip(title: string, anchor: RefObject<View | null>) {
  const [shown, setShown] = useState(false);
  const [own] = useState(() => new TooltipTimers(setShown));
  useEffect(() => () => own.clear(), [own]);
  return {
    triggers: own.triggers,
    pressed: own.pressed,
    tooltip: shown ? <TooltipBox title={title} anchor={anchor} onGone={own.pressed} /> : null,
  };
}

/**
 * A tooltip around an icon button whose accessible name is the same text (the button keeps its
 * own onPress, which also sends the tooltip away). The wrapper is a plain view, no Tab stop.
 */
export function ActionTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<{ onPress?: () => void }>;
}) {
  const anchor = useRef<View>(null);
  const { triggers, pressed, tooltip } = useActionTooltip(title, anchor);
  const { onPress } = children.props;
  return (
    <View ref={anchor}>
      {cloneElement(children, {
        ...triggers,
        onPress: () => {
          pressed();
          onPress?.();
        },
      })}
      {tooltip}
    </View>
  );
}

interface Place {
  left: number;
  top: number;
}

/**
 * The box under the button (over it near the window's bottom edge), centred on it and kept inside
 * the window. It is drawn into the nearest portal host, which need not start at the window's
 * corner (the wide layout's column), so its place is taken relative to where the host is.
 */
function TooltipBox({ title, anchor, onGone }: { title: string; anchor: RefObject<View | null>; onGone: () => void }) {
  const { colors, roundness } = useTheme();
  const box = useRef<View>(null);
  const [place, setPlace] = useState<Place | null>(null);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', onGone);
    return () => subscription.remove();
  }, [onGone]);
  const measure = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    if (place) return;
    // unplaced, the box sits at its host's origin: its page position is the host's
    box.current?.measure((_x, _y, _w, _h, hostX, hostY) => {
      anchor.current?.measure((_ax, _ay, width, height, pageX, pageY) => {
        setPlace(placeBelow({ pageX, pageY, width, height }, layout, { hostX, hostY }));
      });
    });
  };
  return (
    <Portal>
      <View
        ref={box}
        onLayout={measure}
        style={[
          styles.tooltip,
          { backgroundColor: colors.onSurface, borderRadius: roundness },
          place ?? styles.unplaced,
        ]}
        testID="tooltip-container"
      >
        <Text
          accessibilityLiveRegion="polite"
          numberOfLines={1}
          selectable={false}
          variant="labelLarge"
          style={{ color: colors.surface }}
        >
          {title}
        </Text>
      </View>
    </Portal>
  );
}

function placeBelow(
  button: { pageX: number; pageY: number; width: number; height: number },
  tip: { width: number; height: number },
  { hostX, hostY }: { hostX: number; hostY: number },
): Place {
  const window = Dimensions.get('window');
  let x = button.pageX + (button.width - tip.width) / 2;
  if (x < 0) x = button.pageX;
  else if (x + tip.width > window.width) x = button.pageX + button.width - tip.width;
  let y = button.pageY + button.height;
  if (y + tip.height > window.height) y = button.pageY - tip.height;
  return { left: x - hostX, top: y - hostY };
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
    pointerEvents: 'none',
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
});
