// A phone has no browser history to guard.
export function guardTab(): undefined {
  return undefined;
}
