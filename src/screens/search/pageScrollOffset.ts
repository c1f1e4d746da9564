/** Width of one numbered page button, its touch target included. */
export const PAGE_BUTTON_WIDTH = 48;

/**
 * Where the row of page buttons scrolls so that the button of `page` sits in the middle of a
 * `viewport` px wide window, within the row's `count` buttons.
 */
export function pageScrollOffset(page: number, count: number, viewport: number): number {
  const max = Math.max(count * PAGE_BUTTON_WIDTH - viewport, 0);
  const centred = page * PAGE_BUTTON_WIDTH - (viewport - PAGE_BUTTON_WIDTH) / 2;
  return Math.round(Math.min(Math.max(centred, 0), max));
}
