/** The smallest cover worth showing; a window shorter than that leaves it out and keeps the controls. */
export const MIN_COVER_SIZE = 72;

/**
 * The cover's side: what the window's height leaves after everything else on the page
 * (`restHeight`: the app bar, paddings, names, seek bar and controls), at most `full`; 0 when
 * less than the smallest cover is left, so the controls stay in view on short windows.
 */
export function coverSizeFor(windowHeight: number, restHeight: number, full: number): number {
  const room = Math.floor(windowHeight - restHeight);
  if (room < MIN_COVER_SIZE) return 0;
  return Math.min(full, room);
}
