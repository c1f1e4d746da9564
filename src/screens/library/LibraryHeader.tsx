import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LiveRegion } from '../../ui/LiveRegion';
import { ACCENT_TEXT_COLOR, DIM_TEXT_COLOR, MIN_TOUCH_SIZE } from '../../ui/theme';

/** "12곡": how many songs the folder holds (not only those a search shows). */
export const songCountText = (count: number) => `${count}곡`;

export interface LibraryHeaderProps {
  songCount: number;
  /** Plays the songs as listed from the first (shuffle off), or in a new random order (shuffle on). */
  onPlayAll: (shuffle: boolean) => void;
}

/** Under the app bar: the number of songs, "전체 재생" and "셔플 재생". */
export function LibraryHeader({ songCount, onPlayAll }: LibraryHeaderProps) {
  return (
    <View style={styles.row} testID="library-header">
      <LiveRegion announcement={{ id: songCount, text: songCountText(songCount) }} style={styles.count}>
        <Text variant="bodyMedium" style={styles.countText} testID="library-song-count">
          {songCountText(songCount)}
        </Text>
      </LiveRegion>
      <Button
        icon="play"
        textColor={ACCENT_TEXT_COLOR}
        onPress={() => onPlayAll(false)}
        contentStyle={styles.target}
        accessibilityLabel="전체 재생"
        testID="library-play-all"
      >
        전체 재생
      </Button>
      <Button
        icon="shuffle-variant"
        textColor={ACCENT_TEXT_COLOR}
        onPress={() => onPlayAll(true)}
        contentStyle={styles.target}
        accessibilityLabel="셔플 재생"
        testID="library-shuffle-all"
      >
        셔플 재생
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, gap: 4 },
  count: { flex: 1 },
  countText: { color: DIM_TEXT_COLOR },
  target: { minHeight: MIN_TOUCH_SIZE },
});
