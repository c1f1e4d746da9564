/*
 * Pins the ranges and rounding of two user settings. Lyric offsets lie between -5000 and 5000 ms
 * in steps of 100, headphone delays between 0 and 500 ms in steps of 10, and the formatters clamp
 * before they write.
 */
import {
  clampBluetoothDelayMs,
  clampLyricOffsetMs,
  formatBluetoothDelay,
  formatLyricOffset,
  stepLyricOffsetMs,
} from '../lyricOffset';

describe('lyric offset', () => {
  test.each([
    [300, '+0.3초'],
    [-200, '-0.2초'],
    [0, '0.0초'],
    [1000, '+1.0초'],
    [5000, '+5.0초'],
    [-5000, '-5.0초'],
    [-40, '0.0초'],
    [9000, '+5.0초'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatLyricOffset(ms)).toBe(text);
  });

  // An offset off the grid lands on it after one press: 230 goes to 300, not 330.
  test.each([
    [0, 1, 100],
    [0, -1, -100],
    [4900, 1, 5000],
    [5000, 1, 5000],
    [-5000, -1, -5000],
    [-100, 1, 0],
    [230, 1, 300],
  ])('%i ms and a press of %i give %i ms', (ms, direction, next) => {
    expect(stepLyricOffsetMs(ms, direction as 1 | -1)).toBe(next);
  });

  test.each([
    [5100, 5000],
    [-7000, -5000],
    [260, 300],
    [-40, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('a stored %s ms counts as %i ms', (ms, clamped) => {
    // Object.is tells 0 from -0, which rounding -40 to hundreds can produce.
    expect(Object.is(clampLyricOffsetMs(ms), clamped)).toBe(true);
  });

  test.each([
    [0, 0],
    [-10, 0],
    [123, 120],
    [125, 130],
    [505, 500],
    [Number.NaN, 0],
  ])('a headphone delay of %s ms counts as %i ms', (ms, clamped) => {
    expect(clampBluetoothDelayMs(ms)).toBe(clamped);
    expect(formatBluetoothDelay(ms)).toBe(`${clamped} ms`);
  });
});
