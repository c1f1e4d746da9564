/*
 * Draws the sleep timer's button, its menu of choices and, while it runs, the remaining time with
 * a cancel button. The timer object owns the state: the component subscribes to it, and choices go
 * back as calls on it. Only whether the menu is open is kept locally, so removing the component
 * leaves the timer's state alone.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { SleepTimer } from '../../playback/sleepTimer';
import { AppMenu } from '../../ui/AppMenu';
import { RadioMenuItem } from '../../ui/RadioMenuItem';
import { useBackClose } from '../../ui/useBackClose';
import { ACCENT_TEXT_COLOR, MIN_TOUCH_SIZE, ON_BACKGROUND_COLOR } from '../../ui/theme';
import { CONTROL_OFF_COLOR } from './playerColors';
import {
  SLEEP_TIMER_CHOICES,
  sleepTimerChoiceLabel,
  sleepTimerChoiceOf,
  sleepTimerRemainingText,
  type SleepTimerChoice,
} from './sleepTimerText';

const SLEEP_TIMER_LABEL = '취침 타이머';

/**
 * "취침 타이머" under the player's controls: the button opens the menu of lengths; while the
 * timer runs, the time left beside it and a button that turns it off in one tap.
 */
export function SleepTimerControl({ timer }: { timer: SleepTimer }) {
  const [open, setOpen] = useState(false);
  // The subscribe function is memoized because React resubscribes whenever it gets a new one. What
  // `changes.add` returns serves as the unsubscribe function. React compares snapshots by
  // identity, so timer.state must be replaced on a change, not mutated in place, and stay the same
  // object in between.
  const state = useSyncExternalStore(
    useCallback((onChange: () => void) => timer.changes.add(onChange), [timer]),
    () => timer.state,
  );
  // Going back while the menu is open closes the menu.
  useBackClose(open, () => setOpen(false));
  const current = sleepTimerChoiceOf(state);
  const active = state.mode !== 'off';
  // Closes the menu first, whichever choice was made. After the two named choices are ruled out,
  // what remains is a number of minutes, which the type checker confirms for setMinutes.
  const choose = (choice: SleepTimerChoice) => {
    setOpen(false);
    if (choice === 'off') timer.cancel();
    else if (choice === 'endOfSong') timer.untilEndOfSong();
    else timer.setMinutes(choice);
  };
  const button = (
    <Button
      mode="text"
      icon={active ? 'timer' : 'timer-outline'}
      textColor={active ? ACCENT_TEXT_COLOR : ON_BACKGROUND_COLOR}
      onPress={() => setOpen(true)}
      accessibilityLabel={SLEEP_TIMER_LABEL}
      contentStyle={styles.buttonContent}
      testID="sleep-timer"
    >
      {SLEEP_TIMER_LABEL}
    </Button>
  );
  // The button stays in place as the menu's anchor whether or not the timer runs.
  return (
    <View style={styles.row}>
      <AppMenu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={button}>
        <View role="radiogroup" aria-label={SLEEP_TIMER_LABEL}>
          {SLEEP_TIMER_CHOICES.map((choice) => (
            <RadioMenuItem
              key={String(choice)}
              label={sleepTimerChoiceLabel(choice)}
              checked={choice === current}
              onPress={() => choose(choice)}
              testID={`sleep-timer-${choice}`}
            />
          ))}
        </View>
      </AppMenu>
      {active ? (
        <>
          {/* a timer: screen readers read it when asked, not at every second */}
          <Text variant="bodyMedium" role="timer" style={styles.remaining} testID="sleep-timer-remaining">
            {sleepTimerRemainingText(state)}
          </Text>
          <IconButton
            icon="close"
            iconColor={CONTROL_OFF_COLOR}
            onPress={() => timer.cancel()}
            accessibilityLabel="취침 타이머 끄기"
            style={styles.cancel}
            testID="sleep-timer-cancel"
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Tabular digits have equal widths, so the countdown does not shift the cancel button as its
 * digits change.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH_SIZE },
  buttonContent: { minHeight: MIN_TOUCH_SIZE },
  remaining: { color: ACCENT_TEXT_COLOR, fontVariant: ['tabular-nums'], marginLeft: 4 },
  cancel: { margin: 0, width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE, borderRadius: MIN_TOUCH_SIZE / 2 },
});
