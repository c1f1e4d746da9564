/**
 * Where a key moves the focus among the `count` controls of one row that is a single Tab stop:
 * ← and → to the neighbour (wrapping around), Home and End to the ends; null for any other key.
 */
export function rovingTarget(key: string, at: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
