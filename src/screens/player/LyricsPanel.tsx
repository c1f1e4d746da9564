import { memo, useCallback, useEffect, useRef, useState } from 'react';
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

import { lyricScrollOffset, type LrcLine } from './lrc';
import { LYRIC_CURRENT_COLOR, LYRIC_FAR_COLOR, LYRIC_NEAR_COLOR } from './playerColors';

const LYRICS_PANEL_HEIGHT = 220;
const ANIMATION_MS = 300;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

export interface LyricsPanelProps {
  open: boolean;
  lines: readonly LrcLine[];
  plainLyrics: string;
  currentIndex: number;
  fontSize: number;
  onLinePress(line: LrcLine): void;
  /** Hands the panel's scroll-to-line function to the screen while the list is shown. */
  registerScroll(scroll: ((index: number) => void) | null): void;
}

/** The panel under the controls: timed lines with the current one highlighted, plain text, or "가사 없음". */
export function LyricsPanel({
  open,
  lines,
  plainLyrics,
  currentIndex,
  fontSize,
  onLinePress,
  registerScroll,
}: LyricsPanelProps) {
  const [height] = useState(() => new Animated.Value(open ? LYRICS_PANEL_HEIGHT : 0));
  useEffect(() => {
    Animated.timing(height, {
      toValue: open ? LYRICS_PANEL_HEIGHT : 0,
      duration: ANIMATION_MS,
      easing: easeInOut,
      useNativeDriver: false,
    }).start();
  }, [open, height]);

  const { listRef, toLine, onLayout, onContentSizeChange, onScroll } = useAnimatedScroll();
  const timed = open && lines.length > 0;
  useEffect(() => {
    registerScroll(timed ? toLine : null);
    return () => registerScroll(null);
  }, [timed, toLine, registerScroll]);

  let content = null;
  if (timed) {
    content = (
      <ScrollView
        ref={listRef}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={16}
        nestedScrollEnabled
        contentContainerStyle={styles.list}
        testID="lyrics-list"
      >
        {lines.map((line, i) => (
          <LyricRow
            key={i}
            line={line}
            tone={i === currentIndex ? 'current' : Math.abs(i - currentIndex) <= 2 ? 'near' : 'far'}
            fontSize={fontSize}
            onPress={onLinePress}
            testID={`lyric-${i}`}
          />
        ))}
      </ScrollView>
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
}

type Tone = 'current' | 'near' | 'far';

const LyricRow = memo(function LyricRow({
  line,
  tone,
  fontSize,
  onPress,
  testID,
}: {
  line: LrcLine;
  tone: Tone;
  fontSize: number;
  onPress(line: LrcLine): void;
  testID: string;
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
      style={styles.row}
      testID={testID}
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
 * The list's scroll position, and a scroll to a line that takes 300 ms with an ease-in-out curve
 * (the platform's own animated scroll cannot be timed).
 */
function useAnimatedScroll() {
  const ref = useRef<ScrollView>(null);
  const viewport = useRef(0);
  const content = useRef(0);
  const offset = useRef(0);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const toLine = useCallback((index: number) => {
    const from = offset.current;
    const to = lyricScrollOffset(index, content.current - viewport.current);
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const start = Date.now();
    const tick = () => {
      const t = Math.min((Date.now() - start) / ANIMATION_MS, 1);
      ref.current?.scrollTo({ y: from + (to - from) * easeInOut(t), animated: false });
      frame.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    tick();
  }, []);

  return {
    listRef: ref,
    toLine,
    onLayout: useCallback((e: LayoutChangeEvent) => {
      viewport.current = e.nativeEvent.layout.height;
    }, []),
    onContentSizeChange: useCallback((_w: number, h: number) => {
      content.current = h;
    }, []),
    onScroll: useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = e.nativeEvent.contentOffset.y;
    }, []),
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
