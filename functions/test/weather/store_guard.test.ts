import { logger } from 'firebase-functions/v2';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CacheStore, StoredState } from '../../src/weather/cache';
import { guardStore } from '../../src/weather/store_guard';

describe('a guarded shared store', () => {
  let clock = 0;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    clock = 0;
    warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  function setup(behaviour: () => Promise<StoredState<string>>) {
    const store: CacheStore<string> = {
      read: vi.fn(behaviour),
      write: vi.fn(async () => undefined),
      lease: vi.fn(async () => true),
      fail: vi.fn(async () => undefined),
    };
    const guarded = guardStore(store, { now: () => clock, timeoutMs: 50, firstTimeoutMs: 50 });
    return { store, guarded };
  }

  it('gives calls longer until one has succeeded, while the connection opens', async () => {
    const slow = (ms: number) =>
      new Promise<StoredState<string>>((resolve) => setTimeout(() => resolve({}), ms));
    const store: CacheStore<string> = {
      read: vi.fn(() => slow(120)),
      write: vi.fn(async () => undefined),
    };
    const guarded = guardStore(store, { now: () => clock, timeoutMs: 50, firstTimeoutMs: 500 });
    await expect(guarded.read('a')).resolves.toEqual({});
    await expect(guarded.read('a')).rejects.toThrow(/over 50 ms/);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('UNAVAILABLE: no connection'))],
    ['hangs', () => new Promise<StoredState<string>>(() => undefined)],
  ])('refuses a call that %s, then rests the store for 30 s', async (_name, behaviour) => {
    const { store, guarded } = setup(behaviour);
    await expect(guarded.read('a')).rejects.toThrow();
    clock += 29_999;
    await expect(guarded.read('a')).rejects.toThrow(/resting/);
    await expect(guarded.write('a', { value: 'v', fetchedAt: 0 })).rejects.toThrow(/resting/);
    await expect(guarded.fail!('a', 20_000)).rejects.toThrow(/resting/);
    expect(store.read).toHaveBeenCalledTimes(1);
    expect(store.write).not.toHaveBeenCalled();
    expect(store.fail).not.toHaveBeenCalled();
    clock += 1;
    await expect(guarded.lease!('a', 1000, 0)).resolves.toBe(true);
  });

  it('says so in the log at most once a minute', async () => {
    const { guarded } = setup(() => Promise.reject(new Error('DEADLINE_EXCEEDED')));
    for (let i = 0; i < 5; i++) {
      await guarded.read('a').catch(() => undefined);
      clock += 30_000;
    }
    // Faults at 0, 30, 60, 90 and 120 s; logged at 0, 60 and 120 s.
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledWith('Shared report cache failed, going on without it', {
      call: 'read',
      reason: 'DEADLINE_EXCEEDED',
    });
  });

  it('passes answers through while the store works', async () => {
    const { guarded, store } = setup(async () => ({ failedUntil: 5 }));
    await expect(guarded.read('a')).resolves.toEqual({ failedUntil: 5 });
    await expect(guarded.lease!('a', 1000, 0)).resolves.toBe(true);
    await guarded.fail!('a', 20_000);
    expect(store.fail).toHaveBeenCalledWith('a', 20_000);
    expect(warn).not.toHaveBeenCalled();
  });
});
