/*
 * Checks that the cover takes the height left over, up to its full size: 560 − 470 leaves 90,
 * exactly the minimum still shows, and 30 gives 0.
 */
import { coverSizeFor, MIN_COVER_SIZE } from '../coverSize';

test.each([
  ['a tall window: the full cover', 800, 470, 320, 320],
  ['a short desktop window (1280 × 560): a smaller cover', 560, 470, 320, 90],
  ['just the smallest cover', 470 + MIN_COVER_SIZE, 470, 320, MIN_COVER_SIZE],
  ['less than the smallest: none, the controls come first', 500, 470, 320, 0],
  ['a phone: its own full size', 915, 560, 220, 220],
])('%s', (_name, windowHeight, rest, full, expected) => {
  expect(coverSizeFor(windowHeight, rest, full)).toBe(expected);
});
