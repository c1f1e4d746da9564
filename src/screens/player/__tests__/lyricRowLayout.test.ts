/*
 * Checks the row geometry of the lyrics list against one small layout worked out by hand, from row
 * tops to scroll offsets, and then the merging of row ranges.
 */
import { LyricRowLayout, mergeRanges } from '../lyricRowLayout';

/** Ten rows estimated at 32 px, of which rows 2 and 3 were measured wrapped at 22 pt. */
function tallRows(): LyricRowLayout {
  // Tops come to 0, 32, 64, 154, 214 and then 32 px steps, 406 px in all.
  const layout = new LyricRowLayout(10, 32);
  layout.setHeight(2, 90);
  layout.setHeight(3, 60);
  return layout;
}

describe('LyricRowLayout: measured rows where they were drawn, the estimate elsewhere', () => {
  test.each([
    // row, its top
    [0, 0],
    [2, 64],
    [3, 154],
    [4, 214],
    [10, 214 + 6 * 32],
  ])('row %i starts at %i px', (row, top) => {
    expect(tallRows().topOf(row)).toBe(top);
  });

  test.each([
    // distance from the top, row there
    [0, 0],
    [63, 1],
    [64, 2],
    [153, 2],
    [154, 3],
    [10_000, 9],
    [-50, 0],
  ])('%i px down lies in row %i', (y, row) => {
    // A row owns its top edge but not its bottom one: 153 is still row 2 and 154 is row 3.
    // Distances outside the list clamp to the first or last row.
    expect(tallRows().rowAt(y)).toBe(row);
  });

  test('the window of rows to draw reaches a margin beyond the view on each side', () => {
    // The window widens to 140 through 220, and those points lie in rows 2 and 4.
    expect(tallRows().rangeIn(160, 40, 20)).toEqual({ first: 2, last: 4 });
    expect(new LyricRowLayout(0, 32).rangeIn(0, 220, 220)).toEqual({ first: 0, last: -1 });
  });

  test.each([
    // row, viewport, padding, offset: the middle of the row in the middle of the view, within the list
    [0, 220, 12, 0],
    [3, 220, 12, 12 + 154 + 30 - 110],
    [2, 100, 0, 64 + 45 - 50],
    [9, 220, 12, 214 + 6 * 32 + 24 - 220],
  ])('row %i in a %i px view (padding %i) scrolls to %i', (row, viewport, padding, offset) => {
    // Row 9 centred would need 292, but the list ends at 406 + 24 - 220 = 210, so the offset stops
    // there.
    expect(tallRows().scrollTargetFor(row, viewport, padding)).toBe(offset);
  });

  test('a new height moves the rows after it; the same height again moves nothing', () => {
    const layout = tallRows();
    // Equal to the estimate, so nothing moves, yet the row now counts as measured.
    expect(layout.setHeight(5, 32)).toBe(false);
    expect(layout.isMeasured(5)).toBe(true);
    expect(layout.setHeight(4, 50)).toBe(true);
    expect(layout.topOf(6)).toBe(214 + 50 + 32);
    expect(layout.setHeight(4, 50)).toBe(false);
  });
});

test.each([
  [[], []],
  [
    [
      { first: 5, last: 9 },
      { first: 0, last: 4 },
    ],
    [{ first: 0, last: 9 }],
  ],
  [
    [
      { first: 0, last: 3 },
      { first: 20, last: 30 },
      { first: 2, last: 6 },
    ],
    [
      { first: 0, last: 6 },
      { first: 20, last: 30 },
    ],
  ],
  [[{ first: 0, last: -1 }], []],
])('mergeRanges(%j)', (ranges, merged) => {
  // Ranges join when they overlap or when one starts right after another ends, as 0–4 and 5–9 do;
  // an empty range, last below first, is dropped.
  expect(mergeRanges(ranges)).toEqual(merged);
});
