/**
 * How Kestova starts, top to bottom:
 *
 * 1. The page (index.html) paints its own loading screen, runs firebase-defaults.js, then its
 *    entry (early_entry.ts), which first starts the downloads of the root application's and
 *    the home screen's code at low priority (first_screen_code.ts): the page lists that code
 *    rather than preloading it, so on a slow link the entry has the bandwidth to itself.
 * 2. The entry initialises the Firebase app and signs in anonymously at once, so the network
 *    round trips overlap the downloads. Once sign-in's first request is on the network, the
 *    weather icons' sprite downloads, at low priority, and the preloaded code is evaluated:
 *    evaluated before, it would hold that request back.
 * 3. Signed in, it reads the stored place and units and calls getWeather for them: the early
 *    answer, which the settings load's first fetch takes when it asks for the same.
 * 4. `main` renders `MyApp` once sign-in has finished, the home screen's code is in and the
 *    icons' sprite is in the page (or failed, or is late by `iconSpriteWaitMs`), so a report
 *    and its icons paint in one frame; the sprite is parsed into the page only then, after
 *    getWeather's request has left. If sign-in or the code fails, the start-up failure
 *    screen, whose Retry runs steps 2 to 4 again.
 * 5. After the first fetched report is on screen (or a while without one), the service
 *    worker registers and the drawer's code downloads, in idle time.
 */
import type { ComponentType } from 'react';
import type { HomeHost } from '../home/home_host';
import type { WeatherRequest } from '../services/remote_functions';
import type { SettingsStore } from '../services/settings_store';
import { chunk } from '../ui/lazy_chunk';
import { startEarlyWeather } from './early_weather';
import type { FirstReportWatch } from './first_report';
import { beginNow, createStartSequence } from './start_sequence';

/** The home screen's code, a chunk of its own. */
interface HomeModule {
  MyHomePage: ComponentType;
}

/** What `main` shows once the start sequence has run. */
export interface Started {
  home: HomeModule;
  host: HomeHost;
}

/** The root application's module: `main` renders what `run` resolves to, or the failure screen. */
export interface MainModule {
  main(run: () => Promise<Started>): Promise<void>;
}

/** Everything the start calls; the page's entry passes the real ones, tests fakes. */
export interface StartUpDependencies {
  initializeDefaultApp(): Promise<void>;
  signInAnonymously(): Promise<void>;
  /** Asked before sign-in begins; settles once its first request has been sent. */
  signInRequestSent(): Promise<void>;
  /** The stored place and units, read as the settings load will read them. */
  storedRequest(): Promise<WeatherRequest>;
  /** The settings store if `storedRequest` (or anything) has opened it; the home state reads it at once. */
  settingsAtHand(): SettingsStore | null;
  getWeather(request: WeatherRequest): Promise<unknown>;
  loadMain(): Promise<MainModule>;
  loadHome(): Promise<HomeModule>;
  /** Fetches the weather icons' sprite. */
  loadIconSprite(): Promise<void>;
  /** Puts the fetched sprite into the page, once it is in. */
  installIconSprite(): Promise<void>;
  watchFirstReport(): FirstReportWatch;
  registerServiceWorker(): Promise<void>;
}

/**
 * How long the first screen waits at most for an icon sprite still on its way once the rest
 * is ready. It normally arrives during sign-in; a late one only makes the icons follow.
 */
export const iconSpriteWaitMs = 1000;

/** Settles when `promise` does or after `ms`, whichever comes first; never fails. */
function settledOrLate(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.then(
      () => {},
      () => {},
    ),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]).finally(() => clearTimeout(timer));
}

/** Runs the start; see the order above. Settles once the service worker has registered. */
export async function startUp(dependencies: StartUpDependencies): Promise<void> {
  const firstReport = dependencies.watchFirstReport();
  const signIn = createStartSequence(dependencies);
  const requestSent = dependencies.signInRequestSent();
  // A sign-in that fails before it sends anything still needs the code of the failure screen.
  let signInEnded: () => void = () => {};
  const ended = new Promise<void>((resolve) => (signInEnded = resolve));
  // Called once, at the first successful sign-in; a Retry signs in again but asks nothing twice.
  let earlyWeather: HomeHost['earlyWeather'] | undefined;
  const signedIn = beginNow(async () => {
    try {
      await signIn();
    } finally {
      signInEnded();
    }
    earlyWeather ??= await callStoredWeather(dependencies);
  });
  // A failed download of the home screen's code is tried again at the next Retry.
  const loadHome = chunk(dependencies.loadHome);
  await Promise.race([requestSent, ended]);
  // Only now, so sign-in's request is the page's first fetch (which `requestSent` watches
  // for). A failed sprite leaves the icons' placeholders; the start goes on without it.
  dependencies.loadIconSprite().catch(() => {});
  void loadHome().catch(() => {});

  const { main } = await dependencies.loadMain();
  await main(async () => {
    await signedIn();
    const home = await loadHome();
    await settledOrLate(dependencies.installIconSprite(), iconSpriteWaitMs);
    return {
      home,
      host: {
        earlyWeather: earlyWeather ?? (() => null),
        settingsAtHand: dependencies.settingsAtHand,
        reportShown: firstReport.reportShown,
        afterFirstReport: firstReport.afterFirstReport,
      },
    };
  });

  await firstReport.afterFirstReport;
  await dependencies.registerServiceWorker();
}

/**
 * Calls getWeather for the stored request. The call only saves a round trip: when the store
 * cannot be read, nothing is called and the settings load deals with the store itself.
 */
async function callStoredWeather(
  dependencies: StartUpDependencies,
): Promise<HomeHost['earlyWeather']> {
  let request: WeatherRequest;
  try {
    request = await dependencies.storedRequest();
  } catch {
    return () => null;
  }
  return startEarlyWeather(request, (asked) => dependencies.getWeather(asked));
}
