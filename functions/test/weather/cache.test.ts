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
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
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

  it('lets the first caller that may load make the load for everyone waiting on it', async () => {
    const { cache } = setup();
    const load = vi.fn(async () => 'value');
    const refuse = vi.fn(() => {
      throw new Error('over its share');
    });
    const [admit, unasked] = [vi.fn(), vi.fn()];
    const answers = await Promise.all([
      cache.get('a', load, refuse),
      cache.get('a', load, admit),
      cache.get('a', load, unasked),
    ]);
    expect(answers).toEqual(['value', 'value', 'value']);
    expect([refuse, admit, unasked].map((f) => f.mock.calls.length)).toEqual([1, 1, 0]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('refuses everyone waiting when no caller may load, with the first refusal', async () => {
    const { cache } = setup();
    const load = vi.fn(async () => 'value');
    const refusing = (why: string) => () => {
      throw new Error(why);
    };
    const answers = await Promise.all(
      ['first', 'second'].map((why) =>
        cache.get('a', load, refusing(why)).catch((error: Error) => error.message),
      ),
    );
    expect(answers).toEqual(['first', 'first']);
    expect(load).not.toHaveBeenCalled();
    // A refusal is not remembered: the next caller may load.
    expect(await cache.get('a', load, () => undefined)).toBe('value');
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
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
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
      read: vi.fn(async (key: string) => ({ entry: held.get(key) })),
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
  function instances(
    count: number,
    onSleep: () => void = () => undefined,
    isFault: (error: unknown) => boolean = () => false,
  ) {
    const clock = { now: 1_000_000 };
    const { store, entries, leases, failures } = fakeStore<string>(clock);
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
        serveStale: (error) => (error as Error).message !== 'bug',
        isFault,
        unanswered: (reason) => new Error(`unanswered: ${reason}`),
        now: () => clock.now,
        sleep,
      }),
    );
    return { caches, store, entries, leases, failures, clock };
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
    vi.mocked(store.read).mockResolvedValueOnce({});
    const load = vi.fn(async () => 'loaded');
    expect(await caches[0]!.get('dubai', load)).toBe('landed');
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['takes over a lease that runs out while it waits, and loads', 2_000, [], 'loaded', 1],
    ['gives up after 6 s on a lease that outlasts its wait', 8_000, [], 'unanswered: waited', 0],
    ['answers with an older entry when it gives up', 8_000, ['old'], 'old', 0],
  ])(
    'a caller on another instance’s lease %s',
    async (_name, leaseLeft, older, expected, loads) => {
      const { caches, leases, entries, clock } = instances(1);
      // Another instance took the lease and died, or hangs.
      leases.set('dubai', clock.now + leaseLeft);
      if (older.length)
        entries.set('dubai', { value: older[0]!, fetchedAt: clock.now - 3_600_000 });
      const load = vi.fn(async () => 'loaded');
      const startedAt = clock.now;
      const answer = await caches[0]!.get('dubai', load).catch((error: Error) => error.message);
      expect(answer).toBe(expected);
      expect(load).toHaveBeenCalledTimes(loads);
      // However it ends, it is at most one look after the 6 s.
      expect(clock.now - startedAt).toBeLessThanOrEqual(6_400);
      if (loads) expect(clock.now - startedAt).toBeGreaterThanOrEqual(leaseLeft);
    },
  );

  it('takes over at its next look a lease its holder ended with nothing readable', async () => {
    const holder: { leases?: Map<string, number> } = {};
    // The holder's write replaced its lease, and the store reads nothing from it.
    const { caches, leases, clock } = instances(1, () => holder.leases?.delete('dubai'));
    holder.leases = leases;
    leases.set('dubai', clock.now + 8_000);
    const load = vi.fn(async () => 'loaded');
    const startedAt = clock.now;
    expect(await caches[0]!.get('dubai', load)).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(1);
    expect(clock.now - startedAt).toBe(400);
  });

  it('lets a waiting instance load as soon as the leader gives up without fetching', async () => {
    let fail!: (error: Error) => void;
    const failed = new Promise<never>((_, reject) => (fail = reject));
    // Not a fault of the upstream (isFault says no): the lease is released, not marked failed.
    const { caches, store, clock } = instances(2, () => fail(new Error('refused')));
    const startedAt = clock.now;
    const [leader, follower] = await Promise.all([
      caches[0]!.get('dubai', () => failed).catch((error: Error) => error.message),
      caches[1]!.get('dubai', async () => 'loaded'),
    ]);
    expect([leader, follower]).toEqual(['refused', 'loaded']);
    // The leader's lease, the follower's refused one, and its own after the release.
    expect(vi.mocked(store.lease!).mock.results.map((r) => r.value)).toHaveLength(3);
    expect(store.release).toHaveBeenCalledWith('dubai');
    expect(clock.now - startedAt).toBeLessThan(8_000);
  });

  it('passes the lease to a waiter when the leader’s caller may not fetch', async () => {
    const { caches, store } = instances(2);
    const load = vi.fn(async () => 'loaded');
    const answers = await Promise.all([
      caches[0]!
        .get('dubai', load, () => {
          throw new Error('over its share');
        })
        .catch((error: Error) => error.message),
      caches[1]!.get('dubai', load, () => undefined),
    ]);
    expect(answers).toEqual(['over its share', 'loaded']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.release).toHaveBeenCalledWith('dubai');
  });

  describe('after a fetch that failed at the upstream', () => {
    it('answers the callers waiting on it at once, and every caller for 20 s, then tries again', async () => {
      let fail!: (error: Error) => void;
      const failed = new Promise<never>((_, reject) => (fail = reject));
      const { caches, store, clock } = instances(
        3,
        () => fail(new Error('time-out')),
        () => true,
      );
      const load = vi.fn(() => failed);
      const startedAt = clock.now;
      const answers = await Promise.all(
        caches.map((cache) => cache.get('dubai', load).catch((error: Error) => error.message)),
      );
      expect(answers.sort()).toEqual(['time-out', 'unanswered: failed', 'unanswered: failed']);
      // The waiters saw the failure at their next look: nobody inherited the lease.
      expect(load).toHaveBeenCalledTimes(1);
      expect(clock.now - startedAt).toBeLessThan(1_000);
      // Remembered for 20 s from the failure, here and in the store.
      const until = vi.mocked(store.fail!).mock.calls[0]![1];
      expect(until - startedAt).toBeGreaterThanOrEqual(20_000);

      const again = vi.fn(async () => 'loaded');
      clock.now = until - 1;
      for (const cache of caches)
        await expect(cache.get('dubai', again)).rejects.toThrow('unanswered: failed');
      expect(again).not.toHaveBeenCalled();
      clock.now = until;
      expect(await caches[2]!.get('dubai', again)).toBe('loaded');
      expect(await caches[0]!.get('dubai', again)).toBe('loaded');
      expect(again).toHaveBeenCalledTimes(1);
    });

    it('serves an older entry to everyone it answers', async () => {
      const { caches, entries, clock } = instances(2, undefined, () => true);
      entries.set('dubai', { value: 'old', fetchedAt: clock.now - 3_600_000 });
      const down = vi.fn(() => Promise.reject(new Error('time-out')));
      expect(await caches[0]!.get('dubai', down)).toBe('old');
      expect(await caches[0]!.get('dubai', down)).toBe('old');
      expect(await caches[1]!.get('dubai', down)).toBe('old');
      expect(down).toHaveBeenCalledTimes(1);
    });

    it('answers at once for a failure another instance stored', async () => {
      const { caches, failures, store, clock } = instances(1, undefined, () => true);
      failures.set('dubai', clock.now + 15_000);
      const load = vi.fn(async () => 'loaded');
      await expect(caches[0]!.get('dubai', load)).rejects.toThrow('unanswered: failed');
      await expect(caches[0]!.get('dubai', load)).rejects.toThrow('unanswered: failed');
      expect(load).not.toHaveBeenCalled();
      // The second call took the failure from memory.
      expect(store.read).toHaveBeenCalledTimes(1);
      expect(store.lease).not.toHaveBeenCalled();
    });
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
