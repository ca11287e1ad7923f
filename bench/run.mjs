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
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureFirestoreEmulator } from '../scripts/lib/firestore_emulator.mjs';
import { ensureChromium, ensureNodeModules } from '../scripts/lib/install.mjs';
import { ROOT, buildAll, startStack } from '../scripts/lib/stack.mjs';
import { readStackSettingsOrReport } from '../scripts/lib/stack_settings.mjs';
import { benchClientSizes } from './client_sizes.mjs';
import { benchCallables } from './functions.mjs';
import { benchIconSprite } from './icon_sprite.mjs';
import { benchLighthouse } from './lighthouse.mjs';
import { benchLighthouseApplied } from './lighthouse_applied.mjs';
import { benchTimeToWeather } from './time_to_weather.mjs';
import { benchFirstQuery } from './first_query.mjs';
import { benchGeocoding } from './lib/geocoding_runs.mjs';
import { benchSearchQualityFigures } from './search_quality.mjs';
import { benchSharedCache } from './shared_cache.mjs';
import { benchLoad } from './lib/load_runs.mjs';
import { benchOptions } from './lib/options.mjs';
import { appendResults, machineInfo, renderTable, resultsSection } from './lib/report.mjs';
import { summarize } from './lib/stats.mjs';

const DIST = path.join(ROOT, 'app', 'dist');
const RESULTS = path.join(ROOT, 'bench', 'results.md');
const LOG_FILE = path.join(ROOT, 'test-results', 'bench', 'emulators.log');

/**
 * What a benchmark resolves to: its rows of the table, its notes, and what went wrong when its
 * figures are not to be trusted.
 * @typedef {object} BenchmarkResult
 * @property {{ figure: string, values: number[], unit?: string, digits?: number,
 *   target?: { op: string, value: number }, runs?: string }[]} figures
 * @property {string[]} [notes]
 * @property {string} [failure]
 */

/** @typedef {Awaited<ReturnType<typeof startStack>>} Stack */

/**
 * Every benchmark in the order they run. Those with `stack` need it running; the others are
 * handed none.
 * @type {{
 *   label: string,
 *   stack?: boolean,
 *   run: (context: { runs: number, chromePath: string, stack: Stack,
 *     settings: import('../scripts/lib/stack_settings.mjs').StackSettings }) =>
 *     BenchmarkResult | Promise<BenchmarkResult>,
 * }[]}
 */
const BENCHMARKS = [
  { label: 'client sizes', run: () => benchClientSizes(DIST) },
  { label: 'geocoding in process', run: ({ runs }) => benchGeocoding({ runs }) },
  { label: 'search quality', run: () => benchSearchQualityFigures() },
  // Starts fresh stacks of its own, one a run: before the shared stack below is up.
  {
    label: 'first search of a fresh emulator',
    run: ({ settings, runs }) => benchFirstQuery(settings, { runs }),
  },
  {
    label: 'callables through the emulators',
    stack: true,
    run: ({ stack, runs }) => benchCallables(stack, { rounds: runs, calls: 100 }),
  },
  {
    label: 'shared report cache',
    stack: true,
    run: ({ stack, runs }) => benchSharedCache(stack, { runs }),
  },
  {
    label: 'Lighthouse',
    stack: true,
    run: ({ stack, runs, chromePath }) =>
      benchLighthouse(`${stack.hostingUrl}/`, { runs, chromePath }),
  },
  {
    label: 'Lighthouse, applied throttling',
    stack: true,
    run: ({ stack, runs, chromePath }) =>
      benchLighthouseApplied(`${stack.hostingUrl}/`, { runs, chromePath }),
  },
  {
    label: 'time to weather',
    stack: true,
    run: ({ stack, runs, chromePath }) =>
      benchTimeToWeather(`${stack.hostingUrl}/`, { runs: runs + 2, chromePath }),
  },
  {
    label: 'icon sprite at start',
    stack: true,
    run: ({ stack, runs, chromePath }) =>
      benchIconSprite(`${stack.hostingUrl}/`, { runs, chromePath }),
  },
  { label: 'load', stack: true, run: ({ stack, runs }) => benchLoad(stack, { runs }) },
];

/** The commit the figures belong to, marked when app/ or functions/ hold uncommitted changes. */
function currentCommit() {
  try {
    const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
    const commit = git('rev-parse', '--short', 'HEAD').trim();
    const dirty = git('status', '--porcelain', '--', 'app', 'functions').trim();
    return dirty ? `${commit} (with uncommitted changes in app/ or functions/)` : commit;
  } catch {
    // Outside a git checkout the figures still stand.
    return 'unknown';
  }
}

async function main() {
  const options = benchOptions(process.argv.slice(2), {
    counts: { runs: 5 },
    flags: ['no-build', 'no-record'],
  });
  const { runs } = options;
  // The bench always uses the replay upstream; only the ports and project come from here.
  const settings = readStackSettingsOrReport(process.env, { weatherSource: 'open-meteo' });
  if (!settings) return 2;
  const started = Date.now();
  await ensureNodeModules(ROOT);
  const chromePath = await ensureChromium();
  await ensureFirestoreEmulator();
  if (!options['no-build']) {
    const build = await buildAll();
    if (build.failed) {
      console.error(`The ${build.failed} build failed (exit code ${build.code}).`);
      return 1;
    }
  } else if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('--no-build: there is no client build in app/dist yet');
    return 1;
  }

  const rows = [];
  const notes = [];
  const failures = [];
  const failed = (label, message) => {
    failures.push(label);
    notes.push(`${label} failed: ${message}`);
    console.error(`  ${label} FAILED: ${message}`);
  };
  // Started before the first benchmark that needs it; undefined once it failed to start.
  let stack;
  let stackTried = false;
  try {
    for (const benchmark of BENCHMARKS) {
      if (benchmark.stack && !stackTried) {
        stackTried = true;
        const stackStarted = Date.now();
        try {
          stack = await startStack(settings, {
            replay: true,
            firestore: 'required',
            // The bench times the caches, not the upstream budget: its misses must all reach
            // the upstream, hundreds a minute from one worker.
            params: { UPSTREAM_CALLS_PER_MINUTE: '100000' },
            logFile: LOG_FILE,
            isNoise: () => true,
          });
          notes.push(
            `Stack: auth, functions and hosting emulators and the Firestore emulator, with the ` +
              `replay upstream as the weather service, ready in ${((Date.now() - stackStarted) / 1000).toFixed(1)} s.`,
          );
        } catch (error) {
          failures.push('stack');
          const message = error instanceof Error ? error.message : String(error);
          notes.push(`The stack did not start: ${message}`);
          console.error(`The stack did not start: ${message}`);
        }
      }
      if (benchmark.stack && !stack) continue;

      const benchmarkStarted = Date.now();
      process.stdout.write(`… ${benchmark.label}\n`);
      try {
        const result = await benchmark.run({
          runs,
          chromePath,
          settings,
          // Running for each benchmark that needs it: the others were skipped above.
          stack: /** @type {Stack} */ (stack),
        });
        for (const { values, ...row } of result.figures) {
          rows.push({ ...row, summary: summarize(values) });
        }
        notes.push(...(result.notes ?? []));
        if (result.failure) failed(benchmark.label, result.failure);
        const seconds = ((Date.now() - benchmarkStarted) / 1000).toFixed(1);
        process.stdout.write(`  ${benchmark.label}: ${seconds} s\n`);
      } catch (error) {
        failed(benchmark.label, error instanceof Error ? error.message : String(error));
      }
    }
  } finally {
    await stack?.stop();
  }

  const table = renderTable(rows);
  console.log(`\n${table}\n`);
  for (const note of notes) console.log(`- ${note}`);
  console.log(`\nBench took ${((Date.now() - started) / 1000).toFixed(0)} s.`);

  if (!options['no-record']) {
    const text = await resultsSection({
      date: new Date(),
      machine: machineInfo(chromePath),
      commit: currentCommit(),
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
