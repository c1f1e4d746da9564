/*
 * Builds the playing page around a single PlayerController, created once per mount and held in
 * state. The service, lyric offsets, file access, settings, messages and log reach the controller
 * through its constructor, and the buttons, slider and lyric lines call its methods. Changes come
 * back through usePlayerView, where each part names the keys it reads, so the seek bar reads the
 * moving position itself and the screen around it does not. The same two blocks, `side` and
 * `lyrics`, are arranged in two columns when the window is expanded and in one scrolling column
 * otherwise.
 */
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import type { Song } from '../../models/song';
import { RepeatMode } from '../../services/audioPlayerService';
import { AccessibleSlider } from '../../ui/AccessibleSlider';
import { AppBar, AppBarAction } from '../../ui/AppBar';
import { useBottomMessages } from '../../ui/BottomMessages';
import { BytesCover } from '../../ui/Cover';
import { spaceActivates } from '../../ui/keyboard';
import { usePageBack, type PageOptions } from '../../ui/Pages';
import { SEED_COLOR } from '../../ui/theme';
import { useExpandedWindow } from '../../ui/windowClass';
import { Id3Reader } from '../../utils/id3Reader';
import { coverSizeFor } from './coverSize';
import { AddToPlaylistButton } from '../playlists/AddToPlaylistButton';
import { LyricOffsetControl } from './LyricOffsetControl';
import { LyricsPanel, type LyricsPanelProps } from './LyricsPanel';
import { PlayerDetails } from './PlayerDetails';
import { QueueButton } from '../queue/QueueButton';
import { CONTROL_OFF_COLOR, LYRIC_CURRENT_COLOR } from './playerColors';
import { PlayerController, type PlayerView } from './playerController';
import { SleepTimerControl } from './SleepTimerControl';
import { usePlayerView } from './usePlayerView';
import { VolumeControl } from './VolumeControl';
import { formatDuration, seekBarValue, seekTargetMs } from './timeText';
import { useLyricsFontSize } from './useLyricsFontSize';

/**
 * How the player is pushed: it lays out a wide window itself (cover and controls on one side, lyrics
 * or details on the other), shows what the mini player would, and is returned to rather than opened
 * twice.
 */
export const PLAYER_PAGE: PageOptions = { fullWidth: true, withoutBottomBar: true, name: 'player' };

/**
 * Both props are read only when the controller is created; passing other values to a mounted
 * screen does not change what it plays. A different queue needs a new mount.
 */
export interface PlayerScreenProps {
  songs: readonly Song[];
  initialIndex: number;
}

/** What each part of the screen follows of the player's view. */
const SCREEN_KEYS = ['song', 'albumArtBytes', 'showLyrics', 'isPlaying', 'isShuffle', 'repeatMode'] as const;
/**
 * dragValue belongs with the position: while it is not null, the bar and the left-hand time follow
 * the finger instead of playback.
 */
const SEEK_KEYS = ['positionMs', 'durationMs', 'dragValue'] as const;
/**
 * showLyrics is in three of these lists because the app bar, the panel and the offset control each
 * decide from it separately. A key that a part reads has to be in that part's own list.
 */
const LYRICS_KEYS = ['showLyrics', 'lrcLines', 'plainLyrics', 'currentLyricIndex'] as const;
const OFFSET_KEYS = ['showLyrics', 'lrcLines', 'lyricOffsetMs'] as const;
/** Beside the cover the lyrics take the window's height under the app bar, at least this much. */
const WIDE_LYRICS_MIN_HEIGHT = 240;
/** The app bar and the wide body's paddings, above and below the side column. */
const WIDE_CHROME_HEIGHT = 64 + 24 + 24;
/**
 * Handed to coverSizeFor for a wide window only; the narrow layout uses a fixed 220.
 */
const WIDE_COVER_SIZE = 320;

/**
 * Spoken name of the repeat button, whose icon alone tells the modes apart on screen. The Record
 * type makes a new RepeatMode without a label fail to compile.
 */
const REPEAT_LABELS: Record<RepeatMode, string> = {
  [RepeatMode.all]: '반복: 전곡 반복',
  [RepeatMode.one]: '반복: 1곡 반복',
  [RepeatMode.none]: '반복: 한번 재생',
};

/**
 * The full-screen player, pushed as a page by the library and the mini player. It starts (or
 * resumes) playback of `songs` from `initialIndex`; leaving it leaves playback running.
 */
export function PlayerScreen({ songs, initialIndex }: PlayerScreenProps) {
  const services = useAppServices();
  const back = usePageBack();
  const messages = useBottomMessages();
  const fontSize = useLyricsFontSize(services.settings);
  const expanded = useExpandedWindow();
  const { height: windowHeight } = useWindowDimensions();
  // the height of everything under the cover, so that a short window shrinks the cover, not the controls
  const [controlsHeight, setControlsHeight] = useState(0);
  // With 300 measured for the controls, coverSizeFor is told that 112 + 300 = 412 of the window's
  // height is taken. The first wide render still counts the controls as 0 and is corrected after
  // onLayout. The cover lies outside the measured view, so resizing it does not change the
  // measurement and start another round.
  const coverSize = expanded ? coverSizeFor(windowHeight, WIDE_CHROME_HEIGHT + controlsHeight, WIDE_COVER_SIZE) : 220;
  // A lazy state initializer gives one controller for the life of the screen. Building it in the
  // render body would make a new one at each render, and the effect below would then dispose the
  // old one and start playback again.
  const [controller] = useState(
    () =>
      new PlayerController(
        {
          service: services.player,
          offsets: services.lyricOffsets,
          fileExists: (path) => services.fs.exists(path),
          readTag: (path) => Id3Reader.read(services.fs, path),
          // A mode message shows for one second.
          showModeMessage: (text) => messages.show(text, { duration: 1000, floating: true }),
          lyricsPanel: {
            open: services.settings.lyricsPanelOpen,
            // The panel's open state is read from the settings once, at construction; later
            // changes are written back here without waiting for the result.
            setOpen: (open) => void services.settings.setLyricsPanelOpen(open),
          },
          log: (line) => services.log.log(line),
        },
        songs,
        initialIndex,
      ),
  );
  // before the first paint, so that the screen never shows the previous queue's song
  useLayoutEffect(() => {
    controller.start();
    // Cleanup releases the controller when the page is removed. It is tied to the same effect as
    // start(), so the two stay paired.
    return () => controller.dispose();
  }, [controller]);
  // Position and duration are left out of these keys on purpose of the split: SeekBar follows them
  // itself, and a moving position gives this large tree nothing new to draw.
  const view = usePlayerView(controller, SCREEN_KEYS);
  // Kept stable by useCallback, since the controller does not change, so the panel gets the same
  // function at each render. Null is accepted as well as a function, which lets the panel withdraw
  // its scroller.
  const registerScroll = useCallback(
    (scroll: ((index: number) => void) | null) => controller.setScrollToLyric(scroll),
    [controller],
  );
  // The parameter type is taken from seekToLine itself, so the two cannot drift apart.
  const onLinePress = useCallback(
    (line: Parameters<PlayerController['seekToLine']>[0]) => {
      void controller.seekToLine(line);
    },
    [controller],
  );

  // Cover, titles, seek bar and buttons, shared by both layouts. A cover size of 0 drops the cover
  // altogether, leaving the room to the controls. The height is measured only when expanded,
  // because the narrow cover does not depend on it. The volume control appears only in the wide
  // layout, while the lyric offset control sits here only in the narrow one.
  const side = (
    <>
      {coverSize > 0 ? (
        <BytesCover
          bytes={view.albumArtBytes}
          size={coverSize}
          radius={16}
          label={`${view.song.title} 앨범 커버`}
          testID="player-cover"
        />
      ) : null}
      <View
        style={styles.side}
        onLayout={expanded ? (e) => setControlsHeight(e.nativeEvent.layout.height) : undefined}
        testID="player-controls"
      >
        <Text variant="titleLarge" style={styles.title} numberOfLines={2} testID="player-title">
          {view.song.title}
        </Text>
        <Text variant="bodyLarge" style={styles.artist} numberOfLines={1} testID="player-artist">
          {view.song.artist}
        </Text>
        <SeekBar controller={controller} />
        <Controls view={view} controller={controller} />
        {expanded ? (
          <View style={styles.wideExtras}>
            <VolumeControl player={services.player.queuePlayer} />
            <SleepTimerControl timer={services.player.sleepTimer} />
          </View>
        ) : (
          <>
            <SleepTimerControl timer={services.player.sleepTimer} />
            <PlayerLyricOffset controller={controller} />
          </>
        )}
      </View>
    </>
  );
  // In a wide window the offset control comes from here instead of from `side`, so one copy is
  // mounted in either layout. The open panel gets the window height less 112 and 72, but no less
  // than 240: a height of 800 gives 616, and 400 would give 216, so 240 is used. A narrow window
  // passes undefined. With the lyrics off, the details and queue fill the wide column.
  const lyrics = (
    <>
      <PlayerLyrics
        controller={controller}
        fontSize={fontSize}
        onLinePress={onLinePress}
        registerScroll={registerScroll}
        openHeight={expanded ? Math.max(WIDE_LYRICS_MIN_HEIGHT, windowHeight - WIDE_CHROME_HEIGHT - 72) : undefined}
      />
      {expanded ? <PlayerLyricOffset controller={controller} /> : null}
      {expanded && !view.showLyrics ? <PlayerDetails song={view.song} /> : null}
    </>
  );

  // Crossing the wide/narrow boundary swaps the container type, so React remounts everything
  // inside `side` and `lyrics` and their local state starts afresh. The controller survives
  // because its state lives in PlayerScreen, above the swap; moving it into either block would
  // restart playback on a resize.
  return (
    <View style={styles.page}>
      <AppBar
        title="재생 중"
        onBack={back}
        actions={
          <>
            <AddToPlaylistButton />
            <QueueButton />
            <AppBarAction
              icon={view.showLyrics ? 'text-box' : 'text-box-outline'}
              label="가사"
              color={LYRIC_CURRENT_COLOR}
              onPress={() => controller.toggleLyrics()}
              accessibilityRole="switch"
              aria-checked={view.showLyrics}
              {...spaceActivates(() => controller.toggleLyrics())}
              style={styles.barAction}
              testID="lyrics-toggle"
            />
          </>
        }
      />
      {expanded ? (
        // the cover and controls scroll in a short window; the lyrics and the queue beside them scroll on their own
        <View style={styles.wideBody}>
          <ScrollView style={styles.wideSide} contentContainerStyle={styles.wideSideContent}>
            {side}
          </ScrollView>
          <View style={styles.wideLyrics}>{lyrics}</View>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.side}>{side}</View>
          <View style={styles.side}>{lyrics}</View>
        </ScrollView>
      )}
    </View>
  );
}

/** "싱크 조절", while timed lyrics are on screen. */
function PlayerLyricOffset({ controller }: { controller: PlayerController }) {
  const view = usePlayerView(controller, OFFSET_KEYS);
  // One set of handlers per controller, so a change of offset re-renders the control with the same
  // functions.
  const actions = useMemo(
    () => ({
      // Only the direction is passed on, 1 or -1; how far one nudge goes is the controller's
      // decision.
      onNudge: (direction: 1 | -1) => controller.nudgeLyricOffset(direction),
      onSet: (ms: number) => controller.setLyricOffset(ms),
      onReset: () => controller.resetLyricOffset(),
    }),
    [controller],
  );
  // Plain lyrics without timed lines have nothing to shift, so they get no control. The return
  // comes after the hooks, which must run in the same order at every render.
  if (!view.showLyrics || view.lrcLines.length === 0) return null;
  return <LyricOffsetControl offsetMs={view.lyricOffsetMs} {...actions} />;
}

/**
 * Joins the controller's lyric state to the layout props from the screen. `Pick` limits the caller
 * to those four; the open state, lines and current index come from the view.
 */
function PlayerLyrics({
  controller,
  ...panel
}: { controller: PlayerController } & Pick<
  LyricsPanelProps,
  'fontSize' | 'onLinePress' | 'registerScroll' | 'openHeight'
>) {
  const view = usePlayerView(controller, LYRICS_KEYS);
  return (
    <LyricsPanel
      open={view.showLyrics}
      lines={view.lrcLines}
      plainLyrics={view.plainLyrics}
      currentIndex={view.currentLyricIndex}
      {...panel}
    />
  );
}

/**
 * Shows and changes the position. A drag reports each value through controller.drag, and the
 * release hands the last one to endDrag.
 */
function SeekBar({ controller }: { controller: PlayerController }) {
  const { colors } = useTheme();
  const view = usePlayerView(controller, SEEK_KEYS);
  // Compared with null rather than tested for truth, because 0 is a real drag value: the very
  // start of the song.
  const shownMs = view.dragValue !== null ? seekTargetMs(view.durationMs, view.dragValue) : view.positionMs;
  const left = formatDuration(shownMs);
  const right = formatDuration(view.durationMs);
  // Screen readers and keys work in whole seconds, while the slider itself runs from 0 to 1. A
  // duration of 215600 ms is announced as 216.
  const durationSeconds = Math.round(view.durationMs / 1000);
  return (
    <View style={styles.seek}>
      <AccessibleSlider
        value={seekBarValue(view.positionMs, view.durationMs, view.dragValue)}
        minimumValue={0}
        maximumValue={1}
        step={0}
        onSlidingStart={(v) => controller.drag(v)}
        onValueChange={(v) => controller.drag(v)}
        onSlidingComplete={(v) => void controller.endDrag(v)}
        maximumTrackTintColor={colors.outlineVariant}
        style={styles.slider}
        label="재생 위치"
        // in whole seconds; the keys move five at a time
        spoken={{ min: 0, max: durationSeconds, now: Math.round(shownMs / 1000), text: `${left} / ${right}` }}
        keyStep={5}
        onKeyValue={(seconds) => {
          // Turns the seconds from a key press back into the fraction endDrag takes: 60 s in a
          // 240000 ms song gives 60000 / 240000 = 0.25. While the duration is still 0 the key does
          // nothing, as the division would yield no usable number.
          if (view.durationMs > 0) void controller.endDrag((seconds * 1000) / view.durationMs);
        }}
        testID="seek-bar"
      />
      <View style={styles.times}>
        <Text style={{ color: colors.onSurfaceVariant }} testID="time-position">
          {left}
        </Text>
        <Text style={{ color: colors.onSurfaceVariant }} testID="time-duration">
          {right}
        </Text>
      </View>
    </View>
  );
}

function Controls({
  view,
  controller,
}: {
  /**
   * Passed down by PlayerScreen instead of followed here, so these three keys must stay in
   * SCREEN_KEYS; without them the buttons would keep showing an old state.
   */
  view: Pick<PlayerView, 'isPlaying' | 'isShuffle' | 'repeatMode'>;
  controller: PlayerController;
}) {
  const { colors } = useTheme();
  // True for both repeating modes, which share the accent colour; the icon then sets repeat-one
  // apart.
  const repeatOn = view.repeatMode !== RepeatMode.none;
  return (
    <View style={styles.controls}>
      <IconButton
        icon="shuffle-variant"
        iconColor={view.isShuffle ? SEED_COLOR : CONTROL_OFF_COLOR}
        onPress={() => void controller.toggleShuffle()}
        accessibilityLabel="셔플"
        accessibilityRole="switch"
        aria-checked={view.isShuffle}
        {...spaceActivates(() => void controller.toggleShuffle())}
        style={styles.control}
        testID="shuffle"
      />
      <IconButton
        icon="skip-previous"
        size={32}
        iconColor={colors.onSurface}
        onPress={() => void controller.playPrev()}
        accessibilityLabel="이전 곡"
        style={styles.control}
        testID="previous"
      />
      <IconButton
        icon={view.isPlaying ? 'pause' : 'play'}
        mode="contained"
        size={40}
        containerColor={SEED_COLOR}
        iconColor={colors.onPrimary}
        onPress={() => void controller.togglePlay()}
        accessibilityLabel={view.isPlaying ? '일시정지' : '재생'}
        style={styles.playButton}
        testID="play-pause"
      />
      <IconButton
        icon="skip-next"
        size={32}
        iconColor={colors.onSurface}
        onPress={() => void controller.playNext()}
        accessibilityLabel="다음 곡"
        style={styles.control}
        testID="next"
      />
      <IconButton
        icon={view.repeatMode === RepeatMode.one ? 'repeat-once' : 'repeat'}
        iconColor={repeatOn ? SEED_COLOR : CONTROL_OFF_COLOR}
        onPress={() => void controller.cycleRepeatMode()}
        accessibilityLabel={REPEAT_LABELS[view.repeatMode]}
        style={styles.control}
        testID="repeat"
      />
    </View>
  );
}

/**
 * The vertical padding of 24 in wideSideContent and wideLyrics is counted in WIDE_CHROME_HEIGHT,
 * so they have to change together. The title's top margin lies inside the measured controls and is
 * already part of controlsHeight.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { alignItems: 'center', paddingTop: 16, paddingBottom: 24 },
  side: { alignSelf: 'stretch', alignItems: 'center' },
  wideBody: { flex: 1, flexDirection: 'row', paddingHorizontal: 24, gap: 32 },
  wideSide: { flex: 1, maxWidth: 520 },
  wideSideContent: { alignItems: 'center', paddingVertical: 24 },
  wideLyrics: { flex: 1, minWidth: 0, paddingVertical: 24, justifyContent: 'center' },
  wideExtras: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: 8 },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 24, paddingHorizontal: 24 },
  artist: { textAlign: 'center', marginTop: 6, paddingHorizontal: 24, opacity: 0.8 },
  seek: { alignSelf: 'stretch', paddingHorizontal: 16, marginTop: 20 },
  slider: { height: 48 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 12, gap: 4 },
  control: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  barAction: { marginRight: 4 },
  playButton: { margin: 0, marginHorizontal: 8, width: 72, height: 72, borderRadius: 36 },
});
