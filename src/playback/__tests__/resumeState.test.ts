/*
 * Checks the text form of a saved playback state: what is written must read back equal, and
 * damaged text must be refused with a stated reason instead of throwing. The state is stored
 * either as one text or as two, a small position that names its queue and the queue itself. A
 * state that has been read can then be reduced to the files that still exist, which shifts the
 * index, the position and the shuffled order together.
 */
import {
  parseResumeState,
  parseSplitResumeState,
  queueOfPosition,
  serializeResumePosition,
  serializeResumeQueue,
  serializeResumeState,
  withoutMissing,
  type ResumeState,
} from '../resumeState';

/**
 * Three songs with b current. The order lists indexes into paths, so [1, 2, 0] plays b, c, a.
 */
const state = (fields: Partial<ResumeState> = {}): ResumeState => ({
  paths: ['/m/a.mp3', '/m/b.mp3', '/m/c.mp3'],
  index: 1,
  positionMs: 61_500,
  shuffle: true,
  shuffleOrder: [1, 2, 0],
  repeat: 'one',
  ...fields,
});

/** The stored text of `state()` with some fields replaced (undefined removes one). */
const stored = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ ...JSON.parse(serializeResumeState(state())), ...fields });

describe('the saved playback state', () => {
  test.each([
    ['one folder', ['/storage/emulated/0/Music/Orvessa/a.mp3', '/storage/emulated/0/Music/Orvessa/b c.mp3']],
    ['nested folders', ['/m/x/a.mp3', '/m/y/b.mp3', '/m/b.mp3']],
    ['no shared folder', ['/m/a.mp3', 'relative.mp3']],
    ['one file at the root', ['/a.mp3']],
    ['the same name in two folders', ['/m/a.mp3', '/n/a.mp3']],
  ])('comes back unchanged from its text: %s', (_, paths) => {
    // The reversed order differs from the queue order wherever there are two or more files, so a
    // reader that fell back to the queue order would fail here. Index 0 fits a list of any length.
    const s = state({ paths, index: 0, shuffleOrder: paths.map((__, i) => i).reverse() });
    expect(parseResumeState(serializeResumeState(s))).toEqual({ ok: true, state: s });
  });

  test('keeps no order while shuffle is off', () => {
    // The state going in still carries [1, 2, 0]; it is dropped in the text and reads back as an
    // empty list.
    const text = serializeResumeState(state({ shuffle: false }));
    expect(parseResumeState(text)).toEqual({ ok: true, state: state({ shuffle: false, shuffleOrder: [] }) });
  });

  // Each row damages one thing in a valid text, so the reason belongs to that field. The order [1,
  // 2, 3] has the right length and no repeat, yet 3 lies outside the indexes 0 to 2.
  test.each([
    ['text that is not JSON', '{"v":1,', 'not JSON'],
    ['an empty text', '', 'not JSON'],
    ['a list', '[1,2]', 'not an object'],
    ['null', 'null', 'not an object'],
    ['another version', stored({ v: 2 }), 'unknown version 2'],
    ['no folder', stored({ folder: undefined }), 'folder is not a text'],
    ['no files', stored({ names: [] }), 'no files'],
    ['a name that is a number', stored({ names: ['a.mp3', 7, 'c.mp3'] }), 'a file name is not a text'],
    ['an empty name', stored({ names: ['a.mp3', '', 'c.mp3'] }), 'a file name is not a text'],
    ['the index past the end', stored({ index: 3 }), 'index outside the queue'],
    ['a fractional index', stored({ index: 0.5 }), 'index outside the queue'],
    ['a negative position', stored({ positionMs: -1 }), 'bad position'],
    ['a position as text', stored({ positionMs: '12' }), 'bad position'],
    ['shuffle as text', stored({ shuffle: 'yes' }), 'shuffle is not a flag'],
    ['an unknown repeat mode', stored({ repeat: 'twice' }), 'unknown repeat mode'],
    ['a missing order', stored({ order: undefined }), 'order is not a list'],
    ['an order too short', stored({ order: [1, 0] }), 'shuffle order does not fit the queue'],
    ['an order with a repeat', stored({ order: [1, 1, 0] }), 'shuffle order does not fit the queue'],
    ['an order past the queue', stored({ order: [1, 2, 3] }), 'shuffle order does not fit the queue'],
  ])('is refused for %s', (_, text, reason) => {
    expect(parseResumeState(text)).toEqual({ ok: false, reason });
  });

  test('in two texts, the position naming its queue: comes back unchanged, the position text as small for any queue', () => {
    const long = state({ paths: Array.from({ length: 5000 }, (_, i) => `/m/노래 ${i}.mp3`), shuffleOrder: [] });
    // Covers a shuffled queue, an unshuffled one and one of 5000 songs. The long one has no order,
    // which is valid only with shuffle off.
    for (const s of [state(), state({ shuffle: false, shuffleOrder: [] }), { ...long, shuffle: false }]) {
      const position = serializeResumePosition(s, 'q7');
      expect(queueOfPosition(position)).toBe('q7');
      expect(parseSplitResumeState(position, serializeResumeQueue(s))).toEqual({ ok: true, state: s });
      // The same limit holds for 3 and for 5000 songs, so the position can be saved again without
      // the cost growing with the queue.
      expect(position.length).toBeLessThan(120);
    }
    // the first format names no queue
    expect(queueOfPosition(serializeResumeState(state()))).toBeNull();
  });

  // In the row with a queue of another length, index 1 would still be valid among the two songs.
  // An index check alone would let that pair through, so the lengths have to be compared as well.
  test.each([
    [
      'a position of the first format',
      serializeResumeState(state()),
      serializeResumeQueue(state()),
      'unknown version 1',
    ],
    ['a position that is not JSON', '{"v":2', serializeResumeQueue(state()), 'position is not a JSON object'],
    ['a queue that is not JSON', serializeResumePosition(state(), 'q'), '{"folder"', 'queue is not a JSON object'],
    [
      'a queue of another length',
      serializeResumePosition(state(), 'q'),
      serializeResumeQueue(state({ paths: ['/m/a.mp3', '/m/b.mp3'], shuffleOrder: [1, 0] })),
      'queue does not fit the position',
    ],
    [
      'an index past the queue',
      serializeResumePosition(state({ index: 3 }), 'q'),
      serializeResumeQueue(state()),
      'index outside the queue',
    ],
  ])('in two texts, is refused for %s', (_, position, queue, reason) => {
    expect(parseSplitResumeState(position, queue)).toEqual({ ok: false, reason });
  });

  test('a damaged order does not matter while shuffle is off', () => {
    // The order [9] fits neither in length nor in range, but it is not checked when shuffle is
    // off.
    expect(parseResumeState(stored({ shuffle: false, order: [9] }))).toMatchObject({ ok: true });
  });

  // Builds the test for existing files that withoutMissing expects: true means the file is there,
  // so the names given here yield false.
  const gone =
    (...missing: string[]) =>
    (p: string) =>
      !missing.map((m) => `/m/${m}.mp3`).includes(p);

  // Traced for shuffle on without b: the order b, c, a leaves c, a. c becomes current from 0 ms,
  // and since the indexes close up after the removal, [2, 0] turns into [1, 0]. If only a is
  // missing, b stays current and keeps its 61500 ms, but its index drops from 1 to 0.
  test.each([
    // shuffle, missing files → paths left, index, position, order
    [false, ['a'], ['/m/b.mp3', '/m/c.mp3'], 0, 61_500, []],
    [true, ['a'], ['/m/b.mp3', '/m/c.mp3'], 0, 61_500, [0, 1]],
    // the current song gone: the next in playing order, from its start
    [false, ['b'], ['/m/a.mp3', '/m/c.mp3'], 1, 0, []],
    [true, ['b'], ['/m/a.mp3', '/m/c.mp3'], 1, 0, [1, 0]],
    [true, ['b', 'c'], ['/m/a.mp3'], 0, 0, [0]],
    // after the last in playing order the first comes
    [false, ['b', 'c'], ['/m/a.mp3'], 0, 0, []],
  ] as const)(
    'shuffle %s without %j: %j at %i, %i ms, order %j',
    (shuffle, missing, paths, index, positionMs, order) => {
      // The spread supplies the repeat mode, which has to come through the removal unchanged.
      expect(withoutMissing(state({ shuffle, shuffleOrder: shuffle ? [1, 2, 0] : [] }), gone(...missing))).toEqual({
        ...state(),
        shuffle,
        paths,
        index,
        positionMs,
        shuffleOrder: order,
      });
    },
  );

  test('with every file gone nothing is left', () => {
    // The result is null and not a state with an empty list, since no index would be valid in one.
    expect(withoutMissing(state(), () => false)).toBeNull();
  });
});
