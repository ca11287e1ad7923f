import { vi } from 'vitest';
import type { CacheEntry, CacheStore } from '../../src/weather/cache';

/** A shared store in memory with leases, as Firestore holds them, on a clock the test gives. */
export function fakeStore<T>(clock: { now: number } = { now: Date.now() }) {
  const entries = new Map<string, CacheEntry<T>>();
  const leases = new Map<string, number>();
  const failures = new Map<string, number>();
  const store: CacheStore<T> = {
    read: vi.fn(async (key: string) => {
      const entry = entries.get(key);
      const failedUntil = failures.get(key);
      return { ...(entry ? { entry } : {}), ...(failedUntil ? { failedUntil } : {}) };
    }),
    write: vi.fn(async (key: string, entry: CacheEntry<T>) => {
      entries.set(key, entry);
      leases.delete(key);
      failures.delete(key);
    }),
    lease: vi.fn(async (key: string, ms: number, freshSince: number) => {
      if ((leases.get(key) ?? -Infinity) > clock.now) return false;
      if ((failures.get(key) ?? -Infinity) > clock.now) return false;
      if ((entries.get(key)?.fetchedAt ?? -Infinity) > freshSince) return false;
      leases.set(key, clock.now + ms);
      return true;
    }),
    release: vi.fn(async (key: string) => void leases.delete(key)),
    fail: vi.fn(async (key: string, until: number) => {
      leases.delete(key);
      failures.set(key, until);
    }),
  };
  return { store, entries, leases, failures };
}
