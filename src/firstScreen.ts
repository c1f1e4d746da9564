import { NOTHING_DONE, type FirstScreenInput } from './screens/shell/firstScreenInput';

/** The element of the exported page that pictures the first screen until the app's own is mounted. */
export const FIRST_SCREEN_ID = 'first-screen';
/** The attribute naming a control of the picture by the test id of the app's control it pictures. */
export const PICTURED_ATTRIBUTE = 'data-pictured';
/** The picture's attribute that the page's script fills with the ids of the controls pressed, in order. */
export const PRESSED_ATTRIBUTE = 'data-pressed';

function picture(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FIRST_SCREEN_ID);
}

/**
 * What was done on the page's picture so far: the text of its search field (the one focused, else
 * one typed into: there is a picture per window class) and the controls pressed. Nothing on the phone.
 */
export function readFirstScreen(): FirstScreenInput {
  const shown = picture();
  if (!shown) return NOTHING_DONE;
  const fields = [...shown.querySelectorAll('input')];
  const field = fields.find((f) => f === document.activeElement) ?? fields.find((f) => f.value !== '');
  const pressed = (shown.getAttribute(PRESSED_ATTRIBUTE) ?? '').split(' ').filter((id) => id !== '');
  return { query: field?.value ?? '', pressed };
}

/**
 * Removes the page's picture of the first screen and its styles: in the browser, once; the phone
 * has no page. A control of the picture that has the focus hands it to the app's own (a field with
 * its selection), which is in the page by then.
 */
export function dropFirstScreen(): void {
  const shown = picture();
  if (shown) {
    const focused = document.activeElement;
    const id =
      focused && shown.contains(focused)
        ? focused.closest(`[${PICTURED_ATTRIBUTE}]`)?.getAttribute(PICTURED_ATTRIBUTE)
        : null;
    const own = id ? document.querySelector(`#root [data-testid="${CSS.escape(id)}"]`) : null;
    if (own instanceof HTMLElement) {
      own.focus({ preventScroll: true });
      if (own instanceof HTMLInputElement && focused instanceof HTMLInputElement) {
        own.setSelectionRange(focused.selectionStart, focused.selectionEnd, focused.selectionDirection ?? undefined);
      }
    }
    shown.remove();
  }
  if (typeof document !== 'undefined') document.getElementById(`${FIRST_SCREEN_ID}-style`)?.remove();
}
