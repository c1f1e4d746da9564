import { useState } from 'react';
import { Platform } from 'react-native';

import { onKeyDownProps, type KeyPress } from './keyboard';
import { rovingTarget } from './rovingFocus';

/** What one control of the row takes: whether it is the row's Tab stop, and its focus. */
export interface RovingItemProps {
  tabIndex?: 0 | -1;
  onFocus?: () => void;
}

const WEB = Platform.OS === 'web';
const ITEM = { dataSet: { rovingItem: 'true' } } as object;
const NONE = { rowProps: {}, itemProps: () => ({}) };

/**
 * A row of controls that costs one Tab stop in the browser (a roving tab index): the control last
 * focused is the stop, ← → Home End move between them. On the phone every control stays as it is
 * (TalkBack moves by its own gestures).
 */
export function useRovingFocus(count: number): { rowProps: object; itemProps: (i: number) => RovingItemProps } {
  const [active, setActive] = useState(0);
  if (!WEB) return NONE;
  const stop = Math.min(active, count - 1);
  return {
    rowProps: onKeyDownProps(moveInRow),
    itemProps: (i) => ({ ...ITEM, tabIndex: i === stop ? 0 : -1, onFocus: () => setActive(i) }),
  };
}

function moveInRow(event: KeyPress & { currentTarget?: unknown }): void {
  const row = event.currentTarget;
  if (typeof HTMLElement === 'undefined' || !(row instanceof HTMLElement)) return;
  const items = [...row.querySelectorAll<HTMLElement>('[data-roving-item]')];
  const at = items.findIndex((item) => item === document.activeElement);
  if (at < 0) return;
  const next = rovingTarget(event.key, at, items.length);
  if (next === null) return;
  event.preventDefault();
  items[next].focus();
}
