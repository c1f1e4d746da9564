/** The songs chosen in one list, by path, and the one a Shift-click's range starts from. A value. */
export interface Selection {
  readonly paths: ReadonlySet<string>;
  readonly anchor: string | null;
}

export const NO_SELECTION: Selection = Object.freeze({ paths: new Set<string>(), anchor: null });

/** One song in or out (a tap while choosing, a long press, its check box, a Ctrl-click); a range starts from it. */
export function toggled(selection: Selection, path: string): Selection {
  const paths = new Set(selection.paths);
  if (paths.has(path)) paths.delete(path);
  else paths.add(path);
  return { paths, anchor: path };
}

/**
 * A Shift-click: every song from the range's start to `path`, in the list's order, joins the
 * songs chosen; without a start, the song alone. The start stays, as in a file manager.
 */
export function ranged(selection: Selection, path: string, order: readonly string[]): Selection {
  const from = selection.anchor === null ? -1 : order.indexOf(selection.anchor);
  const to = order.indexOf(path);
  if (from < 0 || to < 0) return toggled(selection, path);
  const paths = new Set(selection.paths);
  for (let i = Math.min(from, to); i <= Math.max(from, to); i++) paths.add(order[i]);
  return { paths, anchor: selection.anchor };
}

/** "모두 선택": every song the list shows joins those chosen. */
export function withAll(selection: Selection, order: readonly string[]): Selection {
  const paths = new Set(selection.paths);
  for (const path of order) paths.add(path);
  return { paths, anchor: selection.anchor };
}

/** Whether every song the list shows is chosen. */
export function allChosen(selection: Selection, order: readonly string[]): boolean {
  return order.length > 0 && order.every((path) => selection.paths.has(path));
}

/** The selection without the songs that left the library (deleted, renamed); the same value when none did. */
export function withoutGone(selection: Selection, present: (path: string) => boolean): Selection {
  if ([...selection.paths].every(present)) return selection;
  const paths = new Set([...selection.paths].filter(present));
  return { paths, anchor: selection.anchor !== null && present(selection.anchor) ? selection.anchor : null };
}

/** The chosen songs in the order of `rows` (the list as shown): what an action takes. */
export function chosenIn<T extends { path: string }>(selection: Selection, rows: readonly T[]): T[] {
  return rows.filter((row) => selection.paths.has(row.path));
}
