/** The ids in their new order after the one at `index` moves `by` places; unchanged when it cannot move. */
export function moved<T>(ids: readonly T[], index: number, by: -1 | 1): T[] {
  const out = [...ids];
  const to = index + by;
  if (index < 0 || index >= out.length || to < 0 || to >= out.length) return out;
  [out[index], out[to]] = [out[to], out[index]];
  return out;
}
