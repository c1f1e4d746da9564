import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { LocalSong } from '../../library/localSong';
import { toPlaybackSong } from '../../library/playbackSongs';
import { DecorativeIcon } from '../../ui/icons';
import { OverflowMenu } from '../../ui/OverflowMenu';
import { ACCENT_TEXT_COLOR } from '../../ui/theme';
import { useRovingFocus } from '../../ui/useRovingFocus';
import { QueueMenuItems } from '../queue/QueueMenuItems';
import { ChooseBox } from '../selection/ChooseBox';
import { pressKeysOf, type PressKeys } from '../selection/useSongSelection';
import { LibraryCover } from './LibraryCover';

export const GROUP_SONG_ROW_HEIGHT = 60;

export interface GroupSongRowProps {
  song: LocalSong;
  /** What stands before the title: the track number (an album's page) or the song's cover (an artist's). */
  leading: 'track' | 'cover';
  /** The line under the title; none when empty. */
  subtitle: string;
  playing?: boolean;
  /** A press: with the keys held (Shift, Ctrl or ⌘ in the browser). */
  onPress: (song: LocalSong, keys: PressKeys) => void;
  /** A long press, or the check box: the song in or out of those chosen. */
  onChoose: (song: LocalSong) => void;
  chosen: boolean;
  /** Songs are being chosen in the list: a tap chooses, and the check box shows on a narrow window too. */
  choosing: boolean;
  /** A wide window: the check box is always there. */
  wide: boolean;
}

/**
 * One song of an album's or an artist's page: a tap plays the page's songs from it, or chooses it
 * while choosing; its menu puts it in the play queue.
 */
export const GroupSongRow = memo(function GroupSongRow({
  song,
  leading,
  subtitle,
  playing = false,
  onPress,
  onChoose,
  chosen,
  choosing,
  wide,
}: GroupSongRowProps) {
  const { colors } = useTheme();
  const track = song.trackNumber > 0 ? String(song.trackNumber) : '–';
  const box = wide || choosing;
  // the song's button is the row's Tab stop, the check box before it and the menu after it one
  // arrow key away
  const { rowProps, itemProps } = useRovingFocus(box ? 3 : 2);
  return (
    <View
      style={[styles.row, chosen && { backgroundColor: colors.secondaryContainer }]}
      testID={`group-song-${song.filename}`}
      {...rowProps}
    >
      {box ? (
        <ChooseBox
          checked={chosen}
          title={song.title}
          onPress={() => onChoose(song)}
          roving={itemProps(1)}
          testID={`choose-${song.filename}`}
        />
      ) : null}
      <TouchableRipple
        onPress={(e) => onPress(song, pressKeysOf(e))}
        onLongPress={() => onChoose(song)}
        accessibilityRole="button"
        accessibilityLabel={[
          leading === 'track' && song.trackNumber > 0 ? `${song.trackNumber}번` : '',
          song.title,
          subtitle,
        ]
          .filter(Boolean)
          .join(', ')}
        accessibilityHint={choosing ? '선택' : '재생'}
        aria-current={playing ? 'true' : undefined}
        style={styles.main}
        {...itemProps(0)}
        testID={`group-play-${song.filename}`}
      >
        <View style={[styles.inner, box && styles.afterBox]}>
          <View
            style={styles.leading}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {playing ? (
              <DecorativeIcon name="volume-high" size={18} color={ACCENT_TEXT_COLOR} />
            ) : leading === 'track' ? (
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                {track}
              </Text>
            ) : (
              <LibraryCover
                source={song.picture ? { path: song.path, picture: song.picture } : null}
                size={40}
                radius={4}
              />
            )}
          </View>
          <View style={styles.texts}>
            <Text
              variant="bodyLarge"
              numberOfLines={1}
              style={[styles.title, playing && { color: ACCENT_TEXT_COLOR }]}
              testID="group-song-title"
            >
              {song.title}
            </Text>
            {subtitle ? (
              <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
      <OverflowMenu title={song.title} roving={itemProps(box ? 2 : 1)} testID={`group-more-${song.filename}`}>
        {(close) => <QueueMenuItems songs={() => [toPlaybackSong(song)]} close={close} />}
      </OverflowMenu>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: GROUP_SONG_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  main: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingRight: 4, gap: 8 },
  afterBox: { paddingLeft: 0 },
  leading: { width: 48, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: '600' },
});
