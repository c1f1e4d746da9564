/*
 * Supplies what the wide mini player adds: a thin progress line, the skip buttons and the volume.
 * All of them work on the `queuePlayer` of the service passed in, so they follow and steer the
 * same playback. Progress flows from the player's notifications through state into the bar, while
 * a skip goes to the shared skip rules and reports a failure to the caller's `log`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar, useTheme } from 'react-native-paper';

import { RepeatMode, type AudioPlayerService } from '../../services/audioPlayerService';
import { skipToNext, skipToPrevious } from '../../playback/skipRules';
import { SEED_COLOR } from '../../ui/theme';
import { formatDuration } from '../player/timeText';
import { VolumeControl } from '../player/VolumeControl';

/** How far the current song has played, 0 to 1, following the player. */
function usePlayedFraction(service: AudioPlayerService): { fraction: number; text: string } {
  const player = service.queuePlayer;
  // An unknown length counts as 0, which shows as an empty bar.
  const read = () => ({ positionMs: player.positionMs, durationMs: player.durationMs ?? 0 });
  const [time, setTime] = useState(read);
  useEffect(() => {
    // Either notification reads both values again, so they belong to the same moment.
    const update = () => setTime(read());
    const drops = [player.positions.add(update), player.durations.add(update)];
    // Picks up changes made between the first render and the subscription.
    update();
    return () => drops.forEach((drop) => drop());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `read` reads the same player
  }, [player]);
  // The check avoids dividing by zero. 45000 of 180000 ms gives 0.25; 181000 of 180000 is held at
  // 1.
  const fraction = time.durationMs > 0 ? Math.min(1, time.positionMs / time.durationMs) : 0;
  return { fraction, text: `${formatDuration(time.positionMs)} / ${formatDuration(time.durationMs)}` };
}

/** The played part of the song along the top edge of the wide mini player. */
export function MiniPlayerProgress({ service }: { service: AudioPlayerService }) {
  const { fraction, text } = usePlayedFraction(service);
  return (
    <ProgressBar
      progress={fraction}
      color={SEED_COLOR}
      style={styles.progress}
      accessibilityLabel="재생 위치"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={text}
      testID="mini-player-progress"
    />
  );
}

/** Previous and next around the play button, with the same rules as the player's buttons. */
export function MiniPlayerSkip({
  service,
  direction,
  log,
}: {
  service: AudioPlayerService;
  direction: 'previous' | 'next';
  log: (line: string) => void;
}) {
  const { colors } = useTheme();
  const skip = () => {
    // Read at the press, so a repeat mode changed since the last render counts.
    const repeatAll = service.repeatMode === RepeatMode.all;
    const done =
      direction === 'next'
        ? skipToNext(service.queuePlayer, repeatAll)
        : skipToPrevious(service.queuePlayer, repeatAll, service.queuePlayer.positionMs);
    // Without this a failed skip would be an unhandled rejection.
    done.catch((e: unknown) => log(`재생 조작 오류: ${String(e)}`));
  };
  return (
    <IconButton
      icon={direction === 'next' ? 'skip-next' : 'skip-previous'}
      iconColor={colors.onSurface}
      onPress={skip}
      accessibilityLabel={direction === 'next' ? '다음 곡' : '이전 곡'}
      style={styles.button}
      testID={`mini-player-${direction}`}
    />
  );
}

/** The volume at the wide mini player's end. */
export function MiniPlayerVolume({ service }: { service: AudioPlayerService }) {
  return (
    <View style={styles.volume}>
      <VolumeControl player={service.queuePlayer} width={120} />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { height: 3, backgroundColor: 'transparent' },
  button: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  volume: { marginLeft: 8, marginRight: 12 },
});
