/*
 * Checks the sliding-window limiter on a clock set by hand, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from '../src/rate_limit';

describe('rate limiter', () => {
  it('allows the limit per window per key, then frees calls as the window slides', () => {
    let clock = 0;
    const limiter = createRateLimiter({ limit: 3, windowMs: 60_000, now: () => clock });
    expect([1, 2, 3, 4].map(() => limiter.take('u1'))).toEqual([true, true, true, false]);
    expect(limiter.take('u2')).toBe(true);
    // All three calls were taken at 0: at 59,999 they still count, at 60,000 they are a full
    // window old and drop out.
    clock = 59_999;
    expect(limiter.take('u1')).toBe(false);
    clock = 60_000;
    expect(limiter.take('u1')).toBe(true);
  });

  it('forgets the least recent callers beyond its bound', () => {
    const limiter = createRateLimiter({ limit: 1, windowMs: 60_000, now: () => 0, maxKeys: 2 });
    limiter.take('a');
    limiter.take('b');
    // With room for two keys, c pushes out a, whose spent call is forgotten. When a returns it
    // pushes out b, so c stays limited.
    limiter.take('c');
    expect(limiter.take('a')).toBe(true);
    expect(limiter.take('c')).toBe(false);
  });
});
