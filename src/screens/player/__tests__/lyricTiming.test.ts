/*
 * Checks when a lyric line lights up once a shift is applied, and that tapping a line seeks to a
 * position where that same line is lit.
 */
import { parseLRC } from '../lrc';
import { highlightedLineAt, lineSeekMs } from '../lyricTiming';

const lines = parseLRC('[00:00.00]start\n[00:10.00]ten\n[00:20.00]twenty');

describe('the highlight with an offset', () => {
  test.each([
    // position ms, shift ms (song offset + headphones), highlighted line
    [9699, 0, 0],
    [9700, 0, 1],
    [10_699, 1000, 0],
    [10_700, 1000, 1],
    [20_699, 1000, 1],
    [20_700, 1000, 2],
    [9499, -200, 0],
    [9500, -200, 1],
    [10_849, 1150, 0],
    [10_850, 1150, 1],
    [4699, -5000, 0],
    [4700, -5000, 1],
    [4699, 5000, -1],
    [4700, 5000, 0],
    [0, 0, 0],
    [0, 300, 0],
    [0, 310, -1],
  ])('at %i ms with the lyrics %i ms later, line %i is lit (0.3 s ahead)', (position, shift, index) => {
    // A line lights at its time plus the shift minus 300 ms: 10,000 + 1,000 - 300 = 10,700.
    expect(highlightedLineAt(lines, position, shift)).toBe(index);
  });

  test.each([
    [1, 1000, 11_000],
    [1, -200, 9800],
    [1, 0, 10_000],
    [0, -5000, 0],
    [2, 5000, 25_000],
  ])('a tap on line %i with the song %i ms later plays from %i ms, where that line is lit', (index, offset, seek) => {
    expect(lineSeekMs(lines[index], offset)).toBe(seek);
    expect(highlightedLineAt(lines, seek, offset)).toBe(index);
  });
});
