/*
 * Checks the arithmetic of a row drag with plain numbers: the row where a drag lands, and how far
 * each other row moves aside.
 */
import { dragShift, dragTarget } from '../dragShift';

const H = 68;

// A row counts as passed beyond half its height, 34 px: 33 stays, 35 moves one. Long drags stop at
// the first or last row.
describe('dragTarget', () => {
  test.each([
    // from, pixels dragged, rows, where it lands
    [2, 0, 5, 2],
    [2, 33, 5, 2],
    [2, 35, 5, 3],
    [2, -70, 5, 1],
    [0, -500, 5, 0],
    [3, 500, 5, 4],
    [0, 100, 1, 0],
  ])('from %i by %i px of %i rows: %i', (from, dy, count, expected) => {
    expect(dragTarget(from, dy, H, count)).toBe(expected);
  });
});

describe('dragShift', () => {
  test.each([
    // row, the drag, how it moves
    [1, null, 0],
    [1, { from: 1, to: 3 }, 0],
    [2, { from: 1, to: 3 }, -H],
    [3, { from: 1, to: 3 }, -H],
    [4, { from: 1, to: 3 }, 0],
    [0, { from: 1, to: 3 }, 0],
    [0, { from: 3, to: 1 }, 0],
    [1, { from: 3, to: 1 }, H],
    [2, { from: 3, to: 1 }, H],
    [4, { from: 3, to: 1 }, 0],
    [2, { from: 2, to: 2 }, 0],
    [3, { from: 2, to: 2 }, 0],
  ])('row %i while %j: %i', (index, drag, expected) => {
    expect(dragShift(index, drag, H)).toBe(expected);
  });
});
