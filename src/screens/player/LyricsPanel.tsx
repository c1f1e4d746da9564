import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { LyricRowLayout, mergeRanges, type RowRange } from './lyricRowLayout';
import type { LrcLine } from './lrc';
import { LYRIC_CURRENT_COLOR, LYRIC_FAR_COLOR, LYRIC_NEAR_COLOR } from './playerColors';

const LYRICS_PANEL_HEIGHT = 220;
const ANIMATION_MS = 300;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
/** Space above and below the rows. */
const LIST_PADDING = 12;
/** Rows are drawn this far beyond the view on each side, so a scroll meets drawn rows. */
const DRAW_MARGIN = LYRICS_PANEL_HEIGHT;
/** A row not yet drawn counts as one line of text at the size with its padding. */
const rowEstimate = (fontSize: number) => Math.max(32, Math.round(fontSize * 1.2) + 8);

export interface LyricsPanelProps {
  open: boolean;
  lines: readonly LrcLine[];
  plainLyrics: string;
  currentIndex: number;
  fontSize: number;
  onLinePress(line: LrcLine): void;
  /** Hands the panel's scroll-to-line function to the screen while the list is shown. */
  registerScroll(scroll: ((index: number) => void) | null): void;
  /** Height when open; 220 unless the screen has room for more (beside the cover in a wide window). */
  openHeight?: number;
}

/**
 * The panel under the controls: timed lines with the current one highlighted, plain text, or
 * "가사 없음". Of the timed lines only those near the view are drawn.
 */
export const LyricsPanel = memo(function LyricsPanel({
  open,
  lines,
  plainLyrics,
  currentIndex,
  fontSize,
  onLinePress,
  registerScroll,
  openHeight = LYRICS_PANEL_HEIGHT,
}: LyricsPanelProps) {
  const [height] = useState(() => new Animated.Value(open ? openHeight : 0));
  useEffect(() => {
    Animated.timing(height, {
      toValue: open ? openHeight : 0,
      duration: ANIMATION_MS,
      easing: easeInOut,
      useNativeDriver: false,
    }).start();
  }, [open, height, openHeight]);

  const timed = open && lines.length > 0;
  let content = null;
  if (timed) {
    content = (
      <TimedLines
        lines={lines}
        currentIndex={currentIndex}
        fontSize={fontSize}
        onLinePress={onLinePress}
        registerScroll={registerScroll}
      />
    );
  } else if (open && plainLyrics !== '') {
    content = (
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.list} testID="lyrics-plain">
        <Text style={[styles.plain, { fontSize, lineHeight: fontSize * 1.6 }]}>{plainLyrics}</Text>
      </ScrollView>
    );
  } else if (open) {
    content = (
      <View style={styles.empty}>
        <Text style={[styles.emptyText, { fontSize }]}>가사 없음</Text>
      </View>
    );
  }
  return (
    <Animated.View style={[styles.panel, { height }]} testID="lyrics-panel">
      {content}
    </Animated.View>
  );
});

/** The timed lines, drawn around the view (and around a line being scrolled to), spacers elsewhere. */
function TimedLines({
  lines,
  currentIndex,
  fontSize,
  onLinePress,
  registerScroll,
}: Pick<LyricsPanelProps, 'lines' | 'currentIndex' | 'fontSize' | 'onLinePress' | 'registerScroll'>) {
  const layout = useMemo(() => new LyricRowLayout(lines.length, rowEstimate(fontSize)), [lines, fontSize]);
  const [, remeasured] = useState(0);
  const onMeasure = useCallback(
    (index: number, height: number) => {
      if (layout.setHeight(index, height)) remeasured((n) => n + 1);
    },
    [layout],
  );
  const { listRef, toLine, target, viewport, top, onLayout, onScroll } = useLineScroll(layout);
  useEffect(() => {
    registerScroll(toLine);
    return () => registerScroll(null);
  }, [toLine, registerScroll]);

  const ranges = mergeRanges([
    layout.rangeIn(top, viewport, DRAW_MARGIN),
    target === null
      ? { first: 0, last: -1 }
      : layout.rangeIn(layout.scrollTargetFor(target, viewport, LIST_PADDING), viewport, DRAW_MARGIN),
  ]);
  const children = [];
  let drawnTo = 0;
  for (const { first, last } of ranges) {
    children.push(<View key={`gap-${first}`} style={{ height: layout.topOf(first) - layout.topOf(drawnTo) }} />);
    for (let i = first; i <= last; i++) {
      children.push(
        <LyricRow
          key={`${layout.id}:${i}`}
          index={i}
          line={lines[i]}
          tone={i === currentIndex ? 'current' : Math.abs(i - currentIndex) <= 2 ? 'near' : 'far'}
          fontSize={fontSize}
          onPress={onLinePress}
          onMeasure={onMeasure}
        />,
      );
    }
    drawnTo = last + 1;
  }
  children.push(<View key="gap-end" style={{ height: layout.total - layout.topOf(drawnTo) }} />);
  return (
    <ScrollView
      ref={listRef}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      nestedScrollEnabled
      contentContainerStyle={styles.list}
      testID="lyrics-list"
    >
      {children}
    </ScrollView>
  );
}

type Tone = 'current' | 'near' | 'far';

const LyricRow = memo(function LyricRow({
  index,
  line,
  tone,
  fontSize,
  onPress,
  onMeasure,
}: {
  index: number;
  line: LrcLine;
  tone: Tone;
  fontSize: number;
  onPress(line: LrcLine): void;
  onMeasure(index: number, height: number): void;
}) {
  const current = tone === 'current';
  // the browser's screen readers hear which line is sung now
  const currentMark = current ? ({ 'aria-current': 'true' } as object) : {};
  return (
    <Pressable
      onPress={() => onPress(line)}
      accessibilityRole="button"
      accessibilityLabel={line.text === '' ? '간주' : line.text}
      accessibilityHint="이 가사 위치로 이동합니다"
      onLayout={(e: LayoutChangeEvent) => onMeasure(index, e.nativeEvent.layout.height)}
      style={styles.row}
      testID={`lyric-${index}`}
      {...currentMark}
    >
      <Text
        style={[
          styles.line,
          current
            ? { color: LYRIC_CURRENT_COLOR, fontWeight: 'bold', fontSize: fontSize + 1 }
            : { color: tone === 'near' ? LYRIC_NEAR_COLOR : LYRIC_FAR_COLOR, fontSize },
        ]}
      >
        {line.text === '' ? ' ' : line.text}
      </Text>
    </Pressable>
  );
});

/**
 * The list's scroll position and view height, and a scroll to a line that takes 300 ms with an
 * ease-in-out curve (the platform's own animated scroll cannot be timed). The line's place is read
 * again at every frame, so rows measured on the way correct the end point.
 */
function useLineScroll(layout: LyricRowLayout) {
  const ref = useRef<ScrollView>(null);
  const [viewport, setViewport] = useState(LYRICS_PANEL_HEIGHT);
  const [top, setTop] = useState(0);
  const [target, setTarget] = useState<number | null>(null);
  const offset = useRef(0);
  const frame = useRef<number | null>(null);
  const shown = useRef<RowRange>({ first: 0, last: -1 });
  const sizes = useRef({ layout, viewport });
  useEffect(() => {
    sizes.current = { layout, viewport };
  }, [layout, viewport]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  /** The running curve: where it started, when, and the line it heads for now. */
  const curve = useRef<{ from: number; start: number; index: number } | null>(null);

  const toLine = useCallback((index: number) => {
    setTarget(index);
    const running = curve.current;
    if (running !== null && Date.now() - running.start < ANIMATION_MS) {
      // lines faster than the curve (one every 50 ms) bend it towards the newest instead of restarting it
      running.index = index;
      return;
    }
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const now = { from: offset.current, start: Date.now(), index };
    curve.current = now;
    let settled = 0;
    const tick = () => {
      const { layout: rows, viewport: height } = sizes.current;
      const to = rows.scrollTargetFor(now.index, height, LIST_PADDING);
      const elapsed = Date.now() - now.start;
      const t = Math.min(elapsed / ANIMATION_MS, 1);
      ref.current?.scrollTo({ y: now.from + (to - now.from) * easeInOut(t), animated: false });
      // after the curve, a few frames more while rows just drawn are measured
      settled = t < 1 ? 0 : Math.abs(offset.current - to) < 1 ? settled + 1 : settled;
      const more = settled < 2 && elapsed < ANIMATION_MS * 3;
      frame.current = more ? requestAnimationFrame(tick) : null;
      if (!more) curve.current = null;
    };
    tick();
  }, []);

  return {
    listRef: ref,
    toLine,
    target,
    viewport,
    top,
    onLayout: useCallback((e: LayoutChangeEvent) => {
      // while the panel opens its height grows from 0: draw for the whole panel meanwhile
      setViewport(Math.max(e.nativeEvent.layout.height, LYRICS_PANEL_HEIGHT));
    }, []),
    onScroll: useCallback(
      (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const y = e.nativeEvent.contentOffset.y;
        offset.current = y;
        // a new position draws anew only when it brings other rows into reach
        const range = layout.rangeIn(y - LIST_PADDING, viewport, DRAW_MARGIN / 2);
        if (range.first < shown.current.first || range.last > shown.current.last) {
          shown.current = layout.rangeIn(y - LIST_PADDING, viewport, DRAW_MARGIN);
          setTop(y - LIST_PADDING);
        }
      },
      [layout, viewport],
    ),
  };
}

const styles = StyleSheet.create({
  panel: { overflow: 'hidden', alignSelf: 'stretch' },
  list: { paddingVertical: 12 },
  row: { paddingVertical: 4, paddingHorizontal: 24, minHeight: 32, justifyContent: 'center' },
  line: { textAlign: 'center' },
  plain: { textAlign: 'center', color: LYRIC_NEAR_COLOR, paddingHorizontal: 24 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: LYRIC_FAR_COLOR },
});
