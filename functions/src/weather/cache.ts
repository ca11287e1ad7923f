/** A value and when it was fetched (ms since the epoch). */
export interface CacheEntry<T> {
  value: T;
  fetchedAt: number;
}

/**
 * A second cache level behind this instance's memory, shared by every instance. Any call may
 * fail; the cache then goes on as if the level were not there.
 */
export interface CacheStore<T> {
  read(key: string): Promise<CacheEntry<T> | undefined>;
  write(key: string, entry: CacheEntry<T>): Promise<void>;
  /**
   * Takes the key's fetch lease for `ms`: true when this caller may fetch; false while another
   * caller holds a lease that has not run out, or once an entry fetched after
   * `freshSince` is stored. Without leases every instance fetches for itself.
   */
  lease?(key: string, ms: number, freshSince: number): Promise<boolean>;
  /** Gives up a lease after a failed fetch, so that others need not wait it out. */
  release?(key: string): Promise<void>;
}

/** A bounded time-to-live cache that also shares one pending load among concurrent callers. */
export interface CoalescingCache<T> {
  get(key: string, load: () => Promise<T>): Promise<T>;
  readonly size: number;
}

/** How long a lease holds, and how often a caller waiting on it looks for the result. */
const LEASE_MS = 8_000;
const POLL_MS = 400;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Memory first, then the shared store, then `load`. An entry under `ttlMs` old is served as
 * is. On a miss in both, one caller across instances takes the store's lease and loads; the
 * others wait for its result, or load themselves once the lease runs out. When a load fails
 * and `serveStale` accepts the error, an entry under `staleMs` old from either level answers
 * instead; memory keeps entries that long for this.
 */
export function createCoalescingCache<T>(options: {
  ttlMs: number;
  maxEntries: number;
  staleMs?: number;
  serveStale?: (error: unknown, key: string) => boolean;
  shared?: CacheStore<T>;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}): CoalescingCache<T> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? pause;
  const staleMs = options.staleMs ?? 0;
  const keepMs = Math.max(options.ttlMs, staleMs);
  const shared = options.shared;
  const stored = new Map<string, CacheEntry<T>>();
  const pending = new Map<string, Promise<T>>();
  const age = (entry: CacheEntry<T>) => now() - entry.fetchedAt;
  const fresh = (entry: CacheEntry<T> | undefined): entry is CacheEntry<T> =>
    entry !== undefined && age(entry) < options.ttlMs;

  function remember(key: string, entry: CacheEntry<T>): void {
    stored.delete(key);
    stored.set(key, entry);
    // Map order is insertion order: drop entries past keeping, then the oldest, until within bounds.
    if (stored.size > options.maxEntries) {
      for (const [k, kept] of stored) if (age(kept) >= keepMs) stored.delete(k);
      while (stored.size > options.maxEntries) stored.delete(stored.keys().next().value as string);
    }
  }

  // A store that fails counts as one that has nothing and holds no lease.
  const attempt = <R>(call: (store: CacheStore<T>) => Promise<R> | undefined, fallback: R) =>
    shared
      ? Promise.resolve()
          .then(() => call(shared) ?? fallback)
          .catch(() => fallback)
      : Promise.resolve(fallback);
  const readShared = (key: string) => attempt((store) => store.read(key), undefined);
  const takeLease = (key: string) =>
    attempt((store) => store.lease?.(key, LEASE_MS, now() - options.ttlMs), true);

  /** Waits while another instance holds the lease: its fresh result, or undefined to load. */
  async function awaitLeader(key: string): Promise<CacheEntry<T> | undefined> {
    const giveUpAt = now() + 2 * LEASE_MS;
    while (!(await takeLease(key))) {
      // Refused: another instance is fetching, or has just stored the result.
      const entry = await readShared(key);
      if (fresh(entry)) return entry;
      if (now() >= giveUpAt) return undefined;
      await sleep(POLL_MS);
    }
    return undefined;
  }

  async function fill(key: string, load: () => Promise<T>, kept?: CacheEntry<T>): Promise<T> {
    const sharedEntry = await readShared(key);
    if (fresh(sharedEntry)) {
      remember(key, sharedEntry);
      return sharedEntry.value;
    }
    const led = shared ? await awaitLeader(key) : undefined;
    if (led) {
      remember(key, led);
      return led.value;
    }
    try {
      const entry = { value: await load(), fetchedAt: now() };
      remember(key, entry);
      void attempt((store) => store.write(key, entry), undefined);
      return entry.value;
    } catch (error) {
      void attempt((store) => store.release?.(key), undefined);
      // The newer of what memory kept and what the shared store holds, if young enough.
      const stale = [kept, sharedEntry]
        .filter((entry): entry is CacheEntry<T> => entry !== undefined && age(entry) < staleMs)
        .sort((a, b) => b.fetchedAt - a.fetchedAt)[0];
      if (stale && options.serveStale?.(error, key)) return stale.value;
      throw error;
    }
  }

  return {
    get(key, load) {
      const hit = stored.get(key);
      if (fresh(hit)) return Promise.resolve(hit.value);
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
