import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WeatherRequest } from '../services/remote_functions';
import type { MainModule, Started, StartUpDependencies } from './start_up';
import { iconSpriteWaitMs, startUp } from './start_up';

const dubaiMetric: WeatherRequest = { lat: 25.2048, lng: 55.2708, units: 'metric' };
const sharjahMetric: WeatherRequest = { lat: 25.3462, lng: 55.4211, units: 'metric' };
const homeModule = { MyHomePage: () => null };

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets every pending step run. */
async function settle() {
  for (let turn = 0; turn < 10; turn += 1) await tick();
}

interface Faults {
  signIn?: number;
  home?: number;
  store?: boolean;
  /** Sign-in ends without sending a request (its failures happen before any). */
  noRequest?: boolean;
  /** The icon sprite's download; by default it is in at once. */
  iconSprite?: () => Promise<void>;
}

/**
 * A start whose every step logs itself, failing as many times as `faults` says. Its `main`
 * stands for the root application: it shows what the run resolves to, or a failure screen
 * whose Retry the test presses with `retry`.
 */
function fakeStart(faults: Faults = {}) {
  const log: string[] = [];
  let signInFailures = faults.signIn ?? 0;
  let homeFailures = faults.home ?? 0;
  let retry: (() => Promise<void>) | null = null;
  let started: Started | null = null;
  let firstReportDone = () => {};
  let iconDownload: Promise<void> | undefined;
  const downloadIcons = () => (iconDownload ??= faults.iconSprite?.() ?? Promise.resolve());
  const afterFirstReport = new Promise<void>((resolve) => (firstReportDone = resolve));
  let requestSent = () => {};
  const signInRequest = new Promise<void>((resolve) => (requestSent = resolve));
  const main: MainModule['main'] = async (run) => {
    const attempt = async () => {
      try {
        started = await run();
        log.push('render');
      } catch {
        log.push('failure screen');
        retry = attempt;
      }
    };
    await attempt();
  };
  const dependencies: StartUpDependencies = {
    initializeDefaultApp: async () => void log.push('init'),
    signInAnonymously: async () => {
      log.push('sign in');
      if (!faults.noRequest) requestSent();
      // On the network for a moment: what waits for the request to be sent runs meanwhile.
      await tick();
      if (signInFailures-- > 0) {
        log.push('sign-in failed');
        throw new Error('auth/network-request-failed');
      }
      log.push('signed in');
    },
    signInRequestSent: () => signInRequest,
    settingsAtHand: () => null,
    storedRequest: async () => {
      log.push('stored request');
      if (faults.store) throw new DOMException('blocked', 'SecurityError');
      return dubaiMetric;
    },
    getWeather: vi.fn(async (request: WeatherRequest) => {
      log.push(`getWeather ${request.lat}`);
      return { offset: 0 };
    }),
    loadMain: async () => {
      log.push('main code');
      return { main };
    },
    loadHome: async () => {
      log.push('home code');
      if (homeFailures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return homeModule;
    },
    watchFirstReport: () => ({
      reportShown: (source) => log.push(`shown ${source}`),
      afterFirstReport,
    }),
    loadIconSprite: downloadIcons,
    installIconSprite: () => downloadIcons(),
    registerServiceWorker: async () => void log.push('service worker'),
  };
  return {
    log,
    dependencies,
    started: () => started,
    async retry() {
      const again = retry;
      retry = null;
      await again?.();
    },
    firstReportDone: () => firstReportDone(),
  };
}

describe('the start', () => {
  it.each<[string, Faults, number, string[]]>([
    [
      'signs in, calls getWeather for the stored request, then renders; the code is evaluated while sign-in is on the network',
      {},
      0,
      [
        'init',
        'sign in',
        'home code',
        'main code',
        'signed in',
        'stored request',
        'getWeather 25.2048',
        'render',
      ],
    ],
    [
      'shows the failure screen when sign-in fails, and asks for the weather only once signed in',
      { signIn: 1 },
      1,
      [
        'init',
        'sign in',
        'home code',
        'main code',
        'sign-in failed',
        'failure screen',
        'sign in',
        'signed in',
        'stored request',
        'getWeather 25.2048',
        'render',
      ],
    ],
    [
      'shows the failure screen when sign-in fails before sending anything',
      { signIn: 1, noRequest: true },
      1,
      [
        'init',
        'sign in',
        'sign-in failed',
        'home code',
        'main code',
        'failure screen',
        'sign in',
        'signed in',
        'stored request',
        'getWeather 25.2048',
        'render',
      ],
    ],
    [
      'shows the failure screen when the home code fails to download twice; Retry downloads it again and calls nothing twice',
      { home: 2 },
      1,
      [
        'init',
        'sign in',
        'home code',
        'main code',
        'signed in',
        'stored request',
        'getWeather 25.2048',
        'home code',
        'failure screen',
        'sign in',
        'signed in',
        'home code',
        'render',
      ],
    ],
    [
      'renders without a call when the store cannot be read: the settings load deals with it',
      { store: true },
      0,
      ['init', 'sign in', 'home code', 'main code', 'signed in', 'stored request', 'render'],
    ],
  ])('%s', async (_case, faults, retries, order) => {
    const start = fakeStart(faults);
    const done = startUp(start.dependencies);
    await settle();
    for (let press = 0; press < retries; press += 1) {
      expect(start.log.at(-1)).toBe('failure screen');
      await start.retry();
      await settle();
    }
    expect(start.log).toEqual(order);
    expect(start.started()?.home).toBe(homeModule);

    // The service worker waits for the first fetched report, then registers once.
    start.started()!.host.reportShown('device');
    await settle();
    expect(start.log).not.toContain('service worker');
    start.firstReportDone();
    await done;
    expect(start.log.slice(-2)).toEqual(['shown device', 'service worker']);
  });

  it.each<[string, WeatherRequest[], (number | null)[]]>([
    ['answers the same request once', [dubaiMetric, dubaiMetric], [0, null]],
    ['is dropped by a first request for another place', [sharjahMetric, dubaiMetric], [null, null]],
    [
      'is dropped by a first request in other units',
      [{ ...dubaiMetric, units: 'imperial' }, dubaiMetric],
      [null, null],
    ],
  ])('hands the home screen an early answer that %s', async (_case, requests, offsets) => {
    const start = fakeStart();
    void startUp(start.dependencies);
    await settle();
    const { earlyWeather } = start.started()!.host;
    const answers = await Promise.all(
      requests.map((request) => earlyWeather(request) as Promise<{ offset: number }> | null),
    );
    expect(answers.map((answer) => answer?.offset ?? null)).toEqual(offsets);
    expect(start.dependencies.getWeather).toHaveBeenCalledTimes(1);
  });
});

describe('the icon sprite at start', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A download the test ends by hand. */
  function heldSprite() {
    let end: (failure?: Error) => void = () => {};
    const download = new Promise<void>((resolve, reject) => {
      end = (failure) => (failure ? reject(failure) : resolve());
    });
    download.catch(() => {});
    return { load: vi.fn(() => download), download, end: (failure?: Error) => end(failure) };
  }

  it('downloads while sign-in runs, is put into the page after getWeather has left, and the app renders only once the icons are in', async () => {
    let signedIn = () => {};
    const sprite = heldSprite();
    const start = fakeStart({ iconSprite: sprite.load });
    const logWhenInstalled: string[][] = [];
    start.dependencies.installIconSprite = () => {
      logWhenInstalled.push([...start.log]);
      return sprite.download;
    };
    start.dependencies.signInAnonymously = () => {
      start.log.push('sign in');
      return new Promise<void>((resolve) => (signedIn = resolve));
    };
    // Its request is on the network at once, and stays unanswered.
    start.dependencies.signInRequestSent = async () => {};
    void startUp(start.dependencies);
    await settle();
    // Asked before sign-in has answered.
    expect(sprite.load).toHaveBeenCalledTimes(1);
    expect(start.log).not.toContain('stored request');
    signedIn();
    await settle();
    expect(start.log).toContain('getWeather 25.2048');
    expect(start.log).not.toContain('render');
    sprite.end();
    await settle();
    expect(start.log.at(-1)).toBe('render');
    expect(sprite.load).toHaveBeenCalledTimes(1);
    expect(logWhenInstalled).toHaveLength(1);
    expect(logWhenInstalled[0]).toContain('getWeather 25.2048');
  });

  it("is asked only once sign-in's first request is on the network, so that request is the page's first", async () => {
    let requestSent = () => {};
    const sprite = heldSprite();
    const start = fakeStart({ iconSprite: sprite.load });
    start.dependencies.signInRequestSent = () =>
      new Promise<void>((resolve) => (requestSent = resolve));
    start.dependencies.signInAnonymously = () => new Promise<void>(() => {});
    void startUp(start.dependencies);
    await settle();
    expect(sprite.load).not.toHaveBeenCalled();
    requestSent();
    await settle();
    expect(sprite.load).toHaveBeenCalledTimes(1);
  });

  it('goes on at once when the download fails', async () => {
    const sprite = heldSprite();
    const start = fakeStart({ iconSprite: sprite.load });
    void startUp(start.dependencies);
    await settle();
    expect(start.log).not.toContain('render');
    sprite.end(new TypeError('Failed to fetch'));
    await settle();
    expect(start.log.at(-1)).toBe('render');
  });

  it('waits a bounded while for a download still on its way', async () => {
    vi.useFakeTimers();
    const sprite = heldSprite();
    const start = fakeStart({ iconSprite: sprite.load });
    void startUp(start.dependencies);
    await vi.advanceTimersByTimeAsync(iconSpriteWaitMs - 1);
    expect(start.log).not.toContain('render');
    await vi.advanceTimersByTimeAsync(1);
    expect(start.log.at(-1)).toBe('render');
  });
});
