/** A row being dragged: where it was and where it would land if let go now. */
export interface DragState {
  from: number;
  to: number;
}

/** Where a drag of `dy` pixels from row `from` would land, within the list's `count` rows. */
export function dragTarget(from: number, dy: number, rowHeight: number, count: number): number {
  return Math.min(Math.max(0, from + Math.round(dy / rowHeight)), Math.max(0, count - 1));
}

/**
 * How far the row at `index` moves aside while another is dragged: the rows between the dragged
 * row's place and where it would land close up by one row, making room for it there.
 */
export function dragShift(index: number, drag: DragState | null, rowHeight: number): number {
  if (!drag || index === drag.from) return 0;
  if (drag.from < drag.to && index > drag.from && index <= drag.to) return -rowHeight;
  if (drag.from > drag.to && index >= drag.to && index < drag.from) return rowHeight;
  return 0;
}
