/**
 * Keyboard focus and modality in the browser: react-native-web draws views as DOM elements, so
 * the refs handed in here are HTMLElements. (focus.native.ts is the phone's version.)
 */

/** What had the focus before a page or dialog opened, to give it back when it closes. */
export type FocusToken = Element | null;

function element(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

export function currentFocus(): FocusToken {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Gives the focus back to `token` if it is still on the page and shown. */
export function restoreFocus(token: FocusToken): void {
  const target = element(token);
  if (!target || !target.isConnected || target.getClientRects().length === 0) return;
  target.focus({ preventScroll: true });
}

/** Whether the focus is on `node` or inside it. */
export function hasFocusWithin(node: unknown): boolean {
  const root = element(node);
  return root !== null && typeof document !== 'undefined' && root.contains(document.activeElement);
}

/** The first heading inside `node` (a page's app bar title, a dialog's title). */
function firstHeading(node: HTMLElement): HTMLElement | null {
  return node.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
}

/**
 * Moves the focus to the first heading inside `node`, so a screen reader starts reading a new
 * page or dialog at its title and the next Tab goes to its first control.
 */
export function focusHeading(node: unknown): void {
  const root = element(node);
  if (!root) return;
  const heading = firstHeading(root);
  const target = heading ?? root;
  if (!target.hasAttribute('tabindex')) {
    target.setAttribute('tabindex', '-1');
    // a title is a place to start reading, not a control: no focus ring around it
    target.style.outline = 'none';
  }
  target.focus({ preventScroll: true });
}

let nextHeadingId = 1;

/**
 * Makes `dialog` a modal dialog for assistive technology: it is named by its first heading and
 * everything in `background` becomes inert (unreachable by Tab and screen readers) until the
 * returned release is called.
 */
export function holdModal(dialog: unknown, background: unknown): () => void {
  const box = element(dialog);
  const behind = element(background);
  if (box) {
    const heading = firstHeading(box);
    if (heading) {
      if (!heading.id) heading.id = `dialog-title-${nextHeadingId++}`;
      box.setAttribute('aria-labelledby', heading.id);
    }
  }
  // Paper lays a full-screen "Close modal" button behind the dialog: a tap outside still closes
  // a dismissable dialog, but it is no control to Tab to or to read out (Escape does its work)
  const backdrop = box?.parentElement?.parentElement?.previousElementSibling;
  if (backdrop instanceof HTMLElement && backdrop.getAttribute('role') === 'button') {
    backdrop.tabIndex = -1;
    backdrop.setAttribute('aria-hidden', 'true');
  }
  if (behind) behind.inert = true;
  return () => {
    if (behind) behind.inert = false;
  };
}
