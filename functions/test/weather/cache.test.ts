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
