/** A value and when it was fetched (ms since the epoch). */
export interface CacheEntry<T> {
  value: T;
  fetchedAt: number;
}

/** What a shared store holds for a key: an entry, and until when a failed fetch is remembered. */
export interface StoredState<T> {
  entry?: CacheEntry<T>;
  failedUntil?: number;
}

/**
 * A second cache level behind this instance's memory, shared by every instance. Any call may
 * fail; the cache then goes on as if the level were not there.
 */
export interface CacheStore<T> {
  read(key: string): Promise<StoredState<T>>;
  write(key: string, entry: CacheEntry<T>): Promise<void>;
  /**
   * Takes the key's fetch lease for `ms`: true when this caller may fetch; false while another
   * caller holds a lease that has not run out, while a failed fetch is remembered, or once an
   * entry fetched after `freshSince` is stored. Without leases every instance fetches for itself.
   */
  lease?(key: string, ms: number, freshSince: number): Promise<boolean>;
  /** Gives up a lease without a fetch, so that others need not wait it out. */
  release?(key: string): Promise<void>;
  /** Ends a lease whose fetch failed: until `until` every instance answers without fetching. */
  fail?(key: string, until: number): Promise<void>;
}

/** A bounded time-to-live cache that also shares one pending load among concurrent callers. */
export interface CoalescingCache<T> {
  /**
   * The key's value. `admit`, when given, is asked just before a load would run on this
   * caller's behalf and throws when the caller may not make it.
   */
  get(key: string, load: () => Promise<T>, admit?: () => void): Promise<T>;
  readonly size: number;
}

/** Why a caller is answered without a load of its own. */
export type Unanswered = 'failed' | 'waited';

/** How long a lease holds, and how often a caller waiting on it looks for the result. */
const LEASE_MS = 8_000;
const POLL_MS = 400;
/**
 * How long a caller waits on another instance's fetch. With the upstream's own 5 s time-out
 * and the store's calls, every caller answers well inside the app's 15 s.
 */
const WAIT_MS = 6_000;
/** How long a failed fetch is remembered: callers meanwhile answer at once instead of repeating it. */
export const FAILURE_MS = 20_000;
/** How far another instance's clock may be ahead of ours; a time further ahead is not believed. */
export const CLOCK_SKEW_MS = 60_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Memory first, then the shared store, then `load`. An entry under `ttlMs` old is served as
 * is. On a miss in both, one caller across instances takes the store's lease and loads; the
 * others wait for its result, up to WAIT_MS, and take the lease over only when it is given up
 * without a fetch or runs out. A load that fails with an error `isFault` accepts is remembered
 * for the key, here and in the store, for FAILURE_MS: callers meanwhile, and those still
 * waiting, answer at once. Whenever no fresh entry can be had and `serveStale` accepts the
 * error, an entry under `staleMs` old from either level answers instead; memory keeps entries
 * that long for this.
 */
export function createCoalescingCache<T>(options: {
  ttlMs: number;
  maxEntries: number;
  staleMs?: number;
  serveStale?: (error: unknown, key: string) => boolean;
  isFault?: (error: unknown) => boolean;
  unanswered?: (reason: Unanswered) => Error;
  shared?: CacheStore<T>;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}): CoalescingCache<T> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? pause;
  const staleMs = options.staleMs ?? 0;
  const keepMs = Math.max(options.ttlMs, staleMs);
  const unanswered =
    options.unanswered ??
    ((reason: Unanswered) => new Error(`No value to answer with (${reason})`));
  const shared = options.shared;
  const stored = new Map<string, CacheEntry<T>>();
  const failedUntil = new Map<string, number>();
  const pending = new Map<string, { done: Promise<T>; admits: Array<(() => void) | undefined> }>();
  const age = (entry: CacheEntry<T>) => now() - entry.fetchedAt;
  const fresh = (entry: CacheEntry<T>) => age(entry) < options.ttlMs;

  /** Map order is insertion order: setting anew keeps the most recent last. */
  function bounded<V>(map: Map<string, V>, key: string, value: V, spent: (value: V) => boolean) {
    map.delete(key);
    map.set(key, value);
    if (map.size > options.maxEntries) {
      for (const [k, kept] of map) if (spent(kept)) map.delete(k);
      while (map.size > options.maxEntries) map.delete(map.keys().next().value as string);
    }
  }
  const remember = (key: string, entry: CacheEntry<T>) =>
    bounded(stored, key, entry, (kept) => age(kept) >= keepMs);
  const rememberFailure = (key: string, until: number) =>
    bounded(failedUntil, key, until, (kept) => kept <= now());

  function failing(key: string): boolean {
    const until = failedUntil.get(key);
    if (until !== undefined && until <= now()) failedUntil.delete(key);
    return until !== undefined && until > now();
  }

  /** The entry memory keeps for the key if young enough and `serveStale` accepts the error. */
  function staleOr(key: string, error: unknown): T {
    const kept = stored.get(key);
    if (kept && age(kept) < staleMs && options.serveStale?.(error, key)) return kept.value;
    throw error;
  }

  // A store that fails counts as one that has nothing and holds no lease.
  const attempt = <R>(call: (store: CacheStore<T>) => Promise<R> | undefined, fallback: R) =>
    shared
      ? Promise.resolve()
          .then(() => call(shared) ?? fallback)
          .catch(() => fallback)
      : Promise.resolve(fallback);
  const takeLease = (key: string) =>
    attempt((store) => store.lease?.(key, LEASE_MS, now() - options.ttlMs), true);

  /**
   * Reads the store for the key: a fresh entry to answer with, or none. An older entry is kept
   * in memory for stale serving; a failure the store remembers is remembered here too.
   */
  async function readShared(key: string): Promise<CacheEntry<T> | undefined> {
    const { entry, failedUntil: until } = await attempt(
      (store) => store.read(key),
      {} as StoredState<T>,
    );
    if (entry && fresh(entry)) return entry;
    const kept = stored.get(key);
    if (entry && age(entry) < keepMs && (!kept || kept.fetchedAt < entry.fetchedAt))
      remember(key, entry);
    if (until !== undefined && until > now()) rememberFailure(key, until);
    return undefined;
  }

  /** Waits while another instance holds the lease: its result, a reason to stop, or the lead. */
  async function awaitTurn(key: string): Promise<CacheEntry<T> | Unanswered | 'lead'> {
    const giveUpAt = now() + WAIT_MS;
    while (!(await takeLease(key))) {
      // Refused: another instance is fetching, has just stored the result, or has just failed.
      const entry = await readShared(key);
      if (entry) return entry;
      if (failing(key)) return 'failed';
      if (now() >= giveUpAt) return 'waited';
      await sleep(POLL_MS);
    }
    return 'lead';
  }

  /** The first caller whose admission passes makes the load; one refused leaves it to the next. */
  function admitOne(admits: Array<(() => void) | undefined>): void {
    let refusal: unknown;
    for (const admit of admits) {
      try {
        admit?.();
        return;
      } catch (error) {
        refusal ??= error;
      }
    }
    throw refusal;
  }

  async function fill(
    key: string,
    load: () => Promise<T>,
    admits: Array<(() => void) | undefined>,
  ): Promise<T> {
    const sharedEntry = await readShared(key);
    if (sharedEntry) {
      remember(key, sharedEntry);
      return sharedEntry.value;
    }
    if (failing(key)) return staleOr(key, unanswered('failed'));
    const turn = shared ? await awaitTurn(key) : 'lead';
    if (turn === 'failed' || turn === 'waited') return staleOr(key, unanswered(turn));
    if (turn !== 'lead') {
      remember(key, turn);
      return turn.value;
    }
    try {
      admitOne(admits);
    } catch (refusal) {
      void attempt((store) => store.release?.(key), undefined);
      return staleOr(key, refusal);
    }
    try {
      const entry = { value: await load(), fetchedAt: now() };
      remember(key, entry);
      void attempt((store) => store.write(key, entry), undefined);
      return entry.value;
    } catch (error) {
      if (options.isFault?.(error)) {
        const until = now() + FAILURE_MS;
        rememberFailure(key, until);
        void attempt((store) => store.fail?.(key, until) ?? store.release?.(key), undefined);
      } else {
        void attempt((store) => store.release?.(key), undefined);
      }
      return staleOr(key, error);
    }
  }

  async function answerFailed(key: string): Promise<T> {
    return staleOr(key, unanswered('failed'));
  }

  return {
    get(key, load, admit) {
      const hit = stored.get(key);
      if (hit && fresh(hit)) return Promise.resolve(hit.value);
      if (hit && age(hit) >= keepMs) stored.delete(key);
      const waiting = pending.get(key);
      if (waiting) {
        waiting.admits.push(admit);
        return waiting.done;
      }
      if (failing(key)) return answerFailed(key);
      const admits = [admit];
      const done = fill(key, load, admits).finally(() => pending.delete(key));
      pending.set(key, { done, admits });
      return done;
    },
    get size() {
      return stored.size;
    },
  };
}
