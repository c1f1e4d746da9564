/*
 * Pins the label to "±" and the plain number, without digit grouping or exponent.
 */
import { durationDiffText } from '../ResultItem';

test.each<[number, string]>([
  [3, '±3초'],
  [0, '±0초'],
  [-3, '±-3초'],
  [-99999999, '±-99999999초'],
  [Number.MAX_SAFE_INTEGER, '±9007199254740991초'],
])('%p gives %s', (diff, text) => {
  expect(durationDiffText(diff)).toBe(text);
});
