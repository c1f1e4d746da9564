/*
 * Draws the listener's volume and passes changes back to the player. It keeps no copy of its own:
 * level and mute are read from player.listenerVolume, and a tap, a drag or a key goes out through
 * setListenerVolume. Levels run from 0 to 1 inside and become whole percents for the text, the
 * spoken value and the keys.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import type { QueuePlayer } from '../../playback/queuePlayer';
import { AccessibleSlider } from '../../ui/AccessibleSlider';
import { spaceActivates } from '../../ui/keyboard';
import { MIN_TOUCH_SIZE } from '../../ui/theme';
import { CONTROL_OFF_COLOR } from './playerColors';

/** "70%": the level as the slider shows and says it. */
export const volumeText = (level: number) => `${Math.round(level * 100)}%`;

/** The listener's volume: a mute switch and a slider (0 to 100 %, the keys in steps of 5). */
export function VolumeControl({ player, width = 160 }: { player: QueuePlayer; width?: number }) {
  const { colors } = useTheme();
  // useCallback keeps one subscribe function per player; a new one on each render would make React
  // unsubscribe and subscribe again every time.
  const volume = useSyncExternalStore(
    useCallback((onChange: () => void) => player.listenerVolume.subscribe(onChange), [player]),
    () => player.listenerVolume.value,
  );
  // Reaching 0 also mutes, and a level above 0 unmutes, so moving the slider while muted brings
  // the sound back.
  const setLevel = (level: number) => void player.setListenerVolume({ level, muted: level === 0 });
  const toggleMute = () =>
    // unmuting a level of nothing would stay silent: back to full then
    void player.setListenerVolume({ level: volume.level || 1, muted: !volume.muted });
  // Muting leaves the stored level alone: 0.7 muted shows 0%, and unmuting shows 70% again.
  const shown = volume.muted ? 0 : volume.level;
  return (
    <View style={styles.row} testID="volume">
      <IconButton
        icon={volume.muted || volume.level === 0 ? 'volume-off' : volume.level < 0.5 ? 'volume-medium' : 'volume-high'}
        iconColor={volume.muted ? CONTROL_OFF_COLOR : colors.onSurface}
        onPress={toggleMute}
        accessibilityLabel="음소거"
        accessibilityRole="switch"
        aria-checked={volume.muted}
        {...spaceActivates(toggleMute)}
        style={styles.button}
        testID="volume-mute"
      />
      <AccessibleSlider
        value={shown}
        minimumValue={0}
        maximumValue={1}
        step={0}
        onValueChange={setLevel}
        onSlidingComplete={setLevel}
        maximumTrackTintColor={colors.outlineVariant}
        style={[styles.slider, { width }]}
        label="음량"
        spoken={{ min: 0, max: 100, now: Math.round(shown * 100), text: volumeText(shown) }}
        keyStep={5}
        onKeyValue={(percent) => setLevel(percent / 100)}
        testID="volume-slider"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { margin: 0, width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE, borderRadius: MIN_TOUCH_SIZE / 2 },
  slider: { height: MIN_TOUCH_SIZE },
});
