import { describe, expect, it, vi } from 'vitest';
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

function target(fields: Partial<RefreshTarget> = {}) {
  return {
    weather: {},
    weatherFetchedAt: now - 5 * minute,
    latestFetchFailed: false,
    latestFetchPending: false,
    now: () => now,
    refresh: vi.fn(async () => {}),
    ...fields,
  };
}

describe('coming back to the foreground', () => {
  it.each([
    ['a report 11 minutes old', target({ weatherFetchedAt: now - 11 * minute }), 1],
    ['a report 45 minutes old', target({ weatherFetchedAt: now - 45 * minute }), 1],
    ['a report 5 minutes old', target(), 0],
    ['a report exactly 10 minutes old', target({ weatherFetchedAt: now - 10 * minute }), 0],
    ['no report yet', target({ weather: null, weatherFetchedAt: null }), 0],
    [
      'an old report with a fetch under way',
      target({ weatherFetchedAt: now - 45 * minute, latestFetchPending: true }),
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
    ['the latest fetch failed', target({ latestFetchFailed: true }), 1],
    ['no report is shown', target({ weather: null, weatherFetchedAt: null }), 1],
    [
      'a fetch sent while offline is still pending',
      target({ weather: null, weatherFetchedAt: null, latestFetchPending: true }),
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
  const home = target({ weatherFetchedAt: now - 45 * minute, latestFetchFailed: true });
  const detach = attachRefreshTriggers(home, env);
  detach();
  env.show();
  env.online();
  expect(home.refresh).not.toHaveBeenCalled();
});
