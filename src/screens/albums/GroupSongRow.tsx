import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { LocalSong } from '../../library/localSong';
import { DecorativeIcon } from '../../ui/icons';
import { ACCENT_TEXT_COLOR } from '../../ui/theme';
import { LibraryCover } from './LibraryCover';

export const GROUP_SONG_ROW_HEIGHT = 60;

export interface GroupSongRowProps {
  song: LocalSong;
  /** What stands before the title: the track number (an album's page) or the song's cover (an artist's). */
  leading: 'track' | 'cover';
  /** The line under the title; none when empty. */
  subtitle: string;
  playing?: boolean;
  onPlay: (song: LocalSong) => void;
}

/** One song of an album's or an artist's page: a tap plays the page's songs from it. */
export const GroupSongRow = memo(function GroupSongRow({
  song,
  leading,
  subtitle,
  playing = false,
  onPlay,
}: GroupSongRowProps) {
  const { colors } = useTheme();
  const track = song.trackNumber > 0 ? String(song.trackNumber) : '–';
  return (
    <TouchableRipple
      onPress={() => onPlay(song)}
      accessibilityRole="button"
      accessibilityLabel={[
        leading === 'track' && song.trackNumber > 0 ? `${song.trackNumber}번` : '',
        song.title,
        subtitle,
      ]
        .filter(Boolean)
        .join(', ')}
      accessibilityHint="재생"
      aria-current={playing ? 'true' : undefined}
      style={styles.row}
      testID={`group-song-${song.filename}`}
    >
      <View style={styles.inner}>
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
  );
});

const styles = StyleSheet.create({
  row: { height: GROUP_SONG_ROW_HEIGHT, justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingRight: 16, gap: 8 },
  leading: { width: 48, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: '600' },
});
