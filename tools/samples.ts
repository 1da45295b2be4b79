/** Figures over a benchmark's timed samples. */

/** The sample at quantile q (0 to 1) of xs: the median at 0.5, the p95 at 0.95. */
function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

export const Samples = Object.freeze({ quantile });
