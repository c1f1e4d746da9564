import { isOrderOf } from './isOrderOf';
import { relativeIndex, sequentialOrder } from './playOrder';

/**
 * A play queue as the user shapes it: the items in queue order, the current one, and the shuffled
 * order kept beside them (also while shuffle is off, so that switching it on again finds it).
 * Rows are positions in the order that plays: the shuffled one while `shuffle` is on.
 */
export interface QueueShape<T> {
  items: readonly T[];
  /** Index into `items` of the current item. */
  current: number;
  /** Every index of `items` once, in shuffled order. */
  shuffleOrder: readonly number[];
  shuffle: boolean;
}

/** What became of the current item after a removal: kept, or replaced by the one after or before it. */
export type CurrentAfterRemoval = 'kept' | 'next' | 'previous';

/** The order that plays now: indexes into `items`. */
export function playingOrder<T>(shape: QueueShape<T>): readonly number[] {
  return shape.shuffle ? validOrder(shape) : sequentialOrder(shape.items.length);
}

/**
 * "다음에 재생": `added` right after the current item, both in queue order and in the shuffled
 * order, so they play next whether shuffle is on or is switched later. The last ones added this way
 * play first.
 */
export function withNext<T>(shape: QueueShape<T>, added: readonly T[]): QueueShape<T> {
  if (added.length === 0) return shape;
  const at = shape.current + 1;
  const shift = (i: number) => (i >= at ? i + added.length : i);
  const order = validOrder(shape).map(shift);
  const after = order.indexOf(shape.current) + 1;
  order.splice(after, 0, ...added.map((_, k) => at + k));
  return {
    ...shape,
    items: [...shape.items.slice(0, at), ...added, ...shape.items.slice(at)],
    shuffleOrder: order,
  };
}

/** "대기열에 추가": `added` at the end of the queue and at the end of the shuffled order. */
export function withAddedAtEnd<T>(shape: QueueShape<T>, added: readonly T[]): QueueShape<T> {
  if (added.length === 0) return shape;
  const start = shape.items.length;
  return {
    ...shape,
    items: [...shape.items, ...added],
    shuffleOrder: [...validOrder(shape), ...added.map((_, k) => start + k)],
  };
}

/**
 * The queue without item `index`. When that is the current item, the one after it in the playing
 * order takes its place (round the end when `wrap`, the whole queue repeating), else the one before
 * it. Null when nothing would be left or `index` is not in the queue.
 */
export function withoutItem<T>(
  shape: QueueShape<T>,
  index: number,
  wrap: boolean,
): { shape: QueueShape<T>; current: CurrentAfterRemoval } | null {
  const count = shape.items.length;
  if (count <= 1 || !Number.isInteger(index) || index < 0 || index >= count) return null;
  let current = shape.current;
  let became: CurrentAfterRemoval = 'kept';
  if (index === current) {
    const order = playingOrder(shape);
    const next = relativeIndex(order, current, 1, wrap);
    became = next !== null ? 'next' : 'previous';
    current = next ?? relativeIndex(order, current, -1, true)!;
  }
  const shift = (i: number) => (i > index ? i - 1 : i);
  return {
    shape: {
      ...shape,
      items: shape.items.filter((_, i) => i !== index),
      current: shift(current),
      shuffleOrder: validOrder(shape)
        .filter((i) => i !== index)
        .map(shift),
    },
    current: became,
  };
}

/**
 * The item at row `from` of the playing order moved to row `to`. With shuffle on only the shuffled
 * order changes (switched off, the queue plays in its own order again); with it off the queue does.
 */
export function withMovedRow<T>(shape: QueueShape<T>, from: number, to: number): QueueShape<T> {
  const count = shape.items.length;
  if (from === to || !inRange(from, count) || !inRange(to, count)) return shape;
  if (shape.shuffle) return { ...shape, shuffleOrder: moved(validOrder(shape), from, to) };
  // newIndex[old] is where item `old` now stands
  const newIndex: number[] = [];
  moved(sequentialOrder(count), from, to).forEach((old, i) => (newIndex[old] = i));
  return {
    ...shape,
    items: moved(shape.items, from, to),
    current: newIndex[shape.current],
    shuffleOrder: validOrder(shape).map((i) => newIndex[i]),
  };
}

/** "대기열 비우기": only the current item is left. */
export function withCurrentOnly<T>(shape: QueueShape<T>): QueueShape<T> {
  return { ...shape, items: [shape.items[shape.current]], current: 0, shuffleOrder: [0] };
}

/** The shuffled order, or the queue's own order when the one kept does not fit the items. */
function validOrder<T>(shape: QueueShape<T>): number[] {
  const count = shape.items.length;
  return isOrderOf(shape.shuffleOrder, count) ? [...shape.shuffleOrder] : sequentialOrder(count);
}

function inRange(i: number, count: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < count;
}

function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}
