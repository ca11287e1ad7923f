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

async function json(...args) {
  const { stdout } = await run(process.execPath, ['--expose-gc', SCRIPT, ...args], {
    cwd: ROOT,
    maxBuffer: 16 * 2 ** 20,
  });
  return JSON.parse(stdout);
}

/**
 * @returns {Promise<{ build: { seconds, peakRss }, runs: { loadMs, rss, heapUsed, p50, p99,
 *   max }[] }>} times in milliseconds (the build step in seconds), memory in bytes
 */
export async function benchGeocodingInProcess({ runs = 5, queries = 10_000 } = {}) {
  const build = await json('--build');
  const results = [];
  for (let i = 0; i < runs; i += 1)
    results.push(await json('--child', '--queries', String(queries)));
  return { build, runs: results };
}
