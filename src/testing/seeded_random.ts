/**
 * Fractions in [0, 1) from mulberry32, a fixed run for a seed: a failing
 * sequence of a property test can be run again.
 */
export function seededFraction(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Whole numbers below `n`, from the same run. */
export function seededBelow(seed: number): (n: number) => number {
  const next = seededFraction(seed);
  return (n: number) => Math.floor(next() * n);
}
