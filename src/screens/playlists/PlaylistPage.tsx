/*
 * Opens one playlist by its path, draws its entries and turns presses and drags into service calls
 * or a player page. Each change the service announces loads the content again; only a move is
 * applied to the rows here before the service has answered. To play, the missing entries are
 * filtered out, the rest become songs and the player is pushed with a start index. Keys, counts
 * and drag shifts are derived from the current entries, and the memoized rows receive them with
 * callbacks that stay the same between most renders.
 */
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import { Song } from '../../models/song';
import type { PlaylistContent, PlaylistSong } from '../../playlists/playlistService';
import { AppBar } from '../../ui/AppBar';
import { useBottomMessages } from '../../ui/BottomMessages';
import { DecorativeIcon } from '../../ui/icons';
import { LiveRegion } from '../../ui/LiveRegion';
import { OverflowMenu, OverflowMenuItem } from '../../ui/OverflowMenu';
import { usePageBack, usePages } from '../../ui/Pages';
import { dragRowStyle, MOVE_DOWN, MOVE_UP, ReorderHandle, useDragAside, useRowDrag } from '../../ui/ReorderHandle';
import { SongCover } from '../../ui/SongCover';
import { ACCENT_TEXT_COLOR, DIM_TEXT_COLOR, MIN_TOUCH_SIZE } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { FilledButton } from '../../ui/FilledButton';
import { errorDetail, errorText } from '../../utils/errorText';
import { requestPlaybackPermissions } from '../library/playbackPermissions';
import { PLAYER_PAGE, PlayerScreen } from '../player/PlayerScreen';
import { QueueMenuItems } from '../queue/QueueMenuItems';
import { CLEAN_MISSING, lengthText, PLAY_ALL, playlistSubtitle, SHUFFLE_PLAY } from './playlistTexts';

/**
 * Shared by the row's style, `itemLayout` and both drag hooks. They must use one number, or rows
 * would be placed wrongly and a drag would be measured against the wrong height. Row 5, for
 * example, starts at 5 * 68 = 340.
 */
export const PLAYLIST_SONG_ROW_HEIGHT = 68;

/** The path of the song playing, for the mark on its rows. */
function useCurrentPath(): string | null {
  const { player } = useAppServices();
  // The snapshot is a string or null, so React compares it by value: another song object with the
  // same path causes no new render. Null stands for nothing playing, or a song without a path.
  return useSyncExternalStore(
    (onChange) => player.currentSongNotifier.subscribe(onChange),
    () => player.currentSongNotifier.value?.localPath ?? null,
  );
}

/**
 * One playlist: its songs like the library's rows, the playing one marked; play all, shuffled or
 * from a row; remove and move entries (a drag handle, or "위로 이동" / "아래로 이동"); drop the
 * entries whose file is gone.
 */
export function PlaylistPage({ path }: { path: string }) {
  const { playlists, permissions, log } = useAppServices();
  const back = usePageBack();
  const pages = usePages();
  const messages = useBottomMessages();
  const isMounted = useIsMounted();
  // Null until the first load succeeds, which shows the spinner. A later load replaces the whole
  // content, including rows that a move has rearranged here.
  const [content, setContent] = useState<PlaylistContent | null>(null);
  // Checked before `content` when rendering, so a failed reload hides rows that were already
  // shown. The next load that succeeds clears it.
  const [error, setError] = useState<string | null>(null);
  const current = useCurrentPath();

  useEffect(() => {
    // Belongs to this run of the effect only: when `path` changes, a slow answer for the earlier
    // playlist finds its flag false and cannot overwrite the new one.
    let live = true;
    const load = () =>
      void playlists.open(path).then(
        (c) => live && (setContent(c), setError(null)),
        (e: unknown) => live && setError(errorText(e)),
      );
    load();
    // Removing and cleaning do not touch the rows themselves, so it is this subscription that
    // makes their result appear on the page.
    const stop = playlists.changes.add(load);
    return () => {
      live = false;
      stop();
    };
  }, [playlists, path]);

  // The memo also keeps the `[]` fallback the same array between renders. A fresh one each time
  // would rebuild the keys and the callbacks that depend on `songs`.
  const songs = useMemo(() => content?.songs ?? [], [content]);
  const keys = useMemo(() => rowKeys(songs), [songs]);
  // The key is looked up by position, because an entry alone cannot tell which of several equal
  // entries it is.
  const keyOf = useCallback((_: PlaylistSong, i: number) => keys[i], [keys]);
  // The play buttons are disabled when this equals the number of entries. That covers a list with
  // only missing files and an empty one, where 0 equals 0.
  const missing = songs.filter((s) => s.missing).length;
  // what can be played: a missing file's #EXTINF length is not in the total
  const seconds = songs.reduce((sum, s) => sum + (s.missing ? 0 : (s.seconds ?? 0)), 0);

  const fail = useCallback(
    (what: string) => (e: unknown) => {
      if (isMounted()) messages.failure(`${what}: ${errorText(e)}`);
    },
    [isMounted, messages],
  );

  // `start` must be an object taken from `list`, since its place is found by identity. With One,
  // Gone (missing) and Two, a tap on Two gives the queue One, Two and the index 1, not its row
  // number 2. A null start plays from the first.
  const playFrom = useCallback(
    async (list: readonly PlaylistSong[], start: PlaylistSong | null) => {
      const playable = list.filter((s) => !s.missing && s.path);
      if (playable.length === 0) {
        messages.failure('재생할 수 있는 곡이 없습니다.');
        return;
      }
      // A request that fails is only logged, and playing goes on; the answer is not looked at
      // here.
      await requestPlaybackPermissions(permissions).catch((e: unknown) =>
        log.log(`재생 권한 요청 오류: ${errorDetail(e)}`),
      );
      // The request may stay open for as long as the user takes to answer it. If the page was left
      // meanwhile, no player may open over whatever is shown now.
      if (!isMounted()) return;
      const queue = playable.map(playbackSongOf);
      // `indexOf` gives -1 for a start that was filtered out or is not in the list; `Math.max`
      // turns that into the first song.
      const index = Math.max(0, start ? playable.indexOf(start) : 0);
      void pages.push(() => <PlayerScreen songs={queue} initialIndex={index} />, PLAYER_PAGE);
    },
    [messages, permissions, log, isMounted, pages],
  );

  const onPlay = useCallback(
    (song: PlaylistSong) => {
      if (song.missing) messages.failure(`"${song.fileName}" 파일이 없습니다.`);
      else void playFrom(songs, song);
    },
    [songs, playFrom, messages],
  );
  // The location goes along with the index, so the call names the entry that was on the row as
  // well as its position.
  const onRemove = useCallback(
    (song: PlaylistSong) =>
      void playlists.remove(path, song.index, song.location).catch(fail('플레이리스트에서 빼지 못했습니다')),
    [playlists, path, fail],
  );
  // The state is updated from the newest content, not from the `songs` of the last render, so two
  // quick moves build on each other.
  const onMove = useCallback(
    (from: number, location: string, to: number) => {
      // Valid targets are 0 to length - 1: with three songs, 3 is ignored, and so is a row dropped
      // where it began. Neither redraws nor reaches the service.
      if (to < 0 || to >= songs.length || to === from) return;
      // the rows move at once; the file follows
      setContent((c) => (c ? { ...c, songs: moved(c.songs, from, to) } : c));
      void playlists.move(path, from, to, location).catch(fail('순서를 바꾸지 못했습니다'));
    },
    [playlists, path, songs.length, fail],
  );
  // The number in the message is the one the service reports, not the `missing` counted above,
  // which comes from the last load.
  const clean = useCallback(
    () =>
      void playlists
        .cleanMissing(path)
        .then((n) => messages.success(`없는 곡 ${n}개를 정리했습니다.`), fail('정리하지 못했습니다')),
    [playlists, path, messages, fail],
  );

  const count = songs.length;
  // the rows between a dragged row and where it would land move aside to make room
  const { shiftOf, onDrag } = useDragAside(PLAYLIST_SONG_ROW_HEIGHT, count);
  // The list also gets this function as `extraData`, so a new playing path or drag shift reaches
  // the rows although `data` is still the same array. The rows are memoized, so only those with a
  // changed prop redraw. A song listed twice is marked on both rows, as the mark goes by path.
  const renderItem = useCallback<ListRenderItem<PlaylistSong>>(
    ({ item, index }) => (
      <PlaylistSongRow
        song={item}
        count={count}
        current={!item.missing && item.path === current}
        shift={shiftOf(index)}
        onPlay={onPlay}
        onRemove={onRemove}
        onMove={onMove}
        onDrag={onDrag}
      />
    ),
    [count, current, shiftOf, onPlay, onRemove, onMove, onDrag],
  );

  return (
    <View style={styles.page} testID="playlist-page">
      <AppBar title={content?.name ?? path.slice(path.lastIndexOf('/') + 1)} onBack={back} />
      {error !== null ? (
        <View style={styles.center}>
          <Text style={styles.dim}>{`플레이리스트를 열지 못했습니다: ${error}`}</Text>
        </View>
      ) : content === null ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" accessibilityLabel="불러오는 중" />
        </View>
      ) : (
        <>
          <View style={styles.head}>
            <LiveRegion announcement={null}>
              <Text variant="bodyMedium" style={styles.dim} testID="playlist-summary">
                {missing > 0
                  ? `${playlistSubtitle(count, seconds)} · 없는 곡 ${missing}개`
                  : playlistSubtitle(count, seconds)}
              </Text>
            </LiveRegion>
            <View style={styles.buttons}>
              <FilledButton
                icon="play"
                disabled={count === missing}
                onPress={() => void playFrom(songs, null)}
                contentStyle={styles.target}
                testID="playlist-play-all"
              >
                {PLAY_ALL}
              </FilledButton>
              <Button
                mode="outlined"
                icon="shuffle-variant"
                disabled={count === missing}
                onPress={() => void playFrom(shuffled(songs), null)}
                contentStyle={styles.target}
                testID="playlist-shuffle"
              >
                {SHUFFLE_PLAY}
              </Button>
              {missing > 0 ? (
                <Button mode="text" icon="broom" onPress={clean} contentStyle={styles.target} testID="playlist-clean">
                  {CLEAN_MISSING}
                </Button>
              ) : null}
            </View>
          </View>
          {count > 0 ? (
            <FlatList
              data={songs}
              keyExtractor={keyOf}
              renderItem={renderItem}
              getItemLayout={itemLayout}
              extraData={renderItem}
              initialNumToRender={14}
              windowSize={5}
              testID="playlist-songs"
            />
          ) : (
            <View style={styles.center}>
              <Text style={styles.dim}>이 플레이리스트는 비어 있습니다</Text>
            </View>
          )}
        </>
      )}
    </View>
  );
}

/** An entry as the player takes it. */
function playbackSongOf(s: PlaylistSong): Song {
  // The position in the playlist is not carried over, so a file listed twice can become two songs
  // with equal fields. The queue keeps them apart by index only.
  return new Song({ title: s.title, artist: s.artist, album: '', filename: s.fileName, localPath: s.path });
}

/** Keys that follow a row when it moves: its location, and which of the same location it is. */
function rowKeys(songs: readonly PlaylistSong[]): string[] {
  // Counts how often each location has come up so far: a, b, a gives "1:a", "1:b", "2:a". The keys
  // stay unique with duplicates, and a location listed once keeps its key wherever it moves, which
  // a key made of the index would not.
  const seen = new Map<string, number>();
  return songs.map((s) => {
    const n = (seen.get(s.location) ?? 0) + 1;
    seen.set(s.location, n);
    return `${n}:${s.location}`;
  });
}

/**
 * Lets the list work out any row's place without measuring it. Being outside the component, it
 * stays the same function on every render.
 */
function itemLayout(_: ArrayLike<PlaylistSong> | null | undefined, index: number) {
  return { length: PLAYLIST_SONG_ROW_HEIGHT, offset: PLAYLIST_SONG_ROW_HEIGHT * index, index };
}

/** The rows after a move, their indexes renumbered as the file will have them. */
function moved(songs: readonly PlaylistSong[], from: number, to: number): PlaylistSong[] {
  // `to` is the place in the finished list. Moving 0 to 2 in A, B, C first leaves B, C and then
  // inserts at 2, giving B, C, A. The copy keeps the array held in the state unchanged.
  const out = [...songs];
  const [s] = out.splice(from, 1);
  out.splice(to, 0, s);
  // The renumbering matters because a row sends its own `index` with the next move or removal.
  // Entries whose number still fits keep their object, so their memoized rows need not redraw:
  // after a move from 0 to 1 of three, the third is untouched.
  return out.map((song, index) => (song.index === index ? song : { ...song, index }));
}

/**
 * A Fisher-Yates shuffle on a copy. Going from the end, each place i swaps with a random j from 0
 * to i; j may be i itself, without which the orders would not be equally likely. Lists of none or
 * one skip the loop.
 */
function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

interface RowProps {
  song: PlaylistSong;
  count: number;
  /**
   * False for a missing entry even if its path is the one playing; the page rules that out before
   * passing it.
   */
  current: boolean;
  /** How far the row moves aside for another being dragged. */
  shift: number;
  onPlay: (s: PlaylistSong) => void;
  onRemove: (s: PlaylistSong) => void;
  onMove: (from: number, location: string, to: number) => void;
  /** Tells where a drag of the row has got (pixels from where it began); null when it ends. */
  onDrag: (from: number, dy: number | null) => void;
}

/**
 * The memo helps only while the page passes callbacks made with `useCallback`. An inline arrow
 * among the props would redraw every row each time a drag changes a shift.
 */
const PlaylistSongRow = memo(function PlaylistSongRow({
  song,
  count,
  current,
  shift,
  onPlay,
  onRemove,
  onMove,
  onDrag,
}: RowProps) {
  const { colors } = useTheme();
  const { index, location } = song;
  // Ties the row's location to the move, so the handle, the drag and the menu can all call it with
  // just two positions.
  const move = useCallback((from: number, to: number) => onMove(from, location, to), [onMove, location]);
  // A finished drag ends in the same `move` as the menu. Its progress goes up through `onDrag`,
  // because the rows that must make room are drawn by the page's list, not by this row.
  const { dragY, panHandlers } = useRowDrag(index, count, PLAYLIST_SONG_ROW_HEIGHT, move, onDrag);
  // Empty parts are filtered out before joining, so no separator is left over: artist A with 10
  // seconds gives "A · 0:10", artist B without a length just "B".
  const subtitle = song.missing
    ? '파일 없음'
    : [song.artist, song.seconds !== null ? lengthText(song.seconds) : ''].filter(Boolean).join(' · ');
  // Empty for the other rows, so the attribute is absent there.
  const currentMark = current ? ({ 'aria-current': 'true' } as object) : {};
  return (
    <View
      style={[styles.row, current && styles.currentRow, dragRowStyle(dragY, shift, colors.elevation.level3)]}
      testID={`playlist-song-${song.index}`}
    >
      <ReorderHandle
        label={song.title}
        row={index}
        count={count}
        onMove={move}
        panHandlers={panHandlers}
        testID={`playlist-drag-${song.index}`}
      />
      <TouchableRipple
        style={styles.main}
        onPress={() => onPlay(song)}
        accessibilityRole="button"
        accessibilityLabel={`${song.title}, ${subtitle}`}
        accessibilityHint={song.missing ? undefined : '재생'}
        accessibilityState={{ selected: current }}
        {...currentMark}
        testID={`playlist-entry-${song.index}`}
      >
        <View style={styles.mainInner}>
          <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            {song.missing ? (
              <View style={[styles.missingArt, { backgroundColor: colors.surfaceVariant }]}>
                <DecorativeIcon name="file-question-outline" size={24} color={colors.onSurfaceVariant} />
              </View>
            ) : (
              <SongCover bytes={null} localPath={song.path} size={46} radius={6} />
            )}
          </View>
          <View style={styles.texts}>
            <Text
              variant="bodyLarge"
              numberOfLines={1}
              style={[styles.title, current && styles.accent, song.missing && styles.dim]}
            >
              {song.title}
            </Text>
            <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
          {current ? <DecorativeIcon name="volume-high" size={22} color={ACCENT_TEXT_COLOR} /> : null}
        </View>
      </TouchableRipple>
      <OverflowMenu title={song.title} testID={`playlist-more-${song.index}`}>
        {(close) => (
          <>
            <QueueMenuItems songs={() => [playbackSongOf(song)]} close={close} disabled={song.missing} />
            <OverflowMenuItem
              title={MOVE_UP}
              leadingIcon="arrow-up"
              disabled={index === 0}
              onPress={() => {
                // The menu closes before the move, which gives this row a new index and may
                // disable the item just pressed.
                close();
                move(index, index - 1);
              }}
              testID="playlist-move-up"
            />
            <OverflowMenuItem
              title={MOVE_DOWN}
              leadingIcon="arrow-down"
              disabled={index === count - 1}
              onPress={() => {
                close();
                // On the last row this would be `count`, out of range. The item is disabled there,
                // and `onMove` checks the range once more.
                move(index, index + 1);
              }}
              testID="playlist-move-down"
            />
            <OverflowMenuItem
              title="플레이리스트에서 빼기"
              leadingIcon="playlist-remove"
              onPress={() => {
                close();
                // Passes the entry as it was drawn, so index and location belong together. There
                // is no question first: the song file stays and only the entry goes.
                onRemove(song);
              }}
              testID="playlist-remove"
            />
          </>
        )}
      </OverflowMenu>
    </View>
  );
});

/**
 * `missingArt` has the size and corner radius that `SongCover` is given in the row, 46 and 6, so
 * the titles line up whether or not a file is there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  head: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  target: { minHeight: MIN_TOUCH_SIZE },
  row: { height: PLAYLIST_SONG_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  currentRow: { backgroundColor: 'rgba(124, 58, 237, 0.16)' },
  main: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  mainInner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 4 },
  missingArt: { width: 46, height: 46, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: '600' },
  accent: { color: ACCENT_TEXT_COLOR },
  dim: { color: DIM_TEXT_COLOR },
});
