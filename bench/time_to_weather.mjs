/**
 * Time to weather: from the start of navigation to the first report on screen, in Chromium at
 * a phone's viewport, as the app marks that moment (`performance.mark('kestova-first-report')`).
 * Cold is a first visit in a fresh browser context; warm is the next visit once the service
 * worker controls the page (shell from its cache, the user signed in from storage).
 */
import { chromium } from 'playwright';
import { median } from './lib/stats.mjs';

/** The app's performance mark for its first report on screen. */
export const FIRST_REPORT_MARK = 'kestova-first-report';
const WAIT_MS = 30_000;

/**
 * One visit, in milliseconds since navigation: the first report on screen, and the moments
 * DOMContentLoaded ended and the first getWeather request left and was answered (undefined
 * when the page has no such entry).
 * @typedef {{ ms: number, domContentLoaded?: number, weatherSent?: number,
 *   weatherAnswered?: number }} Visit
 */

/**
 * Milliseconds since the navigation started, once the page shows its first report, with the
 * moments DOMContentLoaded ended and the first getWeather request left and was answered.
 * @param {import('playwright').Page} page
 * @param {string} url
 * @returns {Promise<Visit>}
 */
async function timeVisit(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? false,
    FIRST_REPORT_MARK,
    { timeout: WAIT_MS, polling: 50 },
  );
  const ms = await handle.jsonValue();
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
  return { ms, ...phases };
}

/** @type {import('playwright').BrowserContextOptions} */
const contextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'allow',
};

/**
 * @returns {Promise<{ cold: Visit[], warm: Visit[] }>} each visit { ms, domContentLoaded,
 *   weatherSent, weatherAnswered } in milliseconds since navigation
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
    ],
    notes,
  };
}
