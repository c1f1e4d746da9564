import { useCallback, useMemo, useState } from 'react';

import { useBackClose } from '../../ui/useBackClose';
import {
  allChosen,
  chosenIn,
  NO_SELECTION,
  ranged,
  toggled,
  withAll,
  withoutGone,
  type Selection,
} from './songSelection';

/** How a row was pressed: with Shift (a range), with Ctrl or ⌘ (one song in or out), or plainly. */
export interface PressKeys {
  shift?: boolean;
  toggle?: boolean;
}

export interface SongSelection<T extends { path: string }> {
  selection: Selection;
  /** Some songs are chosen: a tap chooses rather than plays, and the actions for them show. */
  choosing: boolean;
  /** Every song the list shows is chosen. */
  all: boolean;
  /** The chosen songs in the list's order. */
  chosen: T[];
  /** Its check box, a long press, a Ctrl-click, a tap while choosing. */
  toggle: (path: string) => void;
  /** A row pressed: true when the press chose (or un-chose) rather than asking to play. */
  press: (path: string, keys?: PressKeys) => boolean;
  chooseAll: () => void;
  clear: () => void;
}

/**
 * The songs chosen in one list (the library's songs, an album's, an artist's): kept to the songs the
 * list still shows, left with the back key or Escape.
 */
export function useSongSelection<T extends { path: string }>(rows: readonly T[]): SongSelection<T> {
  const [chosenSoFar, setSelection] = useState<Selection>(NO_SELECTION);
  const order = useMemo(() => rows.map((row) => row.path), [rows]);
  // songs that left the list (deleted, edited into another album) are no longer chosen
  const selection = useMemo(() => {
    const shown = new Set(order);
    return withoutGone(chosenSoFar, (path) => shown.has(path));
  }, [chosenSoFar, order]);
  const choosing = selection.paths.size > 0;
  const clear = useCallback(() => setSelection(NO_SELECTION), []);
  useBackClose(choosing, clear);
  const toggle = useCallback((path: string) => setSelection((s) => toggled(s, path)), []);
  const press = useCallback(
    (path: string, keys: PressKeys = {}) => {
      if (keys.shift) setSelection((s) => ranged(s, path, order));
      else if (keys.toggle || choosing) setSelection((s) => toggled(s, path));
      else return false;
      return true;
    },
    [order, choosing],
  );
  const chooseAll = useCallback(() => setSelection((s) => withAll(s, order)), [order]);
  const chosen = useMemo(() => chosenIn(selection, rows), [selection, rows]);
  return { selection, choosing, all: allChosen(selection, order), chosen, toggle, press, chooseAll, clear };
}

/** The keys held while a row was pressed, from the press's event (the browser's; none on the phone). */
export function pressKeysOf(event: unknown): PressKeys {
  const native = (event as { nativeEvent?: { shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean } } | null)
    ?.nativeEvent;
  return { shift: native?.shiftKey === true, toggle: native?.ctrlKey === true || native?.metaKey === true };
}
