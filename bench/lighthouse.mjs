/**
 * Lighthouse 12 with its default settings: mobile form factor, simulated throttling (a
 * mid-range phone on a slow 4G link). Each run is a true first visit: a Chromium of its own
 * with a fresh profile. (Lighthouse clears the origin's service workers and caches before a
 * run, but not its IndexedDB or localStorage, so in one browser every run after the first
 * would start signed in and with a device copy of the last report.)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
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
 * The run's longest main-thread tasks, as Lighthouse's long-tasks audit lists them: where each
 * started (ms since navigation), how long it ran, and the script it is put down to.
 * @returns {{ startMs: number, durationMs: number, script: string }[]}
 */
function longestTasks(lhr, count = 3) {
  const items = /** @type {any} */ (lhr.audits['long-tasks']?.details)?.items ?? [];
  return [...items]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, count)
    .map((item) => ({
      startMs: Math.round(item.startTime),
      durationMs: Math.round(item.duration),
      script: String(item.url).replace(/^https?:\/\/[^/]+/, ''),
    }));
}

/**
 * The longest tasks of the run whose TBT is the median, for the notes: TBT is the part of
 * each task past 50 ms, from FCP on.
 * @param {{ tbtMs: number, longTasks: { startMs: number, durationMs: number, script: string }[] }[]} runs
 */
export function longTasksText(runs) {
  const byTbt = [...runs].sort((a, b) => a.tbtMs - b.tbtMs);
  const middle = byTbt[Math.floor((byTbt.length - 1) / 2)];
  if (!middle) return 'none';
  return middle.longTasks
    .map((task) => `${task.durationMs} ms at ${task.startMs} ms (${task.script || 'no script'})`)
    .join(', ');
}

/**
 * When the element named `identifier` by the Element Timing attribute was first painted, in ms
 * since navigation, from the trace; NaN if it never was.
 * @param {{ traceEvents: { name: string, args?: any }[] }} trace
 */
export function elementPaintTime(trace, identifier) {
  const times = trace.traceEvents
    .filter((event) => event.name === 'PerformanceElementTiming')
    .map((event) => event.args?.data)
    .filter((data) => data?.identifier === identifier && data.renderTime > 0)
    .map((data) => data.renderTime);
  return times.length > 0 ? Math.min(...times) : NaN;
}

/**
 * What a run's `after` step gets: the browser and the page Lighthouse loaded, still open, and
 * Lighthouse's result.
 * @typedef {{ browser: import('puppeteer-core').Browser, page: import('puppeteer-core').Page,
 *   answer: import('lighthouse').RunnerResult }} AfterRun
 */

/**
 * Lighthouse `runs` times on `url`, each a first visit in a Chromium of its own with a fresh
 * profile.
 * @template Extra
 * @param {string} url
 * @param {{ runs: number, chromePath?: string, categories?: string[], config?: object,
 *   mark?: string, after?: (run: AfterRun) => Promise<Extra> }} options `config` a Lighthouse
 *   configuration (its default one when absent); `mark` a performance mark of the page whose
 *   time each run reports; `after` runs once Lighthouse is done, in the same browser
 * @returns {Promise<{ runs: (Record<'performance' | 'accessibility' | 'bestPractices' | 'fcpMs'
 *   | 'lcpMs' | 'tbtMs' | 'cls' | 'markMs' | 'benchmarkIndex', number> & { extra?: Extra,
 *   longTasks: { startMs: number, durationMs: number, script: string }[] })[],
 *   failed: Record<string, string[]>, version: string }>} scores 0 to 100 (NaN for a category
 *   not run); the failed audits are those of any run
 */
export async function lighthouseRuns(
  url,
  { runs, chromePath, categories = CATEGORIES, config, mark, after },
) {
  const results = [];
  const failed = Object.fromEntries(categories.map((category) => [category, new Set()]));
  let version = '';
  for (let run = 0; run < runs; run += 1) {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'kestova-lighthouse-'));
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: CHROME_FLAGS,
      userDataDir: profile,
    });
    try {
      const browser = await puppeteer.connect({
        browserURL: `http://127.0.0.1:${chrome.port}`,
        defaultViewport: null,
      });
      const page = await browser.newPage();
      /** @type {import('lighthouse').Flags} */
      const flags = { output: 'json', logLevel: 'error', onlyCategories: categories };
      const answer = await lighthouse(url, flags, config, page);
      const lhr = answer?.lhr;
      if (!answer || !lhr) throw new Error('Lighthouse returned no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      version = lhr.lighthouseVersion;
      const score = (category) => Math.round((lhr.categories[category]?.score ?? NaN) * 100);
      results.push({
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
        lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        markMs: mark ? markTime(lhr, mark) : NaN,
        // Lighthouse's own CPU speed figure: low when other work shares the machine.
        benchmarkIndex: lhr.environment?.benchmarkIndex,
        longTasks: longestTasks(lhr),
        extra: after ? await after({ browser, page, answer }) : undefined,
      });
      for (const category of categories) {
        for (const audit of failedAudits(lhr, category)) failed[category].add(audit);
      }
      await browser.disconnect();
    } finally {
      await chrome.kill();
      rmSync(profile, { recursive: true, force: true });
    }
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
    `Lighthouse ${lh.version}, mobile, simulated throttling, a first visit each run (a fresh browser profile); ` +
      `its CPU benchmark index ${Math.round(median(pick('benchmarkIndex')))} (lower on a busy machine).`,
  ];
  notes.push(
    `Lighthouse, simulated throttling: the longest tasks of the run with the median TBT: ${longTasksText(lh.runs)}.`,
  );
  for (const [category, audits] of Object.entries(lh.failed)) {
    if (audits.length > 0)
      notes.push(`Lighthouse ${category} audits not passed: ${audits.join('; ')}.`);
  }
  return {
    figures: [
      {
        figure: 'Lighthouse performance',
        values: pick('performance'),
        target: { op: '>=', value: 97 },
      },
      { figure: 'Lighthouse accessibility', values: pick('accessibility') },
      {
        figure: 'Lighthouse best practices',
        values: pick('bestPractices'),
        target: { op: '>=', value: 100 },
      },
      { figure: 'First Contentful Paint', values: pick('fcpMs'), unit: 'ms' },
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
        target: { op: '<=', value: 50 },
      },
      { figure: 'Cumulative Layout Shift', values: pick('cls'), digits: 3 },
    ],
    notes,
  };
}
