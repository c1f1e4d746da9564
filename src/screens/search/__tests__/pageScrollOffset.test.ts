/*
 * Checks that pageScrollOffset centres a page button and stops at both row ends.
 */
import { PAGE_BUTTON_WIDTH, pageScrollOffset } from '../pageScrollOffset';

// Centring subtracts (240 - 48) / 2 = 96: page 3 gives 144 - 96 = 48, and page 199 gives 9456,
// capped at 9600 - 240 = 9360.
describe('pageScrollOffset: the current page button in the middle of the row, within it', () => {
  test.each([
    // page, buttons, viewport width, offset
    [0, 200, 240, 0],
    [1, 200, 240, 0],
    [2, 200, 240, 0],
    [3, 200, 240, 3 * PAGE_BUTTON_WIDTH - 96],
    [100, 200, 240, 100 * PAGE_BUTTON_WIDTH - 96],
    [199, 200, 240, 200 * PAGE_BUTTON_WIDTH - 240],
    [197, 200, 240, 200 * PAGE_BUTTON_WIDTH - 240],
    // every button fits: the row never scrolls
    [2, 3, 240, 0],
    [0, 1, 240, 0],
  ])('page %i of %i buttons in %i px: %i', (page, count, viewport, offset) => {
    expect(pageScrollOffset(page, count, viewport)).toBe(offset);
  });
});
