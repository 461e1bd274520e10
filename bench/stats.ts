// Summaries of repeated measurements: the middle, the 75th percentile, the worst and the spread.

export type Summary = { n: number; median: number; p75: number; worst: number; best: number };

/** The nearest-rank percentile `p` (0 to 100) of the values. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function summarise(values: readonly number[]): Summary {
  if (values.length === 0) return { n: 0, median: NaN, p75: NaN, worst: NaN, best: NaN };
  return {
    n: values.length,
    median: percentile(values, 50),
    p75: percentile(values, 75),
    worst: Math.max(...values),
    best: Math.min(...values),
  };
}

export const ms = (x: number) => `${x.toFixed(0)} ms`;

/** "median 41 / p75 48 / worst 66 ms (10 tries from 35)". */
export function describe(s: Summary): string {
  return (
    `median ${s.median.toFixed(0)} / p75 ${s.p75.toFixed(0)} / worst ${s.worst.toFixed(0)} ms ` +
    `(${s.n} tries from ${s.best.toFixed(0)})`
  );
}
