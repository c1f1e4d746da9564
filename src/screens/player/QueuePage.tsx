import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import type { Song } from '../../models/song';
import { displayArtist, displayTitle } from '../../services/audioPlayerService';
import { AppBar } from '../../ui/AppBar';
import { SongCover } from '../../ui/SongCover';
import { DecorativeIcon } from '../../ui/icons';
import { usePageBack } from '../../ui/Pages';
import { ACCENT_TEXT_COLOR, DIM_TEXT_COLOR } from '../../ui/theme';
import { useQueueView } from './useQueueView';

export const QUEUE_TITLE = '재생 목록';
/** Every row has this height, so the list places rows (and scrolls to one) without measuring. */
export const QUEUE_ROW_HEIGHT = 64;
/** Rows shown above the current song when the page opens or follows a song change. */
const ROWS_ABOVE_CURRENT = 2;

/**
 * "재생 목록": the songs in the order they play (the shuffled order while shuffle is on), the
 * current one marked. A tap plays that song; the list keeps the current song in view.
 */
export function QueuePage() {
  const { player } = useAppServices();
  const back = usePageBack();
  const view = useQueueView(player);
  const list = useRef<FlatList<number>>(null);
  /** The list's height once laid out; until then there is nothing to scroll. */
  const height = useRef<number | null>(null);
  const shownRow = useRef(-1);
  const rows = view.order.length;

  const showRow = useCallback(
    (row: number, animated: boolean) => {
      if (row < 0 || height.current === null) return;
      shownRow.current = row;
      list.current?.scrollToOffset({ offset: rowOffset(row, rows, height.current), animated });
    },
    [rows],
  );
  // the list opens on the current song, without a visible scroll, once its height is known
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const first = height.current === null;
      height.current = e.nativeEvent.layout.height;
      if (first) showRow(view.currentRow, false);
    },
    [showRow, view.currentRow],
  );
  useEffect(() => {
    if (view.currentRow !== shownRow.current) showRow(view.currentRow, true);
  }, [view.currentRow, showRow]);

  // the same road as a tap in the library: the service jumps within the queue it already has
  const play = useCallback((index: number) => void player.playSongAt(player.queue, index), [player]);
  const { songs, currentIndex } = view;
  const renderItem = useCallback<ListRenderItem<number>>(
    ({ item }) => <QueueRow song={songs[item]} index={item} current={item === currentIndex} onPlay={play} />,
    [songs, currentIndex, play],
  );

  return (
    <View style={styles.page}>
      <AppBar title={QUEUE_TITLE} onBack={back} />
      {view.order.length > 0 ? (
        <FlatList
          ref={list}
          data={view.order}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={itemLayout}
          onLayout={onLayout}
          initialNumToRender={16}
          maxToRenderPerBatch={16}
          windowSize={7}
          testID="queue-list"
        />
      ) : (
        <View style={styles.empty}>
          <Text style={styles.dim}>재생 목록이 비어 있습니다</Text>
        </View>
      )}
    </View>
  );
}

const keyOf = (index: number) => String(index);

/**
 * Where the list scrolls to show a row with a couple above it, never past its end (a list told
 * to start beyond what it can scroll leaves its first rows unrendered in the browser).
 */
export function rowOffset(row: number, rows: number, height: number): number {
  const end = Math.max(0, rows * QUEUE_ROW_HEIGHT - height);
  return Math.min(Math.max(0, row - ROWS_ABOVE_CURRENT) * QUEUE_ROW_HEIGHT, end);
}

function itemLayout(_: ArrayLike<number> | null | undefined, row: number) {
  return { length: QUEUE_ROW_HEIGHT, offset: QUEUE_ROW_HEIGHT * row, index: row };
}

interface QueueRowProps {
  song: Song;
  /** The song's index in the queue. */
  index: number;
  current: boolean;
  onPlay(index: number): void;
}

/** One song: cover, title and artist; the current one in the accent colour, selected for TalkBack, current for the browser. */
export const QueueRow = memo(function QueueRow({ song, index, current, onPlay }: QueueRowProps) {
  const title = displayTitle(song);
  const artist = displayArtist(song);
  const currentMark = current ? ({ 'aria-current': 'true' } as object) : {};
  return (
    <TouchableRipple
      onPress={() => onPlay(index)}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${artist}`}
      accessibilityHint={current ? undefined : '재생'}
      accessibilityState={{ selected: current }}
      {...currentMark}
      style={[styles.row, current && styles.currentRow]}
      testID={`queue-row-${index}`}
    >
      <View style={styles.rowInner}>
        {/* the row's name says the song, so its small cover is not announced on its own */}
        <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <SongCover bytes={song.albumArtBytes} localPath={song.localPath} size={44} radius={6} />
        </View>
        <View style={styles.texts}>
          <Text variant="bodyLarge" numberOfLines={1} style={[styles.title, current && styles.accent]}>
            {title}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={styles.dim}>
            {artist}
          </Text>
        </View>
        {current ? <DecorativeIcon name="volume-high" size={22} color={ACCENT_TEXT_COLOR} /> : null}
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { height: QUEUE_ROW_HEIGHT, justifyContent: 'center' },
  currentRow: { backgroundColor: 'rgba(124, 58, 237, 0.16)' },
  rowInner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: '600' },
  accent: { color: ACCENT_TEXT_COLOR },
  dim: { color: DIM_TEXT_COLOR },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
