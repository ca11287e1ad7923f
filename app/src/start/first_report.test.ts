import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchFirstReport } from './first_report';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Whether `promise` has settled after the clock has run `ms`. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('the work kept off the first screen', () => {
  it.each<[string, ('device' | 'fetched')[], number, boolean]>([
    ['waits while only a device copy is shown', ['device'], 9_000, false],
    ['starts in idle time once a fetched report is shown', ['device', 'fetched'], 2_100, true],
    ['starts after the fallback when no report comes', [], 10_000 + 2_100, true],
    ['not before the fallback', [], 9_999, false],
  ])('%s', async (_case, shown, ms, expected) => {
    const watch = watchFirstReport(10_000);
    for (const source of shown) watch.reportShown(source);
    expect(await settledAfter(watch.afterFirstReport, ms)).toBe(expected);
  });
});
