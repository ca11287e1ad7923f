import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FetchStatus, fetchAnswered, fetchFailed, fetchStarted } from './fetch_status';
import { Listeners } from '../../ui/listeners';
import { type RefreshTarget, attachRefreshTriggers } from './refresh_triggers';

const minute = 60_000;
const now = 1_800_000_000_000;

function environment() {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  return {
    window,
    document,
    show() {
      document.visibilityState = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    hide() {
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    online() {
      window.dispatchEvent(new Event('online'));
    },
  };
}

/** A browser whose network the test switches, with the online and offline events it fires. */
function switchableEnvironment() {
  const env = environment();
  let online = true;
  return {
    ...env,
    isOnline: () => online,
    goOffline() {
      online = false;
      env.window.dispatchEvent(new Event('offline'));
    },
    goOnline() {
      online = true;
      env.online();
    },
  };
}

const arrived = (ago: number) => ({ receivedAt: now - ago });
const failed = fetchFailed(false);
const pending = fetchStarted(fetchAnswered());

function target(fields: Partial<RefreshTarget> = {}) {
  return {
    shown: arrived(5 * minute) as RefreshTarget['shown'],
    fetchStatus: fetchAnswered() as FetchStatus,
    latestFetch: 1,
    now: () => now,
    subscribe: () => () => {},
    refresh: vi.fn(async () => {}),
    retryPlanned: vi.fn((_at: number | null) => {}),
    networkChanged: vi.fn(() => {}),
    ...fields,
  };
}

describe('coming back to the foreground', () => {
  it.each([
    ['a report 11 minutes old', target({ shown: arrived(11 * minute) }), 1],
    ['a report 45 minutes old', target({ shown: arrived(45 * minute) }), 1],
    ['a report 5 minutes old', target(), 0],
    ['a report exactly 10 minutes old', target({ shown: arrived(10 * minute) }), 0],
    ['no report yet', target({ shown: null }), 0],
    [
      'an old report with a fetch under way',
      target({ shown: arrived(45 * minute), fetchStatus: pending }),
      0,
    ],
  ])('with %s fetches %i times', (_case, home, fetches) => {
    const env = environment();
    attachRefreshTriggers(home, env);
    env.show();
    expect(home.refresh).toHaveBeenCalledTimes(fetches);
  });

  it('does nothing when the page is hidden, and reads the clock at the moment it shows', () => {
    const env = environment();
    let clock = now;
    const home = target({ now: () => clock });
    attachRefreshTriggers(home, env);
    env.hide();
    clock += 20 * minute;
    expect(home.refresh).not.toHaveBeenCalled();
    env.show();
    expect(home.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('back online', () => {
  it.each([
    ['the latest fetch failed', target({ fetchStatus: failed }), 1],
    [
      'a retry of a failed fetch is still pending',
      target({ fetchStatus: fetchStarted(failed) }),
      1,
    ],
    ['no report is shown', target({ shown: null }), 1],
    [
      'a fetch sent while offline is still pending',
      target({ shown: null, fetchStatus: pending }),
      1,
    ],
    ['a report is shown and the latest fetch succeeded', target(), 0],
  ])('when %s fetches %i times', (_case, home, fetches) => {
    const env = environment();
    attachRefreshTriggers(home, env);
    env.online();
    expect(home.refresh).toHaveBeenCalledTimes(fetches);
  });
});

it('stops listening once detached', () => {
  const env = environment();
  const home = target({ shown: arrived(45 * minute), fetchStatus: failed });
  const detach = attachRefreshTriggers(home, env);
  detach();
  env.show();
  env.online();
  expect(home.refresh).not.toHaveBeenCalled();
});

/**
 * A home whose fetches the test ends: `refresh` (the triggers' own) and `userFetch` start one,
 * `end` finishes the latest and rebuilds, as the home state does.
 */
function fetchingHome() {
  const listeners = new Listeners();
  const home = {
    ...target({ latestFetch: 0 }),
    subscribe: listeners.subscribe,
    refresh: vi.fn(async () => home.startFetch()),
    startFetch() {
      home.latestFetch += 1;
      home.fetchStatus = fetchStarted(home.fetchStatus);
      listeners.notify();
    },
    userFetch() {
      home.startFetch();
    },
    end(outcome: 'failed' | 'answered') {
      home.fetchStatus = outcome === 'failed' ? failed : fetchAnswered();
      listeners.notify();
    },
  };
  return home;
}

describe('retrying a failed fetch by itself', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The moments (ms after the first failure) at which the triggers fetch, each fetch failing at once. */
  function retryMoments(home: ReturnType<typeof fetchingHome>, until: number) {
    const moments: number[] = [];
    const start = Date.now();
    home.refresh.mockImplementation(async () => {
      moments.push(Date.now() - start);
      home.startFetch();
      home.end('failed');
    });
    vi.advanceTimersByTime(until);
    return moments;
  }

  it('waits 5 s, 15 s and 60 s, then every 5 minutes, while each retry fails', () => {
    const env = switchableEnvironment();
    const home = fetchingHome();
    attachRefreshTriggers(home, env);
    home.userFetch();
    home.end('failed');
    const moments = retryMoments(home, 17 * minute);
    expect(moments).toEqual([5_000, 20_000, 80_000, 380_000, 680_000, 980_000]);
  });

  it('tells the home when each retry is due, and that none is once it runs or is called off', () => {
    const env = switchableEnvironment();
    const home = fetchingHome();
    const start = Date.now();
    home.now = () => Date.now();
    const retryPlanned = vi.fn((_at: number | null) => {});
    home.retryPlanned = retryPlanned;
    attachRefreshTriggers(home, env);
    const plans = () => retryPlanned.mock.calls.map(([at]) => (at === null ? null : at - start));
    home.userFetch();
    home.end('failed');
    expect(plans()).toEqual([5_000]);
    // It runs: none is due while its fetch is under way; it fails, and the next is due 15 s on.
    vi.advanceTimersByTime(5_000);
    expect(plans()).toEqual([5_000, null]);
    home.end('failed');
    expect(plans()).toEqual([5_000, null, 20_000]);
    // Offline calls it off; online again, the fetch made then fails and the series starts over.
    env.goOffline();
    expect(plans()).toEqual([5_000, null, 20_000, null]);
    env.goOnline();
    home.end('failed');
    expect(plans()).toEqual([5_000, null, 20_000, null, 10_000]);
    home.userFetch();
    home.end('answered');
    expect(plans()).toEqual([5_000, null, 20_000, null, 10_000, null]);
  });

  it('tells the home each time the network comes or goes', () => {
    const env = switchableEnvironment();
    const home = fetchingHome();
    const networkChanged = vi.fn();
    home.networkChanged = networkChanged;
    attachRefreshTriggers(home, env);
    env.goOffline();
    env.goOnline();
    expect(networkChanged).toHaveBeenCalledTimes(2);
  });

  it('stops once a retry succeeds, and starts from 5 s again at the next failure', () => {
    const env = switchableEnvironment();
    const home = fetchingHome();
    attachRefreshTriggers(home, env);
    home.userFetch();
    home.end('failed');
    vi.advanceTimersByTime(5_000);
    expect(home.refresh).toHaveBeenCalledTimes(1);
    home.end('answered');
    vi.advanceTimersByTime(30 * minute);
    expect(home.refresh).toHaveBeenCalledTimes(1);

    home.userFetch();
    home.end('failed');
    vi.advanceTimersByTime(4_999);
    expect(home.refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(home.refresh).toHaveBeenCalledTimes(2);
  });

  it("starts from 5 s again when a fetch of the user's fails, and never retries while one is under way", () => {
    const env = switchableEnvironment();
    const home = fetchingHome();
    attachRefreshTriggers(home, env);
    home.userFetch();
    home.end('failed');
    const moments = retryMoments(home, 80_000);
    expect(moments).toEqual([5_000, 20_000, 80_000]);

    // A new place: its fetch waits for its answer, and no retry runs meanwhile.
    home.refresh.mockClear();
    home.userFetch();
    vi.advanceTimersByTime(10 * minute);
    expect(home.refresh).not.toHaveBeenCalled();
    home.end('failed');
    vi.advanceTimersByTime(5_000);
    expect(home.refresh).toHaveBeenCalledTimes(1);
  });

  it('sets no timer while the page is hidden or offline, and plans again when it shows or is online', () => {
    const env = switchableEnvironment();
    const home = fetchingHome();
    attachRefreshTriggers(home, env);
    home.userFetch();
    env.hide();
    home.end('failed');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30 * minute);
    expect(home.refresh).not.toHaveBeenCalled();

    env.show();
    vi.advanceTimersByTime(4_000);
    env.goOffline();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30 * minute);
    expect(home.refresh).not.toHaveBeenCalled();

    // Back online: a fetch at once, as before; when it fails the series starts.
    env.goOnline();
    expect(home.refresh).toHaveBeenCalledTimes(1);
    expect(home.refresh.mock.calls[0]).toEqual([]);
    home.end('failed');
    vi.advanceTimersByTime(5_000);
    expect(home.refresh).toHaveBeenCalledTimes(2);
  });

  it('clears its timer once detached', () => {
    const env = switchableEnvironment();
    const home = fetchingHome();
    const detach = attachRefreshTriggers(home, env);
    home.userFetch();
    home.end('failed');
    detach();
    expect(vi.getTimerCount()).toBe(0);
  });
});
