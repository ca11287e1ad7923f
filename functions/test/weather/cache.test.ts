import { describe, expect, it, vi } from 'vitest';
import { createCoalescingCache } from '../../src/weather/cache';
import { fakeStore } from '../support/fake_store';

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

describe('several instances sharing one store', () => {
  function instances(count: number, onSleep: () => void = () => undefined) {
    const clock = { now: 1_000_000 };
    const { store, entries, leases } = fakeStore<string>(clock);
    // Waiting moves the clock, so that a lease can run out within the test.
    const sleep = async (ms: number) => {
      clock.now += ms;
      onSleep();
      await new Promise((resolve) => setImmediate(resolve));
    };
    const caches = Array.from({ length: count }, () =>
      createCoalescingCache<string>({
        ttlMs: 600_000,
        staleMs: 3 * 3_600_000,
        maxEntries: 10,
        shared: store,
        serveStale: () => true,
        now: () => clock.now,
        sleep,
      }),
    );
    return { caches, store, entries, leases, clock };
  }

  it('makes one upstream call for one place asked on every instance at once', async () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    // The leader's call ends once another instance waits on its lease.
    const { caches, store, clock } = instances(4, () => open());
    const load = vi.fn(async () => {
      await opened;
      return 'report';
    });
    const startedAt = clock.now;
    const answers = await Promise.all(caches.map((cache) => cache.get('dubai', load)));
    expect(answers).toEqual(Array(4).fill('report'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.write).toHaveBeenCalledTimes(1);
    // The others took the result as soon as it was written, not after the lease.
    expect(clock.now - startedAt).toBeLessThan(8_000);
  });

  it.each([
    ['a fresh entry', 599_999, 0],
    ['an expired entry', 600_000, 1],
  ])('answers from %s without a lease, or loads past it', async (_name, age, loads) => {
    const { caches, entries, clock, store } = instances(1);
    entries.set('dubai', { value: 'shared', fetchedAt: clock.now - age });
    const load = vi.fn(async () => 'loaded');
    expect(await caches[0]!.get('dubai', load)).toBe(loads ? 'loaded' : 'shared');
    expect(load).toHaveBeenCalledTimes(loads);
    expect(store.lease).toHaveBeenCalledTimes(loads);
  });

  it('takes a report that landed between its look and its lease, without loading', async () => {
    const { caches, entries, store, clock } = instances(1);
    entries.set('dubai', { value: 'landed', fetchedAt: clock.now });
    // The first look came just before the other instance wrote.
    vi.mocked(store.read).mockResolvedValueOnce(undefined);
    const load = vi.fn(async () => 'loaded');
    expect(await caches[0]!.get('dubai', load)).toBe('landed');
    expect(load).not.toHaveBeenCalled();
  });

  it('loads by itself once the lease of an instance that never wrote runs out', async () => {
    const { caches, leases, clock } = instances(1);
    // Another instance took the lease and died.
    leases.set('dubai', clock.now + 8_000);
    const load = vi.fn(async () => 'loaded');
    const startedAt = clock.now;
    expect(await caches[0]!.get('dubai', load)).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(1);
    expect(clock.now - startedAt).toBeGreaterThanOrEqual(8_000);
  });

  it('lets a waiting instance load as soon as the leader gives up after a failure', async () => {
    let fail!: (error: Error) => void;
    const failed = new Promise<never>((_, reject) => (fail = reject));
    const { caches, store, clock } = instances(2, () => fail(new Error('upstream down')));
    const startedAt = clock.now;
    const [leader, follower] = await Promise.all([
      caches[0]!.get('dubai', () => failed).catch((error: Error) => error.message),
      caches[1]!.get('dubai', async () => 'loaded'),
    ]);
    expect([leader, follower]).toEqual(['upstream down', 'loaded']);
    // The leader's lease, the follower's refused one, and its own after the release.
    expect(vi.mocked(store.lease!).mock.results.map((r) => r.value)).toHaveLength(3);
    expect(store.release).toHaveBeenCalledWith('dubai');
    expect(clock.now - startedAt).toBeLessThan(8_000);
  });

  it('serves a shared entry under 3 hours old when the upstream fails', async () => {
    const { caches, entries, clock } = instances(1);
    entries.set('dubai', { value: 'old', fetchedAt: clock.now - 2 * 3_600_000 });
    expect(await caches[0]!.get('dubai', () => Promise.reject(new Error('down')))).toBe('old');
  });

  it.each(['read', 'write', 'lease', 'release'] as const)(
    'goes on with memory and the upstream when the store fails to %s',
    async (call) => {
      const { caches, store } = instances(1);
      vi.mocked(store[call]!).mockRejectedValue(new Error('store down'));
      const load = vi.fn(async () => 'loaded');
      expect(await caches[0]!.get('dubai', load)).toBe('loaded');
      expect(await caches[0]!.get('dubai', load)).toBe('loaded');
      expect(load).toHaveBeenCalledTimes(1);
    },
  );
});
