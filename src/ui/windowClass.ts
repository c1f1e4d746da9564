import { useWindowDimensions } from 'react-native';

/** Below this width (dp) a window is compact, as a phone held upright: rows keep their actions in a menu. */
export const COMPACT_MAX_WIDTH = 600;
/** Material 3's expanded window class begins here (dp): a navigation rail instead of the bottom bar. */
export const EXPANDED_MIN_WIDTH = 840;
/** How wide content grows in an expanded window; beyond it lines and rows would be hard to follow. */
export const READABLE_WIDTH = 840;

export function isCompactWidth(width: number): boolean {
  return width < COMPACT_MAX_WIDTH;
}

export function isExpandedWidth(width: number): boolean {
  return width >= EXPANDED_MIN_WIDTH;
}

/** Whether the window is expanded (a desktop browser, a tablet held sideways); phones never are. */
export function useExpandedWindow(): boolean {
  return isExpandedWidth(useWindowDimensions().width);
}
