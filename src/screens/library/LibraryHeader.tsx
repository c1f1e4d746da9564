import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LiveRegion } from '../../ui/LiveRegion';
import { ACCENT_TEXT_COLOR, DIM_TEXT_COLOR, MIN_TOUCH_SIZE } from '../../ui/theme';

/** "12곡", or "1 / 12곡" while a search shows some of them. */
export function songCountText(shown: number, total: number, filtered: boolean): string {
  return filtered ? `${shown} / ${total}곡` : `${total}곡`;
}

/** The same as the phone reads it out when it changes: "12곡 중 1곡" rather than a slash. */
export function songCountSpoken(shown: number, total: number, filtered: boolean): string {
  return filtered ? `${total}곡 중 ${shown}곡` : `${total}곡`;
}

export interface LibraryHeaderProps {
  /** How many songs the folder holds. */
  songCount: number;
  /** How many of them the list shows. */
  shownCount: number;
  /** A search narrows the list. */
  filtered: boolean;
  /** Plays the songs as listed from the first (shuffle off), or in a new random order (shuffle on). */
  onPlayAll: (shuffle: boolean) => void;
}

/** Under the app bar: the number of songs (of those shown, while searching), "전체 재생" and "셔플 재생". */
export function LibraryHeader({ songCount, shownCount, filtered, onPlayAll }: LibraryHeaderProps) {
  const text = songCountText(shownCount, songCount, filtered);
  const spoken = songCountSpoken(shownCount, songCount, filtered);
  // nothing listed, nothing to play
  const none = shownCount === 0;
  return (
    <View style={styles.row} testID="library-header">
      <LiveRegion announcement={{ id: spoken, text: spoken }} style={styles.count}>
        <Text variant="bodyMedium" style={styles.countText} testID="library-song-count">
          {text}
        </Text>
      </LiveRegion>
      <Button
        icon="play"
        textColor={ACCENT_TEXT_COLOR}
        onPress={() => onPlayAll(false)}
        disabled={none}
        aria-disabled={none}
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
        disabled={none}
        aria-disabled={none}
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
