/*
 * Pins the m:ss format: fractions are dropped, minutes run past 59 (3725 is 62:05), and negative
 * or non-finite input gives 0:00.
 */
import { minutesSeconds } from '../minutesSeconds';

test.each<[number, string]>([
  [215, '3:35'],
  [65, '1:05'],
  [5, '0:05'],
  [0, '0:00'],
  [59.9, '0:59'],
  [3725, '62:05'],
  [-5, '0:00'],
  [-3725, '0:00'],
  [Number.NaN, '0:00'],
  [Number.POSITIVE_INFINITY, '0:00'],
])('%p seconds: %s', (seconds, text) => {
  expect(minutesSeconds(seconds)).toBe(text);
});
