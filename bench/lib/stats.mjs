/** Order statistics of benchmark samples. */

/** Ascending copy; NaN and non-numbers are not samples and are dropped. */
function sorted(values) {
  return values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
}

/**
 * The p-th percentile (0 to 100) by linear interpolation between closest ranks, so a p99 of
 * 100 samples is neither the largest nor the 99th by accident of rounding.
 */
export function percentile(values, p) {
  const list = sorted(values);
  if (list.length === 0) return NaN;
  const rank = (Math.min(100, Math.max(0, p)) / 100) * (list.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return list[low] + (list[high] - list[low]) * (rank - low);
}

export const median = (values) => percentile(values, 50);

/** Median with its spread over the runs of one figure. */
export function summarize(values) {
  const list = sorted(values);
  return {
    median: median(list),
    min: list.length ? list[0] : NaN,
    max: list.length ? list[list.length - 1] : NaN,
    runs: list.length,
  };
}
