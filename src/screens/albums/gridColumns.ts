/** The narrowest an album's cell may be: two on a phone held upright, five in a wide window's column. */
export const MIN_CELL_WIDTH = 150;
export const GRID_GAP = 12;
export const GRID_PADDING = 16;

/** How many album cells fit side by side in a grid this wide (never fewer than two), and how wide each is. */
export function gridColumns(width: number): { columns: number; cellWidth: number } {
  const inner = Math.max(0, width - 2 * GRID_PADDING);
  const columns = Math.max(2, Math.floor((inner + GRID_GAP) / (MIN_CELL_WIDTH + GRID_GAP)));
  const cellWidth = Math.floor((inner - GRID_GAP * (columns - 1)) / columns);
  return { columns, cellWidth: Math.max(1, cellWidth) };
}
