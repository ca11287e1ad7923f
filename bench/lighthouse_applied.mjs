/**
 * Lighthouse 12 under applied throttling: DevTools slows the CPU 4× and the network to the
 * same mobile profile while the page really loads: 1.6 Mbit/s × 0.9, and every request waits
 * 562.5 ms (Lighthouse's 150 ms round trip × 3.75, its allowance for DevTools adding the delay
 * once per request rather than per round trip), so sign-in,
 * the first getWeather and the report's render run one after another as on a phone.
 * Lighthouse's simulation (bench/lighthouse.mjs) models each request on its own and hides that
 * chain. Each run is a true first visit (a fresh browser profile: no service worker, no
 * signed-in user, no device copy), and tells the chain of serial requests from its network
 * records; then the same profile loads the page again, as a repeat visit does: controlled by
 * the service worker, signed in, with the device copy of the report, and the worker's own
 * fetches throttled too.
 *
 *   node bench/lighthouse_applied.mjs http://127.0.0.1:5000/ [--runs 5]
 *
 * prints the figures as JSON. They swing with the machine's load: the benchmark index goes
 * beside them, and before/after comparisons belong in alternating runs of one session.
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { elementPaintTime, lighthouseRuns, longTasksText } from './lighthouse.mjs';
import { chainFloorMs, serialChain } from './lib/chain.mjs';
import { median } from './lib/stats.mjs';
import { FIRST_REPORT_MARK } from './time_to_weather.mjs';

/** Lighthouse 12's mobile profile under DevTools throttling. */
const PROFILE = {
  latencyMs: 150 * 3.75,
  downloadKbps: 1.6 * 1024 * 0.9,
  uploadKbps: 750 * 0.9,
  cpuSlowdown: 4,
};

const APPLIED_CONFIG = {
  extends: 'lighthouse:default',
  settings: { throttlingMethod: 'devtools' },
};

/** The current conditions' temperature, as the app names it for Element Timing. */
const TEMPERATURE = 'temperature';
const WAIT_MS = 30_000;

/** Network conditions of the profile, in the units of Network.emulateNetworkConditions. */
const networkConditions = {
  offline: false,
  latency: PROFILE.latencyMs,
  downloadThroughput: (PROFILE.downloadKbps * 1024) / 8,
  uploadThroughput: (PROFILE.uploadKbps * 1024) / 8,
};

/**
 * The repeat visit: the same profile loads the page in a new tab, the tab and the service
 * worker's own fetches throttled to the profile. Milliseconds since navigation to the
 * temperature's first paint.
 * @param {import('./lighthouse.mjs').AfterRun} run
 * @param {string} url
 */
async function repeatVisit({ browser, page }, url) {
  // The first visit's worker claims its page once installed, its copy of the defaults taken.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, {
    timeout: WAIT_MS,
  });
  await page.close();
  const worker = await browser.waitForTarget((target) => target.type() === 'service_worker', {
    timeout: WAIT_MS,
  });
  const workerSession = await worker.createCDPSession();
  await workerSession.send('Network.enable');
  await workerSession.send('Network.emulateNetworkConditions', networkConditions);

  const next = await browser.newPage();
  await next.emulate({
    viewport: {
      width: 412,
      height: 823,
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    },
    userAgent: await browser.userAgent(),
  });
  const session = await next.createCDPSession();
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', networkConditions);
  await session.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  await next.goto(url, { waitUntil: 'load' });
  const painted = await next.waitForFunction(
    (identifier) =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list
            .getEntries()
            .find((item) => /** @type {any} */ (item).identifier === identifier);
          if (entry) resolve(/** @type {any} */ (entry).renderTime || entry.startTime);
        }).observe({ type: 'element', buffered: true });
      }),
    { timeout: WAIT_MS },
    TEMPERATURE,
  );
  const temperatureMs = /** @type {number} */ (await painted.jsonValue());
  // Where the time went, on the page's own clock.
  const phases = await next.evaluate(() => {
    const [navigation] = /** @type {PerformanceNavigationTiming[]} */ (
      performance.getEntriesByType('navigation')
    );
    const resources = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    );
    const lookup = resources.find((entry) => entry.name.includes('/accounts:lookup'));
    const defaults = resources.find((entry) => entry.name.endsWith('/firebase-defaults.js'));
    const mark = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN;
    return {
      controlled: navigator.serviceWorker.controller !== null,
      pageMs: navigation?.responseEnd ?? NaN,
      defaultsMs: defaults?.responseEnd ?? NaN,
      domContentLoadedMs: navigation?.domContentLoadedEventEnd ?? NaN,
      lookupSentMs: lookup?.startTime ?? NaN,
      lookupAnsweredMs: lookup?.responseEnd ?? NaN,
      firstReportMs: mark('kestova-first-report'),
    };
  });
  if (!phases.controlled)
    throw new Error('the repeat visit was not controlled by the service worker');
  return { temperatureMs, ...phases };
}

/**
 * The figures of one applied run beyond Lighthouse's own: the temperature's paint, the serial
 * chain and its floor, and the repeat visit.
 * @param {import('./lighthouse.mjs').AfterRun} run
 * @param {string} url
 */
async function chainAndRepeat(run, url) {
  const items = /** @type {import('./lib/chain.mjs').NetworkItem[]} */ (
    /** @type {any} */ (run.answer.lhr.audits['network-requests'].details)?.items ?? []
  );
  const chain = serialChain(items, url);
  return {
    temperatureMs: elementPaintTime(run.answer.artifacts.Trace, TEMPERATURE),
    chain,
    floorMs: chainFloorMs(chain, PROFILE),
    repeat: await repeatVisit(run, url),
  };
}

/** The bench's figures: FCP, LCP, the temperature's paint, the chain and the repeat visit. */
export async function benchLighthouseApplied(url, { runs = 5, chromePath }) {
  const lh = await lighthouseRuns(url, {
    runs,
    chromePath,
    categories: ['performance'],
    config: APPLIED_CONFIG,
    mark: FIRST_REPORT_MARK,
    after: (run) => chainAndRepeat(run, url),
  });
  const pick = (key) => lh.runs.map((run) => run[key]);
  const extra = (read) => lh.runs.map((run) => (run.extra ? read(run.extra) : NaN));
  const applied = (name) => `${name}, applied throttling`;
  const missing = pick('markMs').filter((ms) => !Number.isFinite(ms)).length;
  const serialCounts = extra((run) => run.chain.filter((link) => link.serial).length);

  // Each link's medians over the runs, in chain order, for the notes.
  const names = [...new Set(lh.runs.flatMap((run) => run.extra?.chain.map((l) => l.name) ?? []))];
  const linkText = names.map((name) => {
    const found = lh.runs.map((run) => run.extra?.chain.find((link) => link.name === name));
    const at = (key) => Math.round(median(found.map((link) => (link ? link[key] : NaN))));
    const serial = found.filter((link) => link?.serial).length;
    const overlap =
      serial === found.length
        ? ''
        : `, sent before the link before it answered in ${found.length - serial} of ${found.length} runs`;
    return `${name} ${at('startMs')}–${at('endMs')} ms (${at('bytes')} B${overlap})`;
  });
  const repeatAt = (key) => `${Math.round(median(extra((run) => run.repeat[key])))} ms`;
  return {
    figures: [
      {
        figure: applied('First Contentful Paint'),
        values: pick('fcpMs'),
        unit: 'ms',
        target: { op: '<=', value: 1000 },
      },
      {
        figure: applied('Largest Contentful Paint'),
        values: pick('lcpMs'),
        unit: 'ms',
        target: { op: '<=', value: 3400 },
      },
      {
        figure: applied('Temperature painted, first visit'),
        values: extra((run) => run.temperatureMs),
        unit: 'ms',
      },
      { figure: applied('Serial requests before the report'), values: serialCounts },
      {
        figure: applied('Serial chain floor'),
        values: extra((run) => run.floorMs),
        unit: 'ms',
      },
      {
        figure: applied('LCP ÷ serial chain floor'),
        values: lh.runs.map((run) => (run.extra ? run.lcpMs / run.extra.floorMs : NaN)),
        digits: 2,
      },
      {
        figure: applied('Temperature painted, repeat visit'),
        values: extra((run) => run.repeat.temperatureMs),
        unit: 'ms',
        target: { op: '<=', value: 1400 },
      },
      {
        figure: applied('Repeat visit ÷ first visit, temperature painted'),
        values: extra((run) => (100 * run.repeat.temperatureMs) / run.temperatureMs),
        unit: '%',
        target: { op: '<=', value: 40 },
      },
      {
        figure: applied('Total Blocking Time'),
        values: pick('tbtMs'),
        unit: 'ms',
        target: { op: '<=', value: 150 },
      },
      { figure: applied('Time to weather'), values: pick('markMs'), unit: 'ms' },
      { figure: applied('Lighthouse performance'), values: pick('performance') },
      { figure: applied('Lighthouse CPU benchmark index'), values: pick('benchmarkIndex') },
    ],
    notes: [
      `Lighthouse ${lh.version}, mobile, applied (DevTools) throttling: 4× CPU, 1.6 Mbit/s, ` +
        `562.5 ms added to every request (Lighthouse's 150 ms round trip × 3.75); its CPU benchmark index ${Math.round(median(pick('benchmarkIndex')))}. ` +
        'Each run a first visit in a fresh browser profile, then a repeat visit in that profile ' +
        "(service worker, signed-in user, device copy; the worker's fetches throttled too).",
      `Applied throttling, the chain of requests each sent after the one before answered ` +
        `(medians since navigation): ${linkText.join('; ')}. Its floor: the serial links × ` +
        `562.5 ms plus their bytes at 1.47 Mbit/s; the temperature is painted from the ` +
        `trace's Element Timing entry (Lighthouse's LCP-element audit fails with this Chromium).`,
      `Applied throttling, the longest tasks of the run with the median TBT: ${longTasksText(lh.runs)}.`,
      `Applied throttling, repeat visit (medians since navigation): the page from the worker at ` +
        `${repeatAt('pageMs')}, firebase-defaults.js at ${repeatAt('defaultsMs')}, ` +
        `DOMContentLoaded at ${repeatAt('domContentLoadedMs')}, the SDK's accounts:lookup ` +
        `sent at ${repeatAt('lookupSentMs')} and answered at ${repeatAt('lookupAnsweredMs')}, ` +
        `the device copy's report mark at ${repeatAt('firstReportMs')}, the temperature ` +
        `painted at ${repeatAt('temperatureMs')}.`,
    ],
    failure:
      missing > 0
        ? `${missing} of ${runs} runs never showed a report (no ${FIRST_REPORT_MARK})`
        : undefined,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { runs: { type: 'string', default: '5' } },
  });
  const runs = Number(values.runs);
  if (positionals.length !== 1 || !Number.isSafeInteger(runs) || runs < 1) {
    console.error('usage: node bench/lighthouse_applied.mjs <url> [--runs N]');
    process.exitCode = 2;
  } else {
    const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
    const result = await benchLighthouseApplied(positionals[0], { runs, chromePath });
    console.log(JSON.stringify(result, null, 2));
  }
}
