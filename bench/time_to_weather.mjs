/* global document, window, MutationObserver */
/**
 * Time to weather: from the start of navigation to the first report on screen, in Chromium at
 * a phone's viewport. The app marks that moment (`performance.mark('kestova-first-report')`);
 * a build without the mark is timed to the insertion of the current-conditions card instead.
 * Cold is a first visit in a fresh browser context; warm is the next visit once the service
 * worker controls the page (shell from its cache, the user signed in from storage).
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';

export const FIRST_REPORT_MARK = 'kestova-first-report';
const CARD = '[data-testid="current-conditions"]';
const WAIT_MS = 30_000;

/** True when the built client sets the mark, so its timings come from the app itself. */
export function buildSetsMark(distDir) {
  const assets = path.join(distDir, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .some((file) => readFileSync(path.join(assets, file), 'utf8').includes(FIRST_REPORT_MARK));
}

/** Runs in the page before its own scripts: notes when the card first enters the document. */
function watchForCard(selector) {
  const seen = () => {
    if (window.__kestovaCardAt === undefined && document.querySelector(selector)) {
      window.__kestovaCardAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Milliseconds since the navigation started, once the page shows its first report, with the
 * moments DOMContentLoaded ended and the first getWeather request left and was answered.
 */
async function timeVisit(page, url, useMark) {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ mark, useMark }) => {
      const entry = performance.getEntriesByName(mark, 'mark')[0];
      if (useMark) return entry ? entry.startTime : false;
      return window.__kestovaCardAt ?? false;
    },
    { mark: FIRST_REPORT_MARK, useMark },
    { timeout: WAIT_MS, polling: 50 },
  );
  const ms = await handle.jsonValue();
  // Where the time went: the page's own milestones, on the same clock.
  const phases = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0];
    const weather = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/getWeather'));
    return {
      domContentLoaded: navigation?.domContentLoadedEventEnd,
      weatherSent: weather?.startTime,
      weatherAnswered: weather?.responseEnd,
    };
  });
  return { ms, ...phases };
}

const contextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'allow',
};

/**
 * @returns {Promise<{ cold: Visit[], warm: Visit[], source: 'mark' | 'card' }>} each visit
 *   { ms, domContentLoaded, weatherSent, weatherAnswered } in milliseconds since navigation
 */
export async function benchTimeToWeather(url, { runs = 7, chromePath, distDir }) {
  const useMark = buildSetsMark(distDir);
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
    await warmUp.addInitScript(watchForCard, CARD);
    await timeVisit(await warmUp.newPage(), url, useMark);
    await warmUp.close();
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext(contextOptions);
      try {
        await context.addInitScript(watchForCard, CARD);
        const first = await context.newPage();
        cold.push(await timeVisit(first, url, useMark));
        // The worker claims the page once it has installed, that is once the shell is cached.
        await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: WAIT_MS,
        });
        await first.close();
        const second = await context.newPage();
        const visit = await timeVisit(second, url, useMark);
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
  return { cold, warm, source: useMark ? 'mark' : 'card' };
}
