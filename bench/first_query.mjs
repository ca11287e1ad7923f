/**
 * The first place search of a cold instance: a fresh functions emulator each run, a user
 * signed in while it starts, then the first directGeocoding call (which finds the place index
 * still loading, or waits for the emulator's worker to start and load it), the second, and
 * the first nearestPlace. Each run starts and stops a stack of its own, so this runs before
 * the bench starts its shared one.
 *   node bench/first_query.mjs [--runs 3]   (through /work/tools/stack_slot on shared machines)
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT, startStack } from '../scripts/lib/stack.mjs';
import { readStackSettingsOrReport } from '../scripts/lib/stack_settings.mjs';
import { anonymousToken, timedCall } from './lib/callables.mjs';
import { benchOptions } from './lib/options.mjs';

const LOG_FILE = path.join(ROOT, 'test-results', 'bench', 'first-query-emulators.log');

/**
 * @param {import('../scripts/lib/stack_settings.mjs').StackSettings} settings
 * @param {{ runs: number }} options
 * @returns {Promise<{ first: number, second: number, nearest: number }[]>} milliseconds
 */
export async function firstQueryRuns(settings, { runs }) {
  const results = [];
  // Only searches are asked: the simulated source keeps getWeather off the network all the same.
  const offline = { ...settings, weatherSource: /** @type {const} */ ('simulated') };
  for (let i = 0; i < runs; i += 1) {
    const stack = await startStack(offline, {
      emulators: ['auth', 'functions'],
      logFile: LOG_FILE,
      isNoise: () => true,
    });
    try {
      const token = await anonymousToken(stack.settings);
      const first = await timedCall(stack.settings, 'directGeocoding', { query: 'dub' }, token);
      const second = await timedCall(stack.settings, 'directGeocoding', { query: 'lon' }, token);
      const nearest = await timedCall(
        stack.settings,
        'nearestPlace',
        { lat: 51.5, lng: -0.12 },
        token,
      );
      results.push({ first, second, nearest });
    } finally {
      await stack.stop();
    }
  }
  return results;
}

/** The bench's figures: the first and second search of a fresh emulator, the first position. */
export async function benchFirstQuery(settings, { runs }) {
  const results = await firstQueryRuns(settings, { runs });
  const pick = (key) => results.map((result) => result[key]);
  const each = `${runs} fresh emulators`;
  return {
    figures: [
      {
        figure: 'directGeocoding, first call after the emulator starts',
        values: pick('first'),
        unit: 'ms',
        runs: each,
        target: { op: '<', value: 300 },
      },
      { figure: 'directGeocoding, second call', values: pick('second'), unit: 'ms', runs: each },
      {
        figure: 'nearestPlace, first call (after two searches)',
        values: pick('nearest'),
        unit: 'ms',
        runs: each,
      },
    ],
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { runs } = benchOptions(process.argv.slice(2), { counts: { runs: 3 } });
  const settings = readStackSettingsOrReport(process.env, { weatherSource: 'simulated' });
  if (!settings) process.exit(2);
  console.log(JSON.stringify(await firstQueryRuns(settings, { runs }), null, 2));
}
