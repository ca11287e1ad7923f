/**
 * Lighthouse 12 with its default settings: mobile form factor, simulated throttling (a
 * mid-range phone on a slow 4G link). Each run starts with the origin's storage cleared, so it
 * is a first visit: no service worker, no signed-in user.
 */
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { median } from './lib/stats.mjs';

/** Only loopback is reachable: any other name fails at once instead of waiting on a network. */
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  // Chromium refuses its sandbox to root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Audits of a category that did not pass, with their titles, for the notes under the table. */
function failedAudits(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map((audit) => `${audit.id} (${audit.title})`);
}

/** When the page set the performance mark `name`, in ms since navigation; NaN if it did not. */
function markTime(lhr, name) {
  const items = lhr.audits['user-timings']?.details?.items ?? [];
  const entry = items.find((item) => item.name === name && item.timingType === 'Mark');
  return entry ? entry.startTime : NaN;
}

/**
 * Lighthouse `runs` times on `url`, each a first visit, in one Chromium.
 * @param {string} url
 * @param {{ runs: number, chromePath?: string, categories?: string[], config?: object,
 *   mark?: string }} options `config` a Lighthouse configuration (its default one when
 *   absent); `mark` a performance mark of the page whose time each run reports
 * @returns {Promise<{ runs: Record<'performance' | 'accessibility' | 'bestPractices' | 'lcpMs' |
 *   'tbtMs' | 'cls' | 'markMs' | 'benchmarkIndex', number>[],
 *   failed: Record<string, string[]>, version: string }>} scores 0 to 100 (NaN for a category
 *   not run); the failed audits are those of any run
 */
export async function lighthouseRuns(
  url,
  { runs, chromePath, categories = CATEGORIES, config, mark },
) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  const results = [];
  const failed = Object.fromEntries(categories.map((category) => [category, new Set()]));
  let version = '';
  try {
    for (let run = 0; run < runs; run += 1) {
      /** @type {import('lighthouse').Flags} */
      const flags = {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: categories,
      };
      const answer = await lighthouse(url, flags, config);
      const lhr = answer?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      version = lhr.lighthouseVersion;
      const score = (category) => Math.round((lhr.categories[category]?.score ?? NaN) * 100);
      results.push({
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        markMs: mark ? markTime(lhr, mark) : NaN,
        // Lighthouse's own CPU speed figure: low when other work shares the machine.
        benchmarkIndex: lhr.environment?.benchmarkIndex,
      });
      for (const category of categories) {
        for (const audit of failedAudits(lhr, category)) failed[category].add(audit);
      }
    }
  } finally {
    await chrome.kill();
  }
  return {
    runs: results,
    failed: Object.fromEntries(Object.entries(failed).map(([key, set]) => [key, [...set]])),
    version,
  };
}

/** The bench's figures: the three category scores, LCP, TBT and CLS, over the runs. */
export async function benchLighthouse(url, { runs = 5, chromePath }) {
  const lh = await lighthouseRuns(url, { runs, chromePath });
  const pick = (key) => lh.runs.map((run) => run[key]);
  const notes = [
    `Lighthouse ${lh.version}, mobile, simulated throttling, a first visit each run; ` +
      `its CPU benchmark index ${Math.round(median(pick('benchmarkIndex')))} (lower on a busy machine).`,
  ];
  for (const [category, audits] of Object.entries(lh.failed)) {
    if (audits.length > 0)
      notes.push(`Lighthouse ${category} audits not passed: ${audits.join('; ')}.`);
  }
  return {
    figures: [
      {
        figure: 'Lighthouse performance',
        values: pick('performance'),
        target: { op: '>=', value: 98 },
      },
      { figure: 'Lighthouse accessibility', values: pick('accessibility') },
      {
        figure: 'Lighthouse best practices',
        values: pick('bestPractices'),
        target: { op: '>=', value: 100 },
      },
      {
        figure: 'Largest Contentful Paint',
        values: pick('lcpMs'),
        unit: 'ms',
        target: { op: '<=', value: 1800 },
      },
      {
        figure: 'Total Blocking Time',
        values: pick('tbtMs'),
        unit: 'ms',
        target: { op: '<=', value: 100 },
      },
      { figure: 'Cumulative Layout Shift', values: pick('cls'), digits: 3 },
    ],
    notes,
  };
}
