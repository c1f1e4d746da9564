import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Song } from '../../models/song';
import { DIM_TEXT_COLOR } from '../../ui/theme';
import { QueueList } from '../queue/QueuePage';
import { QUEUE_TITLE } from '../queue/queueTexts';

/**
 * Beside the cover in a wide window while the lyrics are off: the song's details and the whole
 * queue in playing order, as the queue page has it (a tap plays a song, each row has its menu).
 */
export function PlayerDetails({ song }: { song: Song }) {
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
            <Text variant="bodyMedium" numberOfLines={2} style={styles.value}>
              {value}
            </Text>
          </View>
        ))}
      <Text variant="titleMedium" role="heading" aria-level={2} style={[styles.heading, styles.queueHeading]}>
        {QUEUE_TITLE}
      </Text>
      <View style={styles.queue} testID="player-queue">
        <QueueList />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignSelf: 'stretch' },
  heading: { fontWeight: '600', paddingHorizontal: 16, marginBottom: 8 },
  queueHeading: { marginTop: 24 },
  detail: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 4, gap: 12 },
  caption: { width: 48, color: DIM_TEXT_COLOR },
  value: { flex: 1, minWidth: 0 },
  queue: { flex: 1, minHeight: 0 },
});
