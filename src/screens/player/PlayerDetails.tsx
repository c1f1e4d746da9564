import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import type { Song } from '../../models/song';
import { DIM_TEXT_COLOR } from '../../ui/theme';
import { QUEUE_TITLE, QueueRow } from './QueuePage';
import { useQueueView } from './useQueueView';

/** Songs of the queue shown beside the player, from the current one on; the queue page has them all. */
const UPCOMING_ROWS = 12;

/**
 * Beside the cover in a wide window while the lyrics are off: the song's details and the next
 * songs of the queue in playing order (a tap plays one).
 */
export function PlayerDetails({ song }: { song: Song }) {
  const { player } = useAppServices();
  const view = useQueueView(player);
  const from = Math.max(0, view.currentRow);
  const upcoming = view.order.slice(from, from + UPCOMING_ROWS);
  const details: [string, string][] = [
    ['앨범', song.album],
    ['파일', song.filename],
  ];
  return (
    <View style={styles.root} testID="player-details">
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
        곡 정보
      </Text>
      {details
        .filter(([, value]) => value !== '')
        .map(([caption, value]) => (
          <View key={caption} style={styles.detail}>
            <Text variant="bodyMedium" style={styles.caption}>
              {caption}
            </Text>
            <Text variant="bodyMedium" style={styles.value}>
              {value}
            </Text>
          </View>
        ))}
      <Text variant="titleMedium" role="heading" aria-level={2} style={[styles.heading, styles.queueHeading]}>
        {QUEUE_TITLE}
      </Text>
      <View testID="player-upcoming">
        {upcoming.map((index) => (
          <QueueRow
            key={index}
            song={view.songs[index]}
            index={index}
            current={index === view.currentIndex}
            onPlay={(i) => void player.playSongAt(player.queue, i)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  heading: { fontWeight: '600', paddingHorizontal: 16, marginBottom: 8 },
  queueHeading: { marginTop: 24 },
  detail: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 4, gap: 12 },
  caption: { width: 48, color: DIM_TEXT_COLOR },
  value: { flex: 1, minWidth: 0 },
});
