/** A bounded time-to-live cache that also shares one pending load among concurrent callers. */
export interface CoalescingCache<T> {
  get(key: string, load: () => Promise<T>): Promise<T>;
  readonly size: number;
}

export function createCoalescingCache<T>(options: {
  ttlMs: number;
  maxEntries: number;
  now?: () => number;
}): CoalescingCache<T> {
  const now = options.now ?? Date.now;
  const stored = new Map<string, { value: T; expires: number }>();
  const pending = new Map<string, Promise<T>>();

  function remember(key: string, value: T): void {
    stored.delete(key);
    stored.set(key, { value, expires: now() + options.ttlMs });
    // Map order is insertion order: drop expired entries, then the oldest, until within bounds.
    if (stored.size > options.maxEntries) {
      const at = now();
      for (const [k, entry] of stored) if (entry.expires <= at) stored.delete(k);
      while (stored.size > options.maxEntries) stored.delete(stored.keys().next().value as string);
    }
  }

  return {
    get(key, load) {
      const hit = stored.get(key);
      if (hit && hit.expires > now()) return Promise.resolve(hit.value);
      if (hit) stored.delete(key);
      const waiting = pending.get(key);
      if (waiting) return waiting;
      // Failures are not cached: the next call tries the upstream again.
      const loading = Promise.resolve()
        .then(load)
        .then(
          (value) => {
            pending.delete(key);
            remember(key, value);
            return value;
          },
          (error: unknown) => {
            pending.delete(key);
            throw error;
          },
        );
      pending.set(key, loading);
      return loading;
    },
    get size() {
      return stored.size;
    },
  };
}
