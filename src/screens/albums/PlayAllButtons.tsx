import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { DIM_TEXT_COLOR, MIN_TOUCH_SIZE } from '../../ui/theme';
import { FilledButton } from '../../ui/FilledButton';
import { PLAY_ALL, SHUFFLE_PLAY } from '../playlists/playlistTexts';

/** "전체 재생" (filled) and "셔플 재생" of a page of songs; `testID` names them `<testID>-play-all` and `<testID>-shuffle`. */
export function PlayAllButtons({ onPlay, testID }: { onPlay: (shuffle: boolean) => void; testID: string }) {
  return (
    <View style={styles.buttons}>
      <FilledButton
        icon="play"
        onPress={() => onPlay(false)}
        contentStyle={styles.target}
        testID={`${testID}-play-all`}
      >
        {PLAY_ALL}
      </FilledButton>
      <Button
        mode="outlined"
        icon="shuffle-variant"
        onPress={() => onPlay(true)}
        contentStyle={styles.target}
        testID={`${testID}-shuffle`}
      >
        {SHUFFLE_PLAY}
      </Button>
    </View>
  );
}

/** What a page shows instead of its songs: a line of text, or the spinner while they are read. */
export function PageState({ text }: { text: string | null }) {
  return (
    <View style={styles.center}>
      {text === null ? (
        <ActivityIndicator size="large" accessibilityLabel="불러오는 중" />
      ) : (
        <Text style={styles.dim}>{text}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  target: { minHeight: MIN_TOUCH_SIZE },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dim: { color: DIM_TEXT_COLOR },
});
