/** A budget of calls that refills evenly over time, held in this instance's memory. */
export interface TokenBucket {
  /** Whether a call could be spent now, without spending it. */
  has(): boolean;
  /** Spends one call; false when the budget is empty. */
  take(): boolean;
}

/** One such budget for each key (a user, an address), held in this instance's memory. */
export interface KeyedTokenBucket {
  has(key: string): boolean;
  take(key: string): boolean;
}

const MINUTE_MS = 60_000;

interface Level {
  tokens: number;
  at: number;
}

/** The level at `at`: a full minute's budget at most, and a clock that steps back refills nothing. */
function refilled(level: Level, at: number, perMinute: number): Level {
  const tokens = Math.min(
    perMinute,
    level.tokens + (Math.max(0, at - level.at) * perMinute) / MINUTE_MS,
  );
  return { tokens, at: Math.max(level.at, at) };
}

/**
 * A bucket for each key, each holding at most `perMinute` calls and refilling `perMinute` a
 * minute, so that any one minute spends at most twice the budget (a full bucket plus a minute's
 * refill). Memory is bounded: a key whose bucket has
 * refilled is the same as one never seen, so it is forgotten; past `maxKeys` the least recently
 * used key is dropped (it comes back with a full bucket).
 */
export function createKeyedTokenBucket(options: {
  perMinute: number;
  now?: () => number;
  maxKeys?: number;
}): KeyedTokenBucket {
  const { perMinute } = options;
  const now = options.now ?? Date.now;
  const maxKeys = options.maxKeys ?? 10_000;
  const levels = new Map<string, Level>();
  let lastSweep = now();

  function current(key: string): Level {
    const at = now();
    if (at - lastSweep >= MINUTE_MS) {
      lastSweep = at;
      for (const [k, level] of levels)
        if (refilled(level, at, perMinute).tokens >= perMinute) levels.delete(k);
    }
    const level = refilled(levels.get(key) ?? { tokens: perMinute, at }, at, perMinute);
    // Map order is insertion order: setting anew keeps the most recent last.
    levels.delete(key);
    levels.set(key, level);
    if (levels.size > maxKeys) levels.delete(levels.keys().next().value as string);
    return level;
  }

  return {
    has: (key) => current(key).tokens >= 1,
    take(key) {
      const level = current(key);
      if (level.tokens < 1) return false;
      level.tokens -= 1;
      return true;
    },
  };
}

/** One bucket, as createKeyedTokenBucket holds one for each key. */
export function createTokenBucket(options: { perMinute: number; now?: () => number }): TokenBucket {
  const buckets = createKeyedTokenBucket(options);
  return { has: () => buckets.has(''), take: () => buckets.take('') };
}
