// Shared timing for the benchmarks: the median of repeated runs.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper middle value: 1, 2, 3, 4 gives 3.
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('A median needs at least one value');
  return middle;
}

export async function medianTime(
  runs: number,
  run: () => Promise<unknown> | unknown,
): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // Awaiting lets `run` be synchronous or not; a rejection ends the whole measurement without a
    // median.
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}
