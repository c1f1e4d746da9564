/** Whether `order` holds each of the indexes 0 … length − 1 exactly once. */
export function isOrderOf(order: readonly unknown[], length: number): order is number[] {
  if (order.length !== length) return false;
  const seen = new Set<number>();
  for (const i of order) {
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= length || seen.has(i)) return false;
    seen.add(i);
  }
  return true;
}
