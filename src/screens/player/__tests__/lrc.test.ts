/*
 * Checks the plain functions behind timed lyrics and the seek bar: parsing LRC text into sorted
 * lines, finding the line due at a moment, and turning times and drag positions into text,
 * fractions and milliseconds. Most cases sit in tables whose edges are the point: bounds, rounding
 * and empty input.
 */
import { lyricIndexAt, parseLRC } from '../lrc';
import { formatDuration, seekBarValue, seekTargetMs } from '../timeText';

describe('parseLRC', () => {
  test.each([
    ['one-digit minutes are accepted', '[1:05.50]Hi', [{ time: 65.5, text: 'Hi' }]],
    ['two fraction digits are hundredths', '[00:12.34]A', [{ time: 12.34, text: 'A' }]],
    [
      'three fraction digits are milliseconds',
      '[00:12.340]A\n[00:01.045]B',
      [
        { time: 1.045, text: 'B' },
        { time: 12.34, text: 'A' },
      ],
    ],
    [
      'lines out of order come sorted',
      '[00:20.00]second\n[00:10.00]first',
      [
        { time: 10, text: 'first' },
        { time: 20, text: 'second' },
      ],
    ],
    [
      'text is trimmed and may be empty',
      '[00:01.00]  spaced  \n[00:02.00]',
      [
        { time: 1, text: 'spaced' },
        { time: 2, text: '' },
      ],
    ],
    ['a second tag on a line stays in the text', '[00:01.00][00:05.00]twice', [{ time: 1, text: '[00:05.00]twice' }]],
    ['a tag in the middle of a line starts a match there', 'intro [00:03.00]go', [{ time: 3, text: 'go' }]],
    ['three minute digits, one fraction digit and no tag do not match', '[100:00.00]x\n[00:01.5]y\nplain', []],
    ['no bracket at all', 'just words', []],
  ])('%s', (_name, text, lines) => {
    // Times are compared exactly: [1:05.50] becomes 60 + 5 + 500 / 1000 = 65.5.
    expect(parseLRC(text)).toEqual(lines);
  });

  // The fraction is padded on the right to three digits, so "34" becomes 340 ms and not 34 ms.
  test('[00:12.34] and [00:12.340] are the same time', () => {
    expect(parseLRC('[00:12.34]A')[0].time).toBe(parseLRC('[00:12.340]A')[0].time);
  });
});

describe('the highlighted line', () => {
  const lines = parseLRC('[00:10.00]ten\n[00:20.00]twenty');
  test.each([
    [0, -1],
    [9.65, -1],
    [9.7, 0],
    [9.75, 0],
    [19.69, 0],
    [19.7, 1],
    [300, 1],
  ])('at %s s it is %i (0.3 s ahead of the music)', (seconds, index) => {
    // The sum is rounded to whole milliseconds before comparing: 9.7 + 0.3 gives 10,000 and
    // reaches the first line, while 9.65 + 0.3 gives 9,950 and leaves -1.
    expect(lyricIndexAt(lines, seconds)).toBe(index);
  });
});

describe('times and the seek bar', () => {
  test.each([
    [0, '0:00'],
    [999, '0:00'],
    [185_000, '3:05'],
    [65 * 60_000, '65:00'],
    [-5, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    // Part seconds are dropped, minutes run past 59 without an hour field, and a negative time
    // reads as zero.
    expect(formatDuration(ms)).toBe(text);
  });

  test.each([
    [30_000, 120_000, null, 0.25],
    [30_000, 0, null, 0],
    [30_000, 0.5, null, 0],
    [130_000, 120_000, null, 1],
    [30_000, 120_000, 0.8, 0.8],
    [30_000, 120_000, -0.2, 0],
  ])('position %i of %i with drag %s is %s', (position, duration, drag, value) => {
    // Without a drag the value is position over length, 30,000 / 120,000 = 0.25, held within 0 to
    // 1; a length under a millisecond gives 0. A drag value replaces the position and is clamped
    // too.
    expect(seekBarValue(position, duration, drag)).toBe(value);
  });

  test('a drag value stands for the rounded share of the length', () => {
    // Half of 200,001 is 100,000.5, which rounds up.
    expect(seekTargetMs(200_001, 0.5)).toBe(100_001);
    expect(seekTargetMs(0, 0.7)).toBe(0);
  });
});
