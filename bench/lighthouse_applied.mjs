/**
 * Lighthouse 12 under applied throttling: DevTools slows the CPU 4× and the network to the
 * same mobile profile while the page really loads: 1.6 Mbit/s × 0.9, and every request waits
 * 562.5 ms (Lighthouse's 150 ms round trip × 3.75, its allowance for DevTools adding the delay
 * once per request rather than per round trip), so sign-in,
 * the first getWeather and the report's render run one after another as on a phone.
 * Lighthouse's simulation (bench/lighthouse.mjs) models each request on its own and hides that
 * chain. Each run is a first visit: no service worker, no signed-in user.
 *
 *   node bench/lighthouse_applied.mjs http://127.0.0.1:5000/ [--runs 5]
 *
 * prints the figures as JSON. They swing with the machine's load: the benchmark index goes
 * beside them, and before/after comparisons belong in alternating runs of one session.
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { lighthouseRuns } from './lighthouse.mjs';
import { median } from './lib/stats.mjs';
import { FIRST_REPORT_MARK } from './time_to_weather.mjs';

const APPLIED_CONFIG = {
  extends: 'lighthouse:default',
  settings: { throttlingMethod: 'devtools' },
};

/** The bench's figures: LCP, TBT and the time to the first report, with the benchmark index. */
export async function benchLighthouseApplied(url, { runs = 5, chromePath }) {
  const lh = await lighthouseRuns(url, {
    runs,
    chromePath,
    categories: ['performance'],
    config: APPLIED_CONFIG,
    mark: FIRST_REPORT_MARK,
  });
  const pick = (key) => lh.runs.map((run) => run[key]);
  const applied = (name) => `${name}, applied throttling`;
  const missing = pick('markMs').filter((ms) => !Number.isFinite(ms)).length;
  return {
    figures: [
      {
        figure: applied('Largest Contentful Paint'),
        values: pick('lcpMs'),
        unit: 'ms',
        target: { op: '<=', value: 3000 },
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
        `562.5 ms added to every request (Lighthouse's 150 ms round trip × 3.75); its CPU benchmark index ${Math.round(median(pick('benchmarkIndex')))}.`,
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
