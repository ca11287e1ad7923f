/**
 * `npm run bench`: builds, starts the local stack on loopback (the emulators with the replay
 * upstream as the weather service), runs every benchmark, prints one table (each figure as
 * the median and spread over several runs, beside its target), appends the run to
 * bench/results.md with the machine it ran on, and stops everything it started.
 *
 *   npm run bench -- --runs 3      fewer runs of each benchmark (default 5)
 *   npm run bench -- --no-build    measures the last build
 *   npm run bench -- --no-record   prints the table without appending it to bench/results.md
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { benchCallables } from '../bench/functions.mjs';
import { benchLighthouse } from '../bench/lighthouse.mjs';
import { benchTimeToWeather } from '../bench/time_to_weather.mjs';
import { benchGeocodingInProcess } from '../bench/lib/geocoding_runs.mjs';
import { appendResults, machineInfo, renderTable, resultsSection } from '../bench/lib/report.mjs';
import { startBenchStack } from '../bench/lib/stack.mjs';
import { median, summarize } from '../bench/lib/stats.mjs';
import { ensureChromium, ensureNodeModules } from './lib/install.mjs';
import { ROOT, buildAll } from './lib/stack.mjs';
import { readStackSettingsOrReport, settingsEnvironment } from './lib/stack_settings.mjs';
import { measureBundle } from './measure_bundle.mjs';

const DIST = path.join(ROOT, 'app', 'dist');
const RESULTS = path.join(ROOT, 'bench', 'results.md');
const LOG_FILE = path.join(ROOT, 'test-results', 'bench', 'emulators.log');
const LOAD_SCRIPT = path.join(ROOT, 'bench', 'load.mjs');
const LOAD_TIMEOUT_MS = 240_000;

function option(argv, name, fallback) {
  const at = argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(argv[at + 1]);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`--${name} takes a count`);
  return value;
}

const rows = [];
const notes = [];
const failures = [];

/** One figure: its values over the runs, with a unit, the digits shown and an optional target. */
function figure(name, values, { unit = '', digits = 0, target, runs } = {}) {
  rows.push({ figure: name, unit, digits, target, runs, summary: summarize(values) });
}

/** Runs one benchmark; a failure is recorded and the others still run. */
async function section(label, body) {
  const started = Date.now();
  process.stdout.write(`… ${label}\n`);
  try {
    await body();
    process.stdout.write(`  ${label}: ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    failures.push(label);
    notes.push(`${label} failed: ${message}`);
    console.error(`  ${label} FAILED: ${message}`);
  }
}

const kB = (bytes) => bytes / 1000;
const MiB = (bytes) => bytes / 2 ** 20;

/**
 * The load benchmark runs against this stack and prints one JSON object as its last line,
 * { figures: [{ figure, values, unit?, digits?, target?, runs? }], notes: [text] }; its
 * figures join the table.
 */
async function loadFigures(stack, runs) {
  const child = spawn(process.execPath, [LOAD_SCRIPT], {
    cwd: ROOT,
    env: { ...process.env, ...settingsEnvironment(stack.settings), KESTOVA_BENCH_RUNS: `${runs}` },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stdout = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
  });
  // Bounded like every other part: a stuck load run must not hold the stack up forever.
  const timer = setTimeout(() => child.kill('SIGTERM'), LOAD_TIMEOUT_MS);
  const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
  clearTimeout(timer);
  const last = stdout.trim().split('\n').pop() ?? '';
  let result;
  try {
    result = JSON.parse(last);
  } catch {
    result = undefined;
  }
  return { code, result };
}

async function main() {
  const argv = process.argv.slice(2);
  const runs = option(argv, 'runs', 5);
  // The bench always uses the replay upstream; only the ports and project come from here.
  const settings = readStackSettingsOrReport(process.env, { weatherSource: 'open-meteo' });
  if (!settings) return 2;
  const started = Date.now();
  await ensureNodeModules(ROOT);
  const chromePath = await ensureChromium();
  if (!argv.includes('--no-build')) {
    const build = await buildAll();
    if (build.failed) {
      console.error(`The ${build.failed} build failed (exit code ${build.code}).`);
      return 1;
    }
  } else if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('--no-build: there is no client build in app/dist yet');
    return 1;
  }

  await section('client sizes', async () => {
    const bundle = measureBundle(DIST);
    const files = bundle.files.length;
    figure('JS gzip, first screen', [kB(bundle.initialGzipBytes)], {
      unit: 'kB',
      digits: 1,
      target: { op: '<=', value: 175 },
    });
    figure(`JS gzip, all (${files} files)`, [kB(bundle.totalGzipBytes)], {
      unit: 'kB',
      digits: 1,
      target: { op: '<=', value: 200 },
    });
  });

  await section('geocoding in process', async () => {
    const geo = await benchGeocodingInProcess({ runs });
    const pick = (key) => geo.runs.map((run) => run[key]);
    const each = `${runs} × 10,000`;
    figure('directGeocoding in process, p50', pick('p50'), { unit: 'ms', digits: 3, runs: each });
    figure('directGeocoding in process, p99', pick('p99'), {
      unit: 'ms',
      digits: 3,
      runs: each,
      target: { op: '<', value: 1 },
    });
    figure('Geocoding index load, cold start', pick('loadMs'), { unit: 'ms' });
    figure('Geocoding index RSS after load', pick('rss').map(MiB), { unit: 'MiB' });
    figure('Geocoding index heap after load', pick('heapUsed').map(MiB), { unit: 'MiB' });
    figure('Geocoding index file build step', [geo.build.seconds], { unit: 's', digits: 1 });
  });

  const stackStarted = Date.now();
  let stack;
  try {
    stack = await startBenchStack(settings, { logFile: LOG_FILE });
  } catch (error) {
    failures.push('stack');
    notes.push(`The stack did not start: ${error.message}`);
    console.error(`The stack did not start: ${error.message}`);
  }
  const stopOnSignal = () => {
    (stack ? stack.stop() : Promise.resolve()).finally(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  if (stack) {
    notes.push(
      `Stack: auth, functions and hosting emulators with the replay upstream as the weather ` +
        `service, ready in ${((Date.now() - stackStarted) / 1000).toFixed(1)} s.`,
    );
    try {
      await section('callables through the emulators', async () => {
        const calls = 100;
        const result = await benchCallables(stack, { rounds: runs, calls });
        const pick = (kind, key) => result.rounds.map((round) => round[kind][key]);
        const each = `${runs} × ${calls}`;
        const ms = { unit: 'ms', digits: 1, runs: each };
        figure('getWeather cache hit, p50', pick('hit', 'p50'), {
          ...ms,
          target: { op: '<', value: 10 },
        });
        figure('getWeather cache hit, p99', pick('hit', 'p99'), ms);
        figure('getWeather cache miss, p50', pick('miss', 'p50'), ms);
        figure('getWeather cache miss, p99', pick('miss', 'p99'), ms);
        figure('directGeocoding through the emulator, p50', pick('geocoding', 'p50'), ms);
        figure('directGeocoding through the emulator, p99', pick('geocoding', 'p99'), ms);
        notes.push(
          `Upstream requests: ${result.missUpstream} for ${runs * calls} cache misses, ` +
            `${result.hitUpstream} for ${runs * calls} cache hits.`,
        );
        if (result.missUpstream !== runs * calls || result.hitUpstream !== 0) {
          throw new Error('the cache hits and misses were not what they claim to be');
        }
      });

      await section('Lighthouse', async () => {
        const lh = await benchLighthouse(`${stack.hostingUrl}/`, { runs, chromePath });
        const pick = (key) => lh.runs.map((run) => run[key]);
        figure('Lighthouse performance', pick('performance'), { target: { op: '>=', value: 98 } });
        figure('Lighthouse accessibility', pick('accessibility'));
        figure('Lighthouse best practices', pick('bestPractices'), {
          target: { op: '>=', value: 100 },
        });
        figure('Largest Contentful Paint', pick('lcpMs'), {
          unit: 'ms',
          target: { op: '<=', value: 1800 },
        });
        figure('Total Blocking Time', pick('tbtMs'), {
          unit: 'ms',
          target: { op: '<=', value: 100 },
        });
        figure('Cumulative Layout Shift', pick('cls'), { digits: 3 });
        notes.push(
          `Lighthouse ${lh.version}, mobile, simulated throttling, a first visit each run; ` +
            `its CPU benchmark index ${Math.round(median(pick('benchmarkIndex')))} (lower on a busy machine).`,
        );
        for (const [category, audits] of Object.entries(lh.failed)) {
          if (audits.length > 0) {
            notes.push(`Lighthouse ${category} audits not passed: ${audits.join('; ')}.`);
          }
        }
      });

      await section('time to weather', async () => {
        const ttw = await benchTimeToWeather(`${stack.hostingUrl}/`, {
          runs: runs + 2,
          chromePath,
          distDir: DIST,
        });
        const ms = (visits, key) => visits.map((visit) => visit[key]);
        figure('Time to weather, cold', ms(ttw.cold, 'ms'), { unit: 'ms' });
        figure('Time to weather, warm service worker', ms(ttw.warm, 'ms'), {
          unit: 'ms',
          target: { op: '<=', value: 400 },
        });
        notes.push(
          ttw.source === 'mark'
            ? 'Time to weather: navigation start to the app\'s "kestova-first-report" mark, ' +
                'Chromium at 412×915.'
            : 'Time to weather: navigation start to the current-conditions card entering the ' +
                'page (this build sets no "kestova-first-report" mark), Chromium at 412×915.',
        );
        for (const [label, visits] of [
          ['cold', ttw.cold],
          ['warm', ttw.warm],
        ]) {
          const at = (key) => `${Math.round(median(ms(visits, key)))} ms`;
          notes.push(
            `Time to weather, ${label} (medians): DOMContentLoaded at ${at('domContentLoaded')}, ` +
              `getWeather sent at ${at('weatherSent')} and answered at ${at('weatherAnswered')}.`,
          );
        }
      });

      if (existsSync(LOAD_SCRIPT)) {
        await section('load', async () => {
          const { code, result } = await loadFigures(stack, runs);
          // A failed run still reports what it measured: the figures show what went wrong.
          for (const entry of result?.figures ?? []) figure(entry.figure, entry.values, entry);
          for (const note of result?.notes ?? []) notes.push(`Load: ${note}`);
          if (code !== 0) throw new Error(`bench/load.mjs ended with exit code ${code}`);
          if (!Array.isArray(result?.figures)) {
            throw new Error('bench/load.mjs printed no figures as its last line');
          }
        });
      } else {
        notes.push('Load: there is no bench/load.mjs; no load figures in this run.');
      }
    } finally {
      await stack.stop();
      process.off('SIGINT', stopOnSignal);
      process.off('SIGTERM', stopOnSignal);
    }
  }

  const table = renderTable(rows);
  console.log(`\n${table}\n`);
  for (const note of notes) console.log(`- ${note}`);
  console.log(`\nBench took ${((Date.now() - started) / 1000).toFixed(0)} s.`);

  if (!argv.includes('--no-record')) {
    let commit = 'unknown';
    try {
      commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
        cwd: ROOT,
        encoding: 'utf8',
      }).trim();
      const dirty = execFileSync('git', ['status', '--porcelain', '--', 'app', 'functions'], {
        cwd: ROOT,
        encoding: 'utf8',
      });
      if (dirty.trim()) commit += ' (with uncommitted changes in app/ or functions/)';
    } catch {
      // Outside a git checkout the figures still stand.
    }
    const text = await resultsSection({
      date: new Date(),
      machine: machineInfo(chromePath),
      commit,
      table,
      notes,
    });
    appendResults(RESULTS, text);
    console.log(`Recorded in ${path.relative(ROOT, RESULTS)}.`);
  }
  if (failures.length > 0) console.error(`Failed: ${failures.join(', ')}`);
  return failures.length > 0 ? 1 : 0;
}

process.exitCode = await main();
