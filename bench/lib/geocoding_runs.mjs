/**
 * The in-process geocoding figures from bench/geocoding.mjs: its build step once, then each
 * run in a fresh process (a cold instance), so the bench can show the spread over the runs.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { ROOT } from '../../scripts/lib/stack.mjs';

const run = promisify(execFile);
const SCRIPT = path.join(ROOT, 'bench', 'geocoding.mjs');
const MiB = (bytes) => bytes / 2 ** 20;

async function json(...args) {
  const { stdout } = await run(process.execPath, ['--expose-gc', SCRIPT, ...args], {
    cwd: ROOT,
    maxBuffer: 16 * 2 ** 20,
  });
  return JSON.parse(stdout);
}

/** @typedef {{ p50: number, p99: number, max: number }} QueryTimes */

/**
 * @param {{ runs?: number, queries?: number }} [options]
 * @returns {Promise<{
 *   build: { seconds: number, peakRss: number },
 *   runs: (QueryTimes & {
 *     loadMs: number,
 *     rss: number,
 *     heapUsed: number,
 *     shapes: Record<string, QueryTimes>,
 *     nearest: QueryTimes,
 *   })[],
 * }>} times in milliseconds (the build step in seconds), memory in bytes; each run's own
 *   figures are those of the plain prefixes, `shapes` has every query shape's, `nearest`
 *   the nearest place's to a position
 */
export async function geocodingRuns({ runs = 5, queries = 10_000 } = {}) {
  const build = await json('--build');
  const results = [];
  for (let i = 0; i < runs; i += 1)
    results.push(await json('--child', '--queries', String(queries)));
  return { build, runs: results };
}

/** The bench's figures: query latency, the index's cold load and memory, its build step. */
export async function benchGeocoding({ runs }) {
  const geo = await geocodingRuns({ runs });
  const pick = (key) => geo.runs.map((result) => result[key]);
  const each = `${runs} × 10,000`;
  return {
    figures: [
      {
        figure: 'directGeocoding in process, p50',
        values: pick('p50'),
        unit: 'ms',
        digits: 3,
        runs: each,
      },
      {
        figure: 'directGeocoding in process, p99',
        values: pick('p99'),
        unit: 'ms',
        digits: 3,
        runs: each,
        target: { op: '<', value: 1 },
      },
      // Every other query shape (qualifiers, one letter by one letter, long text) must stay
      // within the same bound: a cheap query must never be a cheap way to burn CPU.
      {
        figure: 'directGeocoding in process, worst query shape p99',
        values: geo.runs.map((run) => Math.max(...Object.values(run.shapes).map((s) => s.p99))),
        unit: 'ms',
        digits: 3,
        runs: each,
        target: { op: '<=', value: 1 },
      },
      {
        figure: 'nearestPlace in process, p50',
        values: geo.runs.map((run) => run.nearest.p50),
        unit: 'ms',
        digits: 3,
        runs: each,
      },
      {
        figure: 'nearestPlace in process, p99',
        values: geo.runs.map((run) => run.nearest.p99),
        unit: 'ms',
        digits: 3,
        runs: each,
        target: { op: '<', value: 1 },
      },
      { figure: 'Geocoding index load, cold start', values: pick('loadMs'), unit: 'ms' },
      { figure: 'Geocoding index RSS after load', values: pick('rss').map(MiB), unit: 'MiB' },
      {
        figure: 'Geocoding index heap after load',
        values: pick('heapUsed').map(MiB),
        unit: 'MiB',
      },
      {
        figure: 'Geocoding index file build step',
        values: [geo.build.seconds],
        unit: 's',
        digits: 1,
      },
    ],
  };
}
