/**
 * The strip above the navigation bar that shows the current song. No song can be current
 * before playback exists, so it takes no space.
 */
export function MiniPlayerBar() {
  return null;
}
