import { useCallback, useMemo, useState } from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderHandlers,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { dragShift, dragTarget, type DragState } from './dragShift';
import { DecorativeIcon } from './icons';
import { onKeyDownProps } from './keyboard';
import { MIN_TOUCH_SIZE } from './theme';

export const MOVE_UP = '위로 이동';
export const MOVE_DOWN = '아래로 이동';

/**
 * A drag that moves row `row` of `count` rows of `rowHeight`: `dragY` is how far the row follows the
 * finger (0 when still), `onDrag` hears where it has got (null when it ends, for the rows it passes to
 * move aside), and the release moves it by the rows passed.
 */
export function useRowDrag(
  row: number,
  count: number,
  rowHeight: number,
  onMove: (from: number, to: number) => void,
  onDrag?: (from: number, dy: number | null) => void,
): { dragY: number; panHandlers: GestureResponderHandlers } {
  const [dragY, setDragY] = useState(0);
  // made again only when the row itself changes: a new render of the same rows during a drag keeps it
  const responder = useMemo(() => {
    // the release's own position: the browser may hand over the last moves only after the release
    const start = { y: 0 };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // the list would take the gesture over as a scroll
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        start.y = e.nativeEvent.pageY;
      },
      onPanResponderMove: (_, g) => {
        setDragY(g.dy);
        onDrag?.(row, g.dy);
      },
      onPanResponderRelease: (e) => {
        setDragY(0);
        onDrag?.(row, null);
        const to = dragTarget(row, e.nativeEvent.pageY - start.y, rowHeight, count);
        if (to !== row) onMove(row, to);
      },
      onPanResponderTerminate: () => {
        setDragY(0);
        onDrag?.(row, null);
      },
    });
  }, [row, count, rowHeight, onMove, onDrag]);
  return { dragY, panHandlers: responder.panHandlers };
}

/**
 * A list's rows that move aside while one of its `count` rows of `rowHeight` is dragged: `onDrag`
 * goes to each row's `useRowDrag`, `shiftOf(row)` is how far that row moves aside now.
 */
export function useDragAside(
  rowHeight: number,
  count: number,
): { shiftOf: (row: number) => number; onDrag: (from: number, dy: number | null) => void } {
  const [drag, setDrag] = useState<DragState | null>(null);
  const onDrag = useCallback(
    (from: number, dy: number | null) =>
      setDrag((d) => {
        if (dy === null) return null;
        const to = dragTarget(from, dy, rowHeight, count);
        return d && d.from === from && d.to === to ? d : { from, to };
      }),
    [rowHeight, count],
  );
  const shiftOf = useCallback((row: number) => dragShift(row, drag, rowHeight), [drag, rowHeight]);
  return { shiftOf, onDrag };
}

/** A row's place while dragged (`dragY` of `useRowDrag`, lifted over the others) or moved aside. */
export function dragRowStyle(dragY: number, shift: number, liftedColor: string): StyleProp<ViewStyle> {
  if (dragY !== 0) return { transform: [{ translateY: dragY }], zIndex: 1, backgroundColor: liftedColor };
  return [styles.settles, shift !== 0 && { transform: [{ translateY: shift }] }];
}

/**
 * The grip at a row's start: dragged with a finger or the mouse (`panHandlers` of `useRowDrag`), moved
 * a row with the arrow keys, and by TalkBack's actions "위로 이동" and "아래로 이동".
 */
export function ReorderHandle({
  label,
  row,
  count,
  onMove,
  panHandlers,
  testID,
}: {
  /** What the row is, for its name ("노래 순서 바꾸기"). */
  label: string;
  row: number;
  count: number;
  onMove: (from: number, to: number) => void;
  panHandlers: GestureResponderHandlers;
  testID: string;
}) {
  const { colors } = useTheme();
  const actions = [
    ...(row > 0 ? [{ name: 'moveUp', label: MOVE_UP }] : []),
    ...(row < count - 1 ? [{ name: 'moveDown', label: MOVE_DOWN }] : []),
  ];
  const step = (by: 1 | -1) => {
    const to = row + by;
    if (to >= 0 && to < count) onMove(row, to);
  };
  return (
    <View
      {...panHandlers}
      accessible
      focusable
      accessibilityRole="button"
      accessibilityLabel={`${label} 순서 바꾸기`}
      accessibilityHint="끌거나 위, 아래 화살표 키로 옮기기"
      {...onKeyDownProps((e) => {
        if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
        e.preventDefault();
        step(e.key === 'ArrowUp' ? -1 : 1);
      })}
      accessibilityActions={actions}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'moveUp' ? -1 : 1)}
      style={styles.handle}
      testID={testID}
    >
      <DecorativeIcon name="drag" size={24} color={colors.onSurfaceVariant} />
    </View>
  );
}

const styles = StyleSheet.create({
  // a row moving aside slides there in the browser
  settles: {
    overflow: 'visible',
    ...(Platform.OS === 'web' && { transitionProperty: 'transform', transitionDuration: '120ms' }),
  } as object,
  handle: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'grab',
    // a text selection that a drag starts would end the drag in the browser
    userSelect: 'none',
  } as object,
});
