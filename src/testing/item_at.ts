/** The element at `index`; a missing one fails the test with what was looked for. */
export function itemAt<T>(list: ArrayLike<T>, index: number, what = 'element'): T {
  const value = list[index];
  if (value === undefined) throw new Error(`No ${what} at ${index} (of ${list.length})`);
  return value;
}
