// Shared by every bench: a ratio against a baseline measured in the same run, and its bound.

export interface BenchRatio {
  name: string;
  ratio: number;
  /** Highest ratio allowed; none for a figure printed for information. */
  max?: number;
}

/** Median milliseconds of `runs` timed calls, after `warmup` untimed ones. */
export async function medianMs(fn: () => unknown, runs: number, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Median milliseconds per call of a fast function, timed in batches. */
export function medianBatchMs(fn: () => unknown, batch: number, runs = 15): number {
  for (let i = 0; i < batch; i++) fn();
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) fn();
    times.push((performance.now() - start) / batch);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
