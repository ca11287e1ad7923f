/** A budget of calls that refills evenly over time, held in this instance's memory. */
export interface TokenBucket {
  /** Spends one call; false when the budget is empty. */
  take(): boolean;
}

/**
 * Holds at most `perMinute` calls and refills `perMinute` a minute, so that any one minute
 * spends at most twice the budget (a full bucket plus a minute's refill).
 */
export function createTokenBucket(options: { perMinute: number; now?: () => number }): TokenBucket {
  const now = options.now ?? Date.now;
  const capacity = options.perMinute;
  let tokens = capacity;
  let last = now();
  return {
    take() {
      const at = now();
      // A clock that steps back refills nothing.
      tokens = Math.min(capacity, tokens + (Math.max(0, at - last) * capacity) / 60_000);
      last = Math.max(last, at);
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
  };
}
