import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import type { LocalSong } from '../../library/localSong';
import { songDurations } from '../../library/songDurations';
import { BytesCover } from '../../ui/Cover';
import { DecorativeIcon } from '../../ui/icons';
import { RowAction } from '../../ui/RowAction';
import { ACCENT_TEXT_COLOR } from '../../ui/theme';
import { useRovingFocus } from '../../ui/useRovingFocus';
import { minutesSeconds } from '../../utils/minutesSeconds';
import { ChooseBox } from '../selection/ChooseBox';
import { pressKeysOf, type PressKeys } from '../selection/useSongSelection';
import { moreLabel, type SongAction } from './songActions';
import { useFileCover } from './useFileCover';

/** Height of a row without its divider; every row has it, so the list can place rows without measuring. */
export const ROW_HEIGHT = 68;

export interface LibraryRowProps {
  song: LocalSong;
  /** The player's current song: its row is marked (accent, an icon, `aria-current`). */
  playing?: boolean;
  /** A press of the row: with the keys held (Shift, Ctrl or ⌘ in the browser). */
  onPlay: (song: LocalSong, keys?: PressKeys) => void;
  /** What the row offers for its song, in order: its buttons, or on a narrow window items of its "더 보기" menu. */
  actions: readonly SongAction[];
  /** Opens the row's "더 보기" menu at its button (the queue's items, and on a narrow window the actions); no button without it. */
  onMore?: (song: LocalSong, button: View | null) => void;
  /** A narrow window: "더 보기" alone instead of the actions, and the title on up to two lines. */
  compact?: boolean;
  /** The row's "더 보기" menu is open. */
  menuOpen?: boolean;
  /**
   * A long press or the row's check box: the song in or out of those chosen. Without it the row
   * chooses nothing. The check box is there on a wide window, and on a narrow one while choosing.
   */
  onChoose?: (song: LocalSong) => void;
  chosen?: boolean;
  /** Songs are being chosen in the list: a tap chooses. */
  choosing?: boolean;
}

/** "Band · 3:05 · 5.2 MB": the artist where there is one, the length once it is known, the size. */
export function rowSubtitle(song: LocalSong, seconds: number | null | undefined): string {
  return [song.artist, typeof seconds === 'number' && seconds > 0 ? minutesSeconds(seconds) : '', song.filesizeStr]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The song's length from its file, read while its row is drawn; undefined until then. */
function useRowSeconds({ path, filesize, modifiedMs }: LocalSong): number | null | undefined {
  const { fs } = useAppServices();
  const stamp = { size: filesize, modifiedMs };
  const [shown, setShown] = useState(() => ({ path, seconds: songDurations.peek(path, stamp) }));
  useEffect(() => {
    let drawn = true;
    void songDurations.read(fs, path, { size: filesize, modifiedMs }).then((seconds) => {
      // only a length there is to show changes the row
      if (drawn && seconds !== null && seconds > 0) {
        setShown((s) => (s.path === path && s.seconds === seconds ? s : { path, seconds }));
      }
    });
    return () => {
      drawn = false;
    };
  }, [fs, path, filesize, modifiedMs]);
  return shown.path === path ? shown.seconds : undefined;
}

/**
 * One file: a tap on the cover or the names plays from here (the button is named by the title and
 * the line under it); its actions are buttons, or on a narrow window behind "더 보기", which also
 * puts the song in the play queue. In the browser the row is one Tab stop, ← and → moving between
 * its controls.
 */
export const LibraryRow = memo(function LibraryRow({
  song,
  playing = false,
  onPlay,
  actions,
  onMore,
  compact = false,
  menuOpen = false,
  onChoose,
  chosen = false,
  choosing = false,
}: LibraryRowProps) {
  const { colors } = useTheme();
  const subtitle = rowSubtitle(song, useRowSeconds(song));
  const box = onChoose !== undefined && (choosing || !compact) ? 1 : 0;
  const buttons = compact ? [] : actions;
  // the song's own button is the row's Tab stop until another of its controls is focused; the
  // arrow keys go through them in the order they stand (the check box first)
  const { rowProps, itemProps } = useRovingFocus(box + 1 + buttons.length + (onMore ? 1 : 0));
  return (
    <View
      style={[styles.row, chosen && { backgroundColor: colors.secondaryContainer }]}
      testID={`library-row-${song.filename}`}
      {...rowProps}
    >
      {box ? (
        <ChooseBox
          checked={chosen}
          title={song.title}
          onPress={() => onChoose?.(song)}
          roving={itemProps(1)}
          testID={`library-choose-${song.filename}`}
        />
      ) : null}
      <TouchableRipple
        style={styles.main}
        onPress={(e) => onPlay(song, pressKeysOf(e))}
        onLongPress={onChoose ? () => onChoose(song) : undefined}
        accessibilityRole="button"
        // the title and the line under it, kept apart (read from the texts alone they run together)
        accessibilityLabel={`${song.title}, ${subtitle}`}
        accessibilityHint={choosing ? '선택' : '재생'}
        aria-current={playing ? 'true' : undefined}
        testID={`library-play-${song.filename}`}
        {...itemProps(0)}
      >
        <View style={[styles.mainInner, box > 0 && styles.afterBox]}>
          {/* the title beside it names the row, so the small cover is not announced on its own */}
          <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <RowCover song={song} />
          </View>
          <View style={styles.texts}>
            <View style={styles.titleLine}>
              {playing ? (
                <DecorativeIcon name="volume-high" size={16} color={ACCENT_TEXT_COLOR} testID="library-row-playing" />
              ) : null}
              <Text
                variant="bodyLarge"
                numberOfLines={compact ? 2 : 1}
                ellipsizeMode="tail"
                style={[styles.title, compact && styles.twoLines, playing && styles.playingTitle]}
                testID="library-row-title"
              >
                {song.title}
              </Text>
            </View>
            <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {buttons.map((action, i) => (
        <RowAction
          key={action.id}
          label={action.label}
          icon={action.icon}
          onPress={() => action.run(song)}
          roving={itemProps(box + i + 1)}
          testID={`library-${action.id}-${song.filename}`}
        />
      ))}
      {onMore ? (
        <RowAction
          label={moreLabel(song.title)}
          tooltip="더 보기"
          icon="dots-vertical"
          onPress={(button) => onMore(song, button)}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          roving={itemProps(box + buttons.length + 1)}
          testID={`library-more-${song.filename}`}
        />
      ) : null}
    </View>
  );
});

/** The row's cover, read from its file while the row is drawn; the placeholder until then. */
function RowCover({ song: { path, picture } }: { song: LocalSong }) {
  const bytes = useFileCover(path, picture);
  return <BytesCover bytes={bytes} size={46} radius={6} testID={picture ? 'library-row-cover' : undefined} />;
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  main: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  mainInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 12 },
  afterBox: { paddingLeft: 0 },
  texts: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, fontWeight: '600' },
  // two lines and the line under them within the row's fixed height
  twoLines: { lineHeight: 20 },
  playingTitle: { color: ACCENT_TEXT_COLOR },
});
