/** The element of the exported page that pictures the first screen until the app's own is mounted. */
export const FIRST_SCREEN_ID = 'first-screen';

/** Removes the page's picture of the first screen and its styles: in the browser, once; the phone has no page. */
export function dropFirstScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_SCREEN_ID)?.remove();
  document.getElementById(`${FIRST_SCREEN_ID}-style`)?.remove();
}
