/** A per-key limit of calls in a sliding window, held in this instance's memory. */
export interface RateLimiter {
  /** Counts one call for `key`; false when the key is over its limit. */
  take(key: string): boolean;
}

/**
 * Sliding-window limiter. Memory is bounded: the map is swept of idle keys and
 * holds at most `maxKeys` callers (the oldest is dropped first).
 */
export function createRateLimiter(options: {
  limit: number;
  windowMs: number;
  now?: () => number;
  maxKeys?: number;
}): RateLimiter {
  const { limit, windowMs } = options;
  const now = options.now ?? Date.now;
  const maxKeys = options.maxKeys ?? 10_000;
  const calls = new Map<string, number[]>();
  let lastSweep = now();

  function sweep(at: number): void {
    lastSweep = at;
    for (const [key, times] of calls) {
      if (times.length === 0 || at - times[times.length - 1]! >= windowMs) calls.delete(key);
    }
  }

  return {
    take(key) {
      const at = now();
      if (at - lastSweep >= windowMs) sweep(at);
      const times = (calls.get(key) ?? []).filter((t) => at - t < windowMs);
      calls.delete(key);
      if (times.length >= limit) {
        calls.set(key, times);
        return false;
      }
      times.push(at);
      calls.set(key, times);
      if (calls.size > maxKeys) calls.delete(calls.keys().next().value as string);
      return true;
    },
  };
}
