/*
 * Draws the row that shifts the lyrics against the song, keeping no state of its own: the offset
 * comes in as a prop in milliseconds, and presses, accessibility actions and keys go out through
 * the callbacks. The value between the buttons is described to assistive technology in seconds, so
 * what the keyboard helper returns is turned back into milliseconds before it is handed on.
 */
import { memo } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { onKeyDownProps, sliderKeyValue } from '../../ui/keyboard';
import { ACCENT_TEXT_COLOR, DIM_TEXT_COLOR, MIN_TOUCH_SIZE, ON_BACKGROUND_COLOR } from '../../ui/theme';
import {
  clampLyricOffsetMs,
  formatLyricOffset,
  LYRIC_OFFSET_LIMIT_MS,
  LYRIC_OFFSET_STEP_MS,
} from '../../utils/lyricOffset';

/**
 * Serves as both the visible caption and the value's accessibility label; the caption itself is
 * hidden from screen readers so that it is not read twice.
 */
export const LYRIC_OFFSET_CAPTION = '싱크 조절';

export interface LyricOffsetControlProps {
  /**
   * Zero means no adjustment: the reset button is then disabled and the value loses its accent
   * colour.
   */
  offsetMs: number;
  /** −1 for "−" (the lyrics earlier), +1 for "+" (later). */
  onNudge(direction: 1 | -1): void;
  /** Moves to any value on the grid: the keyboard's Page, Home and End keys. */
  onSet(ms: number): void;
  onReset(): void;
}

/**
 * The range and step in seconds, the unit of `seconds` below; the keyboard helper needs the value
 * and its limits in the same unit.
 */
const SECONDS = {
  min: -LYRIC_OFFSET_LIMIT_MS / 1000,
  max: LYRIC_OFFSET_LIMIT_MS / 1000,
  step: LYRIC_OFFSET_STEP_MS / 1000,
};
/**
 * These names come back in the accessibility event, where `increment` nudges by +1 and anything
 * else by −1. Unlike the buttons, the actions are not disabled at the limits, so `onNudge` can be
 * called there too.
 */
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * "싱크 조절" of the shown song: −, the offset ("+0.3초"), + and a reset. The value is an
 * adjustable control of its own, so TalkBack's swipes and the browser's arrow keys move it too.
 */
export const LyricOffsetControl = memo(function LyricOffsetControl({
  offsetMs,
  onNudge,
  onSet,
  onReset,
}: LyricOffsetControlProps) {
  const text = formatLyricOffset(offsetMs);
  const seconds = offsetMs / 1000;
  return (
    <View style={styles.row} testID="lyric-offset">
      <Text variant="labelLarge" style={styles.caption} importantForAccessibility="no" aria-hidden>
        {LYRIC_OFFSET_CAPTION}
      </Text>
      <IconButton
        icon="minus"
        iconColor={ON_BACKGROUND_COLOR}
        onPress={() => onNudge(-1)}
        disabled={offsetMs <= -LYRIC_OFFSET_LIMIT_MS}
        accessibilityLabel="가사 0.1초 앞당기기"
        style={styles.button}
        testID="lyric-offset-minus"
      />
      <View
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={LYRIC_OFFSET_CAPTION}
        accessibilityValue={{ min: SECONDS.min, max: SECONDS.max, now: seconds, text }}
        aria-valuemin={SECONDS.min}
        aria-valuemax={SECONDS.max}
        aria-valuenow={seconds}
        aria-valuetext={text}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={(e: AccessibilityActionEvent) =>
          onNudge(e.nativeEvent.actionName === 'increment' ? 1 : -1)
        }
        {...onKeyDownProps((event) => {
          // An offset of 300 goes in as 0.3; a result of 0.4 leaves as 400 ms, after the clamp.
          const next = sliderKeyValue(event.key, seconds, SECONDS);
          // A key the slider has no use for keeps its normal effect, so Tab can still move the
          // focus on.
          if (next === null) return;
          // Stops the browser from also scrolling the page on a key that moved the value.
          event.preventDefault();
          onSet(clampLyricOffsetMs(next * 1000));
        })}
        style={styles.value}
        testID="lyric-offset-value"
      >
        <Text variant="titleMedium" style={[styles.valueText, offsetMs !== 0 && styles.changed]}>
          {text}
        </Text>
      </View>
      <IconButton
        icon="plus"
        iconColor={ON_BACKGROUND_COLOR}
        onPress={() => onNudge(1)}
        disabled={offsetMs >= LYRIC_OFFSET_LIMIT_MS}
        accessibilityLabel="가사 0.1초 늦추기"
        style={styles.button}
        testID="lyric-offset-plus"
      />
      <IconButton
        icon="restore"
        iconColor={DIM_TEXT_COLOR}
        onPress={onReset}
        disabled={offsetMs === 0}
        accessibilityLabel="싱크 초기화"
        style={styles.button}
        testID="lyric-offset-reset"
      />
    </View>
  );
});

/**
 * The value's minimum width and equal-width digits keep the buttons beside it from shifting as the
 * number changes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2, minHeight: MIN_TOUCH_SIZE },
  caption: { color: DIM_TEXT_COLOR, marginRight: 6 },
  button: { margin: 0, width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE, borderRadius: MIN_TOUCH_SIZE / 2 },
  value: { minWidth: 72, minHeight: MIN_TOUCH_SIZE, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  valueText: { color: ON_BACKGROUND_COLOR, fontVariant: ['tabular-nums'] },
  changed: { color: ACCENT_TEXT_COLOR, fontWeight: '600' },
});
