/**
 * Lighthouse 12 under applied throttling: DevTools slows the CPU 4× and the network to the
 * mobile profile (1.6 Mbit/s, 150 ms round trips) while the page really loads, so sign-in, the
 * first getWeather and the report's render run one after another as on a phone. Lighthouse's
 * simulation (bench/lighthouse.mjs) models each request on its own and hides that chain. Each
 * run starts with the origin's storage cleared: a first visit, no service worker, no user.
 *
 *   node bench/lighthouse_applied.mjs http://127.0.0.1:5000/ [--runs 5]
 *
 * prints the runs as JSON. The figures swing with the machine's load: each run keeps
 * Lighthouse's benchmark index, and before/after comparisons belong in alternating runs.
 */
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { CHROME_FLAGS } from './lighthouse.mjs';

/** The app's own mark: its first report is on screen. */
export const FIRST_REPORT_MARK = 'kestova-first-report';

const APPLIED_CONFIG = {
  extends: 'lighthouse:default',
  settings: { throttlingMethod: 'devtools', onlyCategories: ['performance'] },
};

/** When the page set `mark`, in ms since navigation, from Lighthouse's user-timing audit. */
function markTime(lhr, mark) {
  const items = lhr.audits['user-timings']?.details?.items ?? [];
  const entry = items.find((item) => item.name === mark && item.timingType === 'Mark');
  return entry ? entry.startTime : NaN;
}

/**
 * @returns {Promise<{ runs: { performance, lcpMs, tbtMs, timeToWeatherMs, benchmarkIndex }[],
 *   version: string }>} the performance score 0 to 100, times in ms since navigation; a run
 *   whose page never set the first-report mark has NaN for the time to weather
 */
export async function benchLighthouseApplied(url, { runs = 5, chromePath } = {}) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  const results = [];
  let version = '';
  try {
    for (let run = 0; run < runs; run += 1) {
      const answer = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error' },
        APPLIED_CONFIG,
      );
      const lhr = answer?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      version = lhr.lighthouseVersion;
      results.push({
        performance: Math.round((lhr.categories.performance.score ?? NaN) * 100),
        lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
        tbtMs: lhr.audits['total-blocking-time'].numericValue,
        timeToWeatherMs: markTime(lhr, FIRST_REPORT_MARK),
        // Lighthouse's own CPU speed figure: low when other work shares the machine.
        benchmarkIndex: lhr.environment?.benchmarkIndex,
      });
    }
  } finally {
    await chrome.kill();
  }
  return { runs: results, version };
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
