import { describe, expect, it } from 'vitest';
import { createKeyedTokenBucket, createTokenBucket } from '../src/token_bucket';

function bucket(perMinute: number) {
  let clock = 1_000_000;
  const tokens = createTokenBucket({ perMinute, now: () => clock });
  const takes = (n: number) =>
    Array.from({ length: n }, () => tokens.take()).filter(Boolean).length;
  return { takes, advance: (ms: number) => void (clock += ms) };
}

describe('token bucket', () => {
  it.each([
    // [budget a minute, calls at once, granted; then after waiting ms, calls, granted]
    [30, 40, 30, 2_000, 5, 1],
    [30, 30, 30, 60_000, 40, 30],
    [30, 30, 30, 10 * 60_000, 40, 30],
    [60, 60, 60, 500, 2, 0],
    [60, 60, 60, 1_000, 2, 1],
  ])(
    'with %i a minute grants %i calls at once %i times, then after %i ms %i calls %i times',
    (perMinute, first, granted, wait, second, grantedAfter) => {
      const { takes, advance } = bucket(perMinute);
      expect(takes(first)).toBe(granted);
      advance(wait);
      expect(takes(second)).toBe(grantedAfter);
    },
  );

  it('spends at most twice its budget in any minute, however the calls come', () => {
    const { takes, advance } = bucket(30);
    let granted = 0;
    for (let second = 0; second < 60; second++) {
      granted += takes(10);
      advance(1_000);
    }
    expect(granted).toBeLessThanOrEqual(60);
    expect(granted).toBeGreaterThanOrEqual(59);
  });

  it('refills nothing when the clock steps back', () => {
    const { takes, advance } = bucket(30);
    takes(30);
    advance(-60_000);
    expect(takes(1)).toBe(0);
    advance(60_000);
    expect(takes(1)).toBe(0);
    advance(2_000);
    expect(takes(1)).toBe(1);
  });
});

describe('a token bucket for each key', () => {
  function buckets(perMinute: number, maxKeys?: number) {
    let clock = 1_000_000;
    const keyed = createKeyedTokenBucket({
      perMinute,
      now: () => clock,
      ...(maxKeys ? { maxKeys } : {}),
    });
    const takes = (key: string, n: number) =>
      Array.from({ length: n }, () => keyed.take(key)).filter(Boolean).length;
    return { keyed, takes, advance: (ms: number) => void (clock += ms) };
  }

  it('keeps each key to its own budget, and looks without spending', () => {
    const { keyed, takes, advance } = buckets(5);
    expect(takes('a', 8)).toBe(5);
    expect([keyed.has('a'), keyed.has('b')]).toEqual([false, true]);
    expect(Array.from({ length: 10 }, () => keyed.has('b')).every(Boolean)).toBe(true);
    expect(takes('b', 8)).toBe(5);
    advance(12_000);
    expect([takes('a', 2), takes('b', 2)]).toEqual([1, 1]);
  });

  it('forgets a key whose bucket has refilled, and the least recent past its bound', () => {
    const { takes, advance } = buckets(2, 2);
    takes('a', 2);
    takes('b', 2);
    takes('c', 2);
    // "a" was dropped for "c": it starts again with a full bucket.
    expect(takes('a', 3)).toBe(2);
    expect(takes('c', 1)).toBe(0);
    advance(60_000);
    expect([takes('b', 3), takes('c', 3)]).toEqual([2, 2]);
  });
});
