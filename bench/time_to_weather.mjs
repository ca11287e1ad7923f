/**
 * Time to weather: from the start of navigation to the first report on screen, in Chromium at
 * a phone's viewport, as the app marks that moment (`performance.mark('kestova-first-report')`).
 * Cold is a first visit in a fresh browser context; warm is the next visit once the service
 * worker controls the page (shell from its cache, the user signed in from storage). The warm
 * visit's first report is the device copy of the last one; the time to the first report fetched
 * in that visit (`kestova-first-fetched-report`) is measured beside it.
 */
import { chromium } from 'playwright';
import { median } from './lib/stats.mjs';

/** The app's performance mark for its first report on screen, a device copy included. */
export const FIRST_REPORT_MARK = 'kestova-first-report';
/** The app's performance mark for the first report fetched in this visit. */
const FIRST_FETCHED_REPORT_MARK = 'kestova-first-fetched-report';
const WAIT_MS = 30_000;

/** Milliseconds since the navigation started at which the page set `mark`. */
async function markTime(page, mark) {
  const handle = await page.waitForFunction(
    (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? false,
    mark,
    { timeout: WAIT_MS, polling: 50 },
  );
  return handle.jsonValue();
}

/**
 * One visit, in milliseconds since navigation: the first report on screen and the first
 * fetched one, and the moments DOMContentLoaded ended and the first getWeather request left and
 * was answered (undefined when the page has no such entry).
 * @typedef {{ ms: number, fetchedMs: number, domContentLoaded?: number, weatherSent?: number,
 *   weatherAnswered?: number }} Visit
 */

/**
 * Milliseconds since the navigation started, once the page shows its first report and its
 * first fetched one, with the moments DOMContentLoaded ended and the first getWeather request
 * left and was answered.
 * @param {import('playwright').Page} page
 * @param {string} url
 * @returns {Promise<Visit>}
 */
async function timeVisit(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await markTime(page, FIRST_REPORT_MARK);
  const fetchedMs = await markTime(page, FIRST_FETCHED_REPORT_MARK);
  // Where the time went: the page's own milestones, on the same clock.
  const phases = await page.evaluate(() => {
    const navigation = /** @type {PerformanceNavigationTiming[]} */ (
      performance.getEntriesByType('navigation')
    )[0];
    const weather = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    ).find((entry) => entry.name.includes('/getWeather'));
    return {
      domContentLoaded: navigation?.domContentLoadedEventEnd,
      weatherSent: weather?.startTime,
      weatherAnswered: weather?.responseEnd,
    };
  });
  return { ms, fetchedMs, ...phases };
}

/** @type {import('playwright').BrowserContextOptions} */
const contextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'allow',
};

/**
 * @returns {Promise<{ cold: Visit[], warm: Visit[] }>} each visit { ms, fetchedMs,
 *   domContentLoaded, weatherSent, weatherAnswered } in milliseconds since navigation
 */
async function visits(url, { runs, chromePath }) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const cold = [];
  const warm = [];
  try {
    // One visit unmeasured: the emulator starts a function's worker on its first call.
    const warmUp = await browser.newContext(contextOptions);
    await timeVisit(await warmUp.newPage(), url);
    await warmUp.close();
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext(contextOptions);
      try {
        const first = await context.newPage();
        cold.push(await timeVisit(first, url));
        // The worker claims the page once it has installed, that is once the shell is cached.
        await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: WAIT_MS,
        });
        await first.close();
        const second = await context.newPage();
        const visit = await timeVisit(second, url);
        if (!(await second.evaluate(() => navigator.serviceWorker.controller !== null))) {
          throw new Error('the second visit was not controlled by the service worker');
        }
        warm.push(visit);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return { cold, warm };
}

/** The bench's figures: cold and warm time to weather, with where the time went in the notes. */
export async function benchTimeToWeather(url, { runs = 7, chromePath }) {
  const { cold, warm } = await visits(url, { runs, chromePath });
  const ms = (list, key) => list.map((visit) => visit[key]);
  const notes = [
    'Time to weather: navigation start to the app\'s "kestova-first-report" mark, ' +
      'Chromium at 412×915.',
  ];
  for (const [label, list] of [
    ['cold', cold],
    ['warm', warm],
  ]) {
    const at = (key) => `${Math.round(median(ms(list, key)))} ms`;
    notes.push(
      `Time to weather, ${label} (medians): DOMContentLoaded at ${at('domContentLoaded')}, ` +
        `getWeather sent at ${at('weatherSent')} and answered at ${at('weatherAnswered')}.`,
    );
  }
  return {
    figures: [
      { figure: 'Time to weather, cold', values: ms(cold, 'ms'), unit: 'ms' },
      {
        figure: 'Time to weather, warm service worker',
        values: ms(warm, 'ms'),
        unit: 'ms',
        target: { op: '<=', value: 400 },
      },
      {
        figure: 'Time to a fetched report, warm service worker',
        values: ms(warm, 'fetchedMs'),
        unit: 'ms',
      },
    ],
    notes,
  };
}
