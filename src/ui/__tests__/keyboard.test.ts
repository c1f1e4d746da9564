/*
 * Checks which value a slider moves to for a key, including the clamping at both ends and null for
 * keys it does not handle.
 */
import { sliderKeyValue } from '../keyboard';

/**
 * A tenth of this range rounds to one step (11 / 10 = 1.1, so 1), which is why the Page keys match
 * the arrows in the table.
 */
const range = { min: 11, max: 22, step: 1 };

describe('sliderKeyValue', () => {
  test.each<[string, number, number | null]>([
    ['ArrowRight', 14, 15],
    ['ArrowUp', 14, 15],
    ['ArrowLeft', 14, 13],
    ['ArrowDown', 14, 13],
    ['PageUp', 14, 15],
    ['PageDown', 14, 13],
    ['Home', 14, 11],
    ['End', 14, 22],
    ['ArrowRight', 22, 22],
    ['ArrowLeft', 11, 11],
    ['Enter', 14, null],
    ['a', 14, null],
  ])('%s from %d gives %s', (key, value, expected) => {
    expect(sliderKeyValue(key, value, range)).toBe(expected);
  });

  test('Page keys move a tenth of a long range', () => {
    expect(sliderKeyValue('PageUp', 0, { min: 0, max: 300, step: 1 })).toBe(30);
    // 5 - 30 is -25, raised to the minimum 0.
    expect(sliderKeyValue('PageDown', 5, { min: 0, max: 300, step: 1 })).toBe(0);
  });
});
