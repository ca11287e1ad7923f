/** A value and when it was fetched (ms since the epoch). */
export interface CacheEntry<T> {
  value: T;
  fetchedAt: number;
}

/**
 * A second cache level behind this instance's memory (shared by every instance). Reads and
 * writes may fail or be slow; the cache then goes on without it.
 */
export interface CacheStore<T> {
  read(key: string): Promise<CacheEntry<T> | undefined>;
  write(key: string, entry: CacheEntry<T>): Promise<void>;
}

/** A bounded time-to-live cache that also shares one pending load among concurrent callers. */
export interface CoalescingCache<T> {
  get(key: string, load: () => Promise<T>): Promise<T>;
  readonly size: number;
}

/**
 * Memory first, then the shared store, then `load`. An entry under `ttlMs` old is served as
 * is. When a load fails and `serveStale` accepts the error, an entry under `staleMs` old from
 * either level answers instead; memory keeps entries that long for this.
 */
export function createCoalescingCache<T>(options: {
  ttlMs: number;
  maxEntries: number;
  staleMs?: number;
  serveStale?: (error: unknown, key: string) => boolean;
  shared?: CacheStore<T>;
  now?: () => number;
}): CoalescingCache<T> {
  const now = options.now ?? Date.now;
  const keepMs = Math.max(options.ttlMs, options.staleMs ?? 0);
  const staleMs = options.staleMs ?? 0;
  const stored = new Map<string, CacheEntry<T>>();
  const pending = new Map<string, Promise<T>>();
  const age = (entry: CacheEntry<T>) => now() - entry.fetchedAt;

  function remember(key: string, entry: CacheEntry<T>): void {
    stored.delete(key);
    stored.set(key, entry);
    // Map order is insertion order: drop entries past keeping, then the oldest, until within bounds.
    if (stored.size > options.maxEntries) {
      for (const [k, kept] of stored) if (age(kept) >= keepMs) stored.delete(k);
      while (stored.size > options.maxEntries) stored.delete(stored.keys().next().value as string);
    }
  }

  async function readShared(key: string): Promise<CacheEntry<T> | undefined> {
    if (!options.shared) return undefined;
    try {
      return await options.shared.read(key);
    } catch {
      return undefined;
    }
  }

  async function fill(key: string, load: () => Promise<T>, kept?: CacheEntry<T>): Promise<T> {
    const shared = await readShared(key);
    if (shared && age(shared) < options.ttlMs) {
      remember(key, shared);
      return shared.value;
    }
    try {
      const entry = { value: await load(), fetchedAt: now() };
      remember(key, entry);
      const store = options.shared;
      if (store)
        void Promise.resolve()
          .then(() => store.write(key, entry))
          .catch(() => undefined);
      return entry.value;
    } catch (error) {
      // The newer of what memory kept and what the shared store holds, if young enough.
      const stale = [kept, shared]
        .filter((entry): entry is CacheEntry<T> => entry !== undefined && age(entry) < staleMs)
        .sort((a, b) => b.fetchedAt - a.fetchedAt)[0];
      if (stale && options.serveStale?.(error, key)) return stale.value;
      throw error;
    }
  }

  return {
    get(key, load) {
      const hit = stored.get(key);
      if (hit && age(hit) < options.ttlMs) return Promise.resolve(hit.value);
      const kept = hit && age(hit) < keepMs ? hit : undefined;
      if (hit && !kept) stored.delete(key);
      const waiting = pending.get(key);
      if (waiting) return waiting;
      // Failures are not cached: the next call tries the upstream again.
      const loading = fill(key, load, kept).finally(() => pending.delete(key));
      pending.set(key, loading);
      return loading;
    },
    get size() {
      return stored.size;
    },
  };
}
