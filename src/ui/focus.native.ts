/**
 * The phone's side of focus.ts. TalkBack keeps its own focus, and the views under a page or a
 * dialog are hidden from it by the providers themselves, so there is nothing to move here.
 */
export type FocusToken = null;

export function currentFocus(): FocusToken {
  return null;
}

export function restoreFocus(_token: FocusToken): void {}

export function focusHeading(_node: unknown): void {}

export function hasFocusWithin(_node: unknown): boolean {
  return false;
}

export function holdModal(_dialog: unknown, _background: unknown): () => void {
  return () => {};
}
