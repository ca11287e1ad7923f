/**
 * What the weather icons' sprite costs the start: Chromium under applied throttling (DevTools
 * slows the CPU 4× and the network to Lighthouse's mobile profile, 562.5 ms added to every
 * request), first visits, alternating between the app as built and the app with the sprite's
 * request refused at once by the browser (so it takes no bandwidth and no connection). The
 * figure is how much later getWeather's request leaves with the sprite than without it; beside
 * it, how long before getWeather was answered the sprite was in.
 *
 *   node bench/icon_sprite.mjs http://127.0.0.1:5000/ [--runs 5]
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright';
import { median } from './lib/stats.mjs';
import { FIRST_REPORT_MARK } from './time_to_weather.mjs';

const WAIT_MS = 60_000;
/** Lighthouse's mobile profile as DevTools applies it (its `throttling` defaults). */
const network = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const cpuSlowdown = 4;
const spritePattern = '*weather_icons-*.svg';

/**
 * One first visit: when getWeather's request left and was answered, when the sprite was in
 * (undefined when refused), in milliseconds since navigation.
 * @param {import('playwright').Browser} browser
 * @param {string} url
 * @param {boolean} withSprite
 */
async function visit(browser, url, withSprite) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (!withSprite) await cdp.send('Network.setBlockedURLs', { urls: [spritePattern] });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
      FIRST_REPORT_MARK,
      { timeout: WAIT_MS, polling: 100 },
    );
    return await page.evaluate(() => {
      const resources = /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType('resource')
      );
      const weather = resources.find((entry) => entry.name.includes('/getWeather'));
      const sprite = resources.find((entry) => /weather_icons-.*\.svg/.test(entry.name));
      return {
        weatherSent: weather?.startTime,
        weatherAnswered: weather?.responseEnd,
        spriteIn: sprite && sprite.responseEnd > 0 ? sprite.responseEnd : undefined,
      };
    });
  } finally {
    await context.close();
  }
}

/** The bench's figures: getWeather's delay by the sprite, and the sprite's lead on the report. */
export async function benchIconSprite(url, { runs = 5, chromePath }) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const withSprite = [];
  const without = [];
  try {
    // Alternating, so a change in the machine's load falls on both alike.
    for (let run = 0; run < runs; run += 1) {
      withSprite.push(await visit(browser, url, true));
      without.push(await visit(browser, url, false));
    }
  } finally {
    await browser.close();
  }
  const sent = (visits) => visits.map((v) => v.weatherSent).filter(Number.isFinite);
  const delays = sent(withSprite).map((ms, i) => ms - (sent(without)[i] ?? NaN));
  const lead = withSprite
    .map((v) => (v.weatherAnswered ?? NaN) - (v.spriteIn ?? NaN))
    .filter((ms) => Number.isFinite(ms));
  const missing = withSprite.length - lead.length;
  return {
    figures: [
      {
        figure: 'getWeather sent later because of the icon sprite, applied throttling',
        values: delays,
        unit: 'ms',
        target: { op: '<=', value: 30 },
      },
      {
        figure: 'Icon sprite in before getWeather answered, applied throttling',
        values: lead,
        unit: 'ms',
        target: { op: '>=', value: 0 },
      },
    ],
    notes: [
      `Icon sprite: getWeather left at ${Math.round(median(sent(withSprite)))} ms with the ` +
        `sprite and ${Math.round(median(sent(without)))} ms with its request refused ` +
        `(medians of ${runs} alternating first visits, 4× CPU, 562.5 ms a request).`,
    ],
    failure:
      missing > 0 ? `${missing} visit(s) had no icon sprite or getWeather timing` : undefined,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { runs: { type: 'string' } },
  });
  const url = positionals[0] ?? 'http://127.0.0.1:5000/';
  const result = await benchIconSprite(url, {
    runs: Number(values.runs ?? 5),
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  console.log(JSON.stringify(result, null, 2));
}
