import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import type { Song } from '../../models/song';
import { displayArtist, displayTitle, type AudioPlayerService } from '../../services/audioPlayerService';
import { AppBar, AppBarAction } from '../../ui/AppBar';
import { useBottomMessages } from '../../ui/BottomMessages';
import { DecorativeIcon } from '../../ui/icons';
import { OverflowMenu, OverflowMenuItem } from '../../ui/OverflowMenu';
import { usePageBack } from '../../ui/Pages';
import { dragRowStyle, MOVE_DOWN, MOVE_UP, ReorderHandle, useDragAside, useRowDrag } from '../../ui/ReorderHandle';
import { SongCover } from '../../ui/SongCover';
import { ACCENT_TEXT_COLOR, DIM_TEXT_COLOR } from '../../ui/theme';
import { errorDetail } from '../../utils/errorText';
import {
  CLEAR_QUEUE,
  QUEUE_CLEARED,
  QUEUE_EMPTY,
  QUEUE_TITLE,
  REMOVE_FROM_QUEUE,
  removedFromQueueText,
} from './queueTexts';
import { useQueueView } from './useQueueView';

/** Every row has this height, so the list places rows (and scrolls to one) without measuring. */
export const QUEUE_ROW_HEIGHT = 64;
/** Rows shown above the current song when the list opens or follows a song change. */
const ROWS_ABOVE_CURRENT = 2;

/**
 * "재생 대기열": the songs in the order they play (the shuffled order while shuffle is on), the
 * current one marked. A tap plays a song; a row is dragged by its grip (or moved from its menu) and
 * taken out from its menu; "대기열 비우기" leaves the current song alone.
 */
export function QueuePage() {
  const { player, log } = useAppServices();
  const back = usePageBack();
  const messages = useBottomMessages();
  const view = useQueueView(player);
  const clear = () =>
    void player.clearQueue().then(
      () => messages.show(QUEUE_CLEARED, { floating: true }),
      (e: unknown) => log.log(`재생 대기열 비우기 오류: ${errorDetail(e)}`),
    );
  const canClear = view.order.length > 1;
  return (
    <View style={styles.page}>
      <AppBar
        title={QUEUE_TITLE}
        onBack={back}
        actions={
          <AppBarAction
            icon="playlist-remove"
            label={CLEAR_QUEUE}
            tooltip
            disabled={!canClear}
            aria-disabled={!canClear}
            onPress={clear}
            testID="queue-clear"
          />
        }
      />
      <QueueList />
    </View>
  );
}

/**
 * The queue's rows, kept on the current song as it changes; the page and the wide player's side
 * panel both show it.
 */
export function QueueList() {
  const { player, log } = useAppServices();
  const messages = useBottomMessages();
  const view = useQueueView(player);
  const list = useRef<FlatList<number>>(null);
  /** The list's height once laid out; until then there is nothing to scroll. */
  const height = useRef<number | null>(null);
  const rows = view.order.length;
  const { songs, order, currentIndex, currentRow } = view;
  const currentPath = songs[currentIndex]?.localPath ?? null;

  const showRow = useCallback(
    (row: number, animated: boolean) => {
      if (row < 0 || height.current === null) return;
      list.current?.scrollToOffset({ offset: rowOffset(row, rows, height.current), animated });
    },
    [rows],
  );
  // the list opens on the current song, without a visible scroll, once its height is known
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const first = height.current === null;
      height.current = e.nativeEvent.layout.height;
      if (first) showRow(currentRow, false);
    },
    [showRow, currentRow],
  );
  // a new song brings its row into view; rows moved around the same song leave the list where it is
  const shownPath = useRef(currentPath);
  useEffect(() => {
    if (currentPath === shownPath.current) return;
    shownPath.current = currentPath;
    showRow(currentRow, true);
  }, [currentPath, currentRow, showRow]);

  // the rows between a dragged row and where it would land move aside to make room
  const { shiftOf, onDrag } = useDragAside(QUEUE_ROW_HEIGHT, rows);
  const keys = useMemo(() => rowKeys(songs, order), [songs, order]);
  const keyOf = useCallback((_: number, row: number) => keys[row], [keys]);
  const actions = useMemo(() => queueRowActions(player, messages, (line) => log.log(line)), [player, messages, log]);
  const renderItem = useCallback<ListRenderItem<number>>(
    ({ item, index: row }) => (
      <QueueRow
        song={songs[item]}
        index={item}
        row={row}
        count={rows}
        current={item === currentIndex}
        shift={shiftOf(row)}
        onDrag={onDrag}
        {...actions}
      />
    ),
    [songs, currentIndex, rows, actions, shiftOf, onDrag],
  );

  if (rows === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.dim}>{QUEUE_EMPTY}</Text>
      </View>
    );
  }
  return (
    <FlatList
      ref={list}
      data={order}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={itemLayout}
      onLayout={onLayout}
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      windowSize={7}
      style={styles.list}
      testID="queue-list"
    />
  );
}

interface RowActions {
  onPlay(index: number): void;
  onMove(from: number, to: number): void;
  onRemove(index: number, song: Song): void;
}

function queueRowActions(
  player: AudioPlayerService,
  messages: ReturnType<typeof useBottomMessages>,
  log: (line: string) => void,
): RowActions {
  const failed = (e: unknown) => log(`재생 대기열 변경 오류: ${errorDetail(e)}`);
  return {
    // the same road as a tap in the library: the service jumps within the queue it already has
    onPlay: (index) => void player.playSongAt(player.queue, index).catch(failed),
    onMove: (from, to) => void player.moveInQueue(from, to).catch(failed),
    onRemove: (index, song) =>
      void player.removeFromQueue(index).then((done) => {
        if (done) messages.show(removedFromQueueText(song), { floating: true });
      }, failed),
  };
}

/** Keys that follow a song when its row moves: its file, and which of the rows of that file it is. */
function rowKeys(songs: readonly Song[], order: readonly number[]): string[] {
  const seen = new Map<string, number>();
  return order.map((i) => {
    const path = songs[i]?.localPath ?? '';
    const n = (seen.get(path) ?? 0) + 1;
    seen.set(path, n);
    return `${n}:${path}`;
  });
}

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

interface QueueRowProps extends RowActions {
  song: Song;
  /** The song's index in the queue. */
  index: number;
  /** Its place in the playing order, and how many rows there are. */
  row: number;
  count: number;
  current: boolean;
  /** How far the row moves aside for another being dragged. */
  shift: number;
  /** Tells where a drag of the row has got (pixels from where it began); null when it ends. */
  onDrag: (from: number, dy: number | null) => void;
}

/**
 * One song: its grip, cover, title and artist (the current one in the accent colour, selected for
 * TalkBack, current for the browser) and its menu: up, down, out of the queue.
 */
export const QueueRow = memo(function QueueRow({
  song,
  index,
  row,
  count,
  current,
  shift,
  onDrag,
  onPlay,
  onMove,
  onRemove,
}: QueueRowProps) {
  const { colors } = useTheme();
  const title = displayTitle(song);
  const artist = displayArtist(song);
  const { dragY, panHandlers } = useRowDrag(row, count, QUEUE_ROW_HEIGHT, onMove, onDrag);
  const currentMark = current ? ({ 'aria-current': 'true' } as object) : {};
  return (
    <View
      style={[styles.row, current && styles.currentRow, dragRowStyle(dragY, shift, colors.elevation.level3)]}
      testID={`queue-row-${index}`}
    >
      <ReorderHandle
        label={title}
        row={row}
        count={count}
        onMove={onMove}
        panHandlers={panHandlers}
        testID={`queue-drag-${index}`}
      />
      <TouchableRipple
        onPress={() => onPlay(index)}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${artist}`}
        accessibilityHint={current ? undefined : '재생'}
        accessibilityState={{ selected: current }}
        {...currentMark}
        style={styles.main}
        testID={`queue-play-${index}`}
      >
        <View style={styles.mainInner}>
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
      <OverflowMenu title={title} testID={`queue-more-${index}`}>
        {(close) => (
          <>
            <OverflowMenuItem
              title={MOVE_UP}
              leadingIcon="arrow-up"
              disabled={row === 0}
              onPress={() => {
                close();
                onMove(row, row - 1);
              }}
              testID="queue-move-up"
            />
            <OverflowMenuItem
              title={MOVE_DOWN}
              leadingIcon="arrow-down"
              disabled={row === count - 1}
              onPress={() => {
                close();
                onMove(row, row + 1);
              }}
              testID="queue-move-down"
            />
            <OverflowMenuItem
              title={REMOVE_FROM_QUEUE}
              leadingIcon="playlist-minus"
              // the only song stays: the queue is never left without one
              disabled={count === 1}
              onPress={() => {
                close();
                onRemove(index, song);
              }}
              testID="queue-remove"
            />
          </>
        )}
      </OverflowMenu>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  row: { height: QUEUE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  currentRow: { backgroundColor: 'rgba(124, 58, 237, 0.16)' },
  main: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  mainInner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 4 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: '600' },
  accent: { color: ACCENT_TEXT_COLOR },
  dim: { color: DIM_TEXT_COLOR },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
