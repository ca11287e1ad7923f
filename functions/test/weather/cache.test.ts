import { describe, expect, it, vi } from 'vitest';
import { createCoalescingCache } from '../../src/weather/cache';

function setup(maxEntries = 10) {
  let clock = 0;
  const cache = createCoalescingCache<string>({ ttlMs: 1000, maxEntries, now: () => clock });
  return { cache, advance: (ms: number) => void (clock += ms) };
}

describe('coalescing cache', () => {
  it('shares one load among concurrent callers', async () => {
    const { cache } = setup();
    let release!: (v: string) => void;
    const load = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    const calls = Array.from({ length: 20 }, () => cache.get('a', load));
    await Promise.resolve();
    release('value');
    expect(await Promise.all(calls)).toEqual(Array(20).fill('value'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('serves from memory until the time to live runs out', async () => {
    const { cache, advance } = setup();
    const load = vi.fn(async () => 'v');
    await cache.get('a', load);
    advance(999);
    await cache.get('a', load);
    expect(load).toHaveBeenCalledTimes(1);
    advance(1);
    await cache.get('a', load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not keep failures', async () => {
    const { cache } = setup();
    await expect(cache.get('a', async () => Promise.reject(new Error('down')))).rejects.toThrow(
      'down',
    );
    expect(await cache.get('a', async () => 'ok')).toBe('ok');
  });

  it('holds at most its bound, dropping the oldest', async () => {
    const { cache } = setup(3);
    for (const key of ['a', 'b', 'c', 'd']) await cache.get(key, async () => key);
    expect(cache.size).toBe(3);
    const load = vi.fn(async () => 'again');
    expect(await cache.get('a', load)).toBe('again');
    expect(await cache.get('d', load)).toBe('d');
  });
});

describe('stale serving', () => {
  const down = () => Promise.reject(new Error('upstream down'));

  function staleSetup(serveStale = (_error: unknown) => true) {
    let clock = 0;
    const cache = createCoalescingCache<string>({
      ttlMs: 1000,
      staleMs: 10_000,
      maxEntries: 10,
      serveStale,
      now: () => clock,
    });
    return { cache, advance: (ms: number) => void (clock += ms) };
  }

  it.each([
    ['just past its time to live', 1000, 'old'],
    ['just under the stale limit', 9999, 'old'],
    ['at the stale limit', 10_000, 'fails'],
  ])('answers a failed load with the entry %s', async (_name, wait, expected) => {
    const { cache, advance } = staleSetup();
    await cache.get('a', async () => 'old');
    advance(wait);
    const answer = await cache.get('a', down).catch(() => 'fails');
    expect(answer).toBe(expected);
  });

  it('keeps trying the load while it serves stale, and takes a fresh value when it comes', async () => {
    const { cache, advance } = staleSetup();
    await cache.get('a', async () => 'old');
    advance(2000);
    const load = vi.fn(down);
    expect(await cache.get('a', load)).toBe('old');
    expect(await cache.get('a', load)).toBe('old');
    expect(load).toHaveBeenCalledTimes(2);
    expect(await cache.get('a', async () => 'new')).toBe('new');
    advance(9000);
    // The stale limit counts from the newest value.
    expect(await cache.get('a', down)).toBe('new');
  });

  it('serves stale only for the errors it is told to', async () => {
    const { cache, advance } = staleSetup((error) => (error as Error).message !== 'bug');
    await cache.get('a', async () => 'old');
    advance(2000);
    await expect(cache.get('a', () => Promise.reject(new Error('bug')))).rejects.toThrow('bug');
    expect(await cache.get('a', down)).toBe('old');
  });

  it('gives every caller that joined the failed load the stale value', async () => {
    const { cache, advance } = staleSetup();
    await cache.get('a', async () => 'old');
    advance(2000);
    let fail!: (error: Error) => void;
    const load = vi.fn(() => new Promise<string>((_, reject) => (fail = reject)));
    const calls = Array.from({ length: 5 }, () => cache.get('a', load));
    await Promise.resolve();
    fail(new Error('time-out'));
    expect(await Promise.all(calls)).toEqual(Array(5).fill('old'));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a shared store behind memory', () => {
  function sharedSetup(entries: Record<string, { value: string; fetchedAt: number }> = {}) {
    let clock = 100_000;
    const held = new Map(Object.entries(entries));
    const store = {
      read: vi.fn(async (key: string) => held.get(key)),
      write: vi.fn(async (key: string, entry: { value: string; fetchedAt: number }) => {
        held.set(key, entry);
      }),
    };
    const cache = createCoalescingCache<string>({
      ttlMs: 1000,
      staleMs: 10_000,
      maxEntries: 10,
      shared: store,
      serveStale: () => true,
      now: () => clock,
    });
    return { cache, store, held, advance: (ms: number) => void (clock += ms), now: () => clock };
  }

  it('answers a memory miss from a fresh shared entry without loading, then from memory', async () => {
    const { cache, store } = sharedSetup({ a: { value: 'shared', fetchedAt: 99_500 } });
    const load = vi.fn(async () => 'loaded');
    expect(await cache.get('a', load)).toBe('shared');
    expect(await cache.get('a', load)).toBe('shared');
    expect(load).not.toHaveBeenCalled();
    expect(store.read).toHaveBeenCalledTimes(1);
  });

  it('loads past an old shared entry and writes the new one back', async () => {
    const { cache, held, now } = sharedSetup({ a: { value: 'shared', fetchedAt: 99_000 } });
    expect(await cache.get('a', async () => 'loaded')).toBe('loaded');
    await vi.waitFor(() => expect(held.get('a')).toEqual({ value: 'loaded', fetchedAt: now() }));
  });

  it('serves a stale shared entry when the load fails', async () => {
    const { cache } = sharedSetup({ a: { value: 'shared', fetchedAt: 95_000 } });
    expect(await cache.get('a', () => Promise.reject(new Error('down')))).toBe('shared');
  });

  it('goes on without the store when it fails', async () => {
    const { cache, store } = sharedSetup();
    store.read.mockRejectedValue(new Error('store down'));
    store.write.mockRejectedValue(new Error('store down'));
    expect(await cache.get('a', async () => 'loaded')).toBe('loaded');
    expect(await cache.get('a', async () => 'again')).toBe('loaded');
  });
});
