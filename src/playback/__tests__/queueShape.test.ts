import {
  playingOrder,
  withAddedAtEnd,
  withCurrentOnly,
  withMovedRow,
  withNext,
  withoutItem,
  type QueueShape,
} from '../queueShape';

/** A queue of letters; `order` is the shuffled order, `shuffle` whether it plays. */
const queue = (items: string, current: number, order: number[] | null = null): QueueShape<string> => ({
  items: [...items],
  current,
  shuffleOrder: order ?? [...items].map((_, i) => i),
  shuffle: order !== null,
});

/** The shape as letters: the queue, the current one, and the letters in the order they play. */
const seen = (shape: QueueShape<string>) => ({
  items: shape.items.join(''),
  current: shape.items[shape.current],
  plays: playingOrder(shape)
    .map((i) => shape.items[i])
    .join(''),
  shuffled: shape.shuffleOrder.map((i) => shape.items[i]).join(''),
});

describe('"다음에 재생" and "대기열에 추가"', () => {
  test.each([
    // queue, current, shuffled order (null: off), added, → queue, plays
    ['abcd', 1, null, 'X', 'next', 'abXcd', 'abXcd'],
    ['abcd', 3, null, 'X', 'next', 'abcdX', 'abcdX'],
    ['abcd', 1, null, 'XY', 'next', 'abXYcd', 'abXYcd'],
    ['abcd', 1, null, 'X', 'end', 'abcdX', 'abcdX'],
    // shuffled: right after the current song in the order that plays, and after it in the queue too
    ['abcd', 1, [2, 1, 3, 0], 'X', 'next', 'abXcd', 'cbXda'],
    ['abcd', 0, [2, 1, 3, 0], 'X', 'next', 'aXbcd', 'cbdaX'],
    ['abcd', 1, [2, 1, 3, 0], 'XY', 'next', 'abXYcd', 'cbXYda'],
    // shuffled, at the end: after every song still to play
    ['abcd', 1, [2, 1, 3, 0], 'X', 'end', 'abcdX', 'cbdaX'],
  ] as const)(
    '%s at %i, shuffled %j: %s added %s gives %s, playing %s',
    (items, current, order, added, where, queueAfter, plays) => {
      const shape = queue(items, current, order ? [...order] : null);
      const next = where === 'next' ? withNext(shape, [...added]) : withAddedAtEnd(shape, [...added]);
      expect(seen(next)).toMatchObject({ items: queueAfter, current: items[current], plays });
    },
  );

  test('"다음에 재생" twice: the song added last plays first', () => {
    const once = withNext(queue('abc', 0), ['X']);
    expect(seen(withNext(once, ['Y'])).plays).toBe('aYXbc');
  });

  test('shuffle switched off after a "다음에 재생" under shuffle: the song still follows the current one', () => {
    const shuffled = withNext(queue('abcd', 2, [1, 3, 2, 0]), ['X']);
    expect(seen({ ...shuffled, shuffle: false }).plays).toBe('abcXd');
    expect(seen(shuffled).plays).toBe('bdcXa');
  });

  test('nothing added leaves the shape as it was', () => {
    const shape = queue('abc', 1);
    expect(withNext(shape, [])).toBe(shape);
    expect(withAddedAtEnd(shape, [])).toBe(shape);
  });
});

describe('taking a song out', () => {
  test.each([
    // queue, current, shuffled order, removed, repeat all, → queue, current, became, plays
    ['abcd', 1, null, 3, false, 'abc', 'b', 'kept', 'abc'],
    ['abcd', 2, null, 0, false, 'bcd', 'c', 'kept', 'bcd'],
    // the current song: the next one takes its place
    ['abcd', 1, null, 1, false, 'acd', 'c', 'next', 'acd'],
    // the last one: round the end while the whole queue repeats, else the one before it (paused)
    ['abcd', 3, null, 3, true, 'abc', 'a', 'next', 'abc'],
    ['abcd', 3, null, 3, false, 'abc', 'c', 'previous', 'abc'],
    // shuffled: the next one of the shuffled order, not of the queue
    ['abcd', 1, [1, 3, 0, 2], 1, false, 'acd', 'd', 'next', 'dac'],
    ['abcd', 2, [1, 3, 0, 2], 2, false, 'abd', 'a', 'previous', 'bda'],
    ['abcd', 2, [1, 3, 0, 2], 2, true, 'abd', 'b', 'next', 'bda'],
    ['abcd', 0, [1, 3, 0, 2], 3, false, 'abc', 'a', 'kept', 'bac'],
  ] as const)(
    '%s at %i, shuffled %j: taking out %i (repeat all %s) leaves %s with %s current (%s), playing %s',
    (items, current, order, removed, wrap, queueAfter, currentAfter, became, plays) => {
      const result = withoutItem(queue(items, current, order ? [...order] : null), removed, wrap)!;
      expect(result.current).toBe(became);
      expect(seen(result.shape)).toMatchObject({ items: queueAfter, current: currentAfter, plays });
    },
  );

  test.each([
    ['the only song', 'a', 0],
    ['an index outside the queue', 'ab', 2],
    ['a negative index', 'ab', -1],
  ])('%s cannot be taken out', (_, items, index) => {
    expect(withoutItem(queue(items, 0), index, false)).toBeNull();
  });

  test('the same song twice: only the one at the index goes', () => {
    expect(seen(withoutItem(queue('abab', 0), 2, false)!.shape)).toMatchObject({ items: 'abb', current: 'a' });
  });
});

describe('moving a row and clearing', () => {
  test.each([
    // queue, current, shuffled order, from row, to row, → queue, current, plays, shuffled order
    // the shuffled order, kept for shuffle mode, holds the same songs in the same order as before
    ['abcd', 1, null, 0, 3, 'bcda', 'b', 'bcda', 'abcd'],
    ['abcd', 1, null, 3, 0, 'dabc', 'b', 'dabc', 'abcd'],
    ['abcd', 1, null, 1, 2, 'acbd', 'b', 'acbd', 'abcd'],
    // shuffled: the rows are those of the shuffled order; the queue's own order stays
    ['abcd', 1, [1, 3, 0, 2], 3, 1, 'abcd', 'b', 'bcda', 'bcda'],
    ['abcd', 1, [1, 3, 0, 2], 0, 2, 'abcd', 'b', 'dabc', 'dabc'],
  ] as const)(
    '%s at %i, shuffled %j: row %i to row %i gives %s with %s current, playing %s',
    (items, current, order, from, to, queueAfter, currentAfter, plays, shuffled) => {
      const moved = withMovedRow(queue(items, current, order ? [...order] : null), from, to);
      expect(seen(moved)).toEqual({ items: queueAfter, current: currentAfter, plays, shuffled });
    },
  );

  test('with shuffle off a move keeps the shuffled order of the same songs for when it is switched on', () => {
    const moved = withMovedRow({ ...queue('abcd', 0, [2, 0, 3, 1]), shuffle: false }, 3, 0);
    expect(seen(moved)).toMatchObject({ items: 'dabc', shuffled: 'cadb' });
  });

  test.each([
    [0, 0],
    [1, 5],
    [-1, 0],
  ])('a move from row %i to row %i changes nothing', (from, to) => {
    const shape = queue('abc', 0);
    expect(withMovedRow(shape, from, to)).toBe(shape);
  });

  test('"대기열 비우기" keeps the current song alone, shuffled or not', () => {
    expect(seen(withCurrentOnly(queue('abcd', 2)))).toEqual({ items: 'c', current: 'c', plays: 'c', shuffled: 'c' });
    expect(seen(withCurrentOnly(queue('abcd', 1, [3, 1, 0, 2])))).toMatchObject({ items: 'b', plays: 'b' });
  });

  test('a shuffled order that does not fit the queue counts as the queue order', () => {
    const broken = { ...queue('abc', 0), shuffleOrder: [0, 0, 1], shuffle: true };
    expect(seen(withNext(broken, ['X'])).plays).toBe('aXbc');
  });
});
