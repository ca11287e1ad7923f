// The shared report cache's cost: two weather services, as two instances would hold them,
// over one Firestore emulator. The first fetches each place (a miss, written to Firestore);
// the second then reads it from Firestore (a shared-cache hit) and next from its own memory
// (a memory hit). Each place must reach the upstream once, whichever instance asks.
// Run after `npm run build -w functions`, with FIRESTORE_EMULATOR_HOST naming an emulator:
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 node bench/shared_cache.mjs [--places 50]
// (`npm run bench` runs it against the stack's Firestore emulator, once a run.)
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startReplayUpstream } from '../testing/replay_upstream/server.mjs';
import { benchOptions } from './lib/options.mjs';
import { percentile } from './lib/stats.mjs';

const SCRIPT = fileURLToPath(import.meta.url);
const LIB = path.resolve(path.dirname(SCRIPT), '..', 'functions', 'lib', 'weather');
const require = createRequire(import.meta.url);

async function timed(call) {
  const started = process.hrtime.bigint();
  await call();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** One run in this process: the misses, then the shared and the memory hits, in milliseconds. */
async function measure(placeCount) {
  const { createFirestoreReportStore } = require(path.join(LIB, 'firestore_report_store.js'));
  const { createOpenMeteoSource } = require(path.join(LIB, 'open_meteo.js'));
  const { createWeatherService, STALE_REPORT_MS } = require(path.join(LIB, 'weather_service.js'));
  const replay = await startReplayUpstream({ port: 0, host: '127.0.0.1' });
  try {
    const instance = () =>
      createWeatherService({
        source: createOpenMeteoSource({ baseUrl: replay.url }),
        shared: createFirestoreReportStore({ keepMs: STALE_REPORT_MS }),
      });
    const first = instance();
    const second = instance();
    // Places no earlier run has stored: a cell of their own in the Southern Ocean, by the clock.
    const base = (Date.now() / 1000) % 100;
    const places = Array.from({ length: placeCount }, (_, i) => ({
      lat: -60 + ((i * 0.37) % 10),
      lng: -179 + ((base + i * 1.13) % 358),
      units: 'metric',
    }));
    // One call first opens Firestore, which is not what a hit costs.
    await first.report({ lat: -70, lng: base, units: 'imperial' });
    const upstreamBefore = replay.requests.length;
    const miss = [];
    for (const place of places) miss.push(await timed(() => first.report(place)));
    const shared = [];
    for (const place of places) shared.push(await timed(() => second.report(place)));
    const memory = [];
    for (const place of places) memory.push(await timed(() => second.report(place)));
    return { miss, shared, memory, upstreamCalls: replay.requests.length - upstreamBefore };
  } finally {
    await replay.close();
  }
}

/** The bench's figures, one child process a run so each starts with cold instances. */
export async function benchSharedCache(stack, { runs }) {
  if (!stack.firestoreHost) {
    return { figures: [], notes: [], failure: 'the stack runs no Firestore emulator' };
  }
  const places = 50;
  const env = {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
    GCLOUD_PROJECT: stack.settings.projectId,
  };
  const results = [];
  for (let run = 0; run < runs; run += 1) {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [SCRIPT, '--child', '--places', String(places)],
      { env, maxBuffer: 16 * 2 ** 20 },
    );
    results.push(JSON.parse(stdout));
  }
  const each = `${runs} × ${places}`;
  const row = (figure, kind, p) => ({
    figure,
    values: results.map((result) => percentile(result[kind], p)),
    unit: 'ms',
    digits: kind === 'memory' ? 3 : 1,
    runs: each,
  });
  const upstream = results.map((result) => result.upstreamCalls);
  return {
    figures: [
      row('getWeather shared-cache hit (Firestore), p50', 'shared', 50),
      row('getWeather shared-cache hit (Firestore), p99', 'shared', 99),
      row('getWeather memory hit beside it, p50', 'memory', 50),
      row('getWeather memory hit beside it, p99', 'memory', 99),
      row('getWeather miss through Firestore, p50', 'miss', 50),
      {
        figure: `Shared cache: upstream calls for ${places} places asked by two instances`,
        values: upstream,
        runs: String(runs),
        target: { op: '<=', value: places },
      },
    ],
    notes: [
      'Shared cache: two weather services in one process over the stack’s Firestore emulator; ' +
        'the second reads what the first fetched, then holds it in memory.',
    ],
    failure: upstream.every((calls) => calls === places)
      ? undefined
      : `the shared cache let ${Math.max(...upstream)} upstream calls through for ${places} places`,
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === SCRIPT) {
  const options = benchOptions(process.argv.slice(2), {
    counts: { places: 50 },
    flags: ['child'],
  });
  const result = await measure(options.places);
  if (options.child) process.stdout.write(JSON.stringify(result));
  else {
    const summary = (values) =>
      `p50 ${percentile(values, 50).toFixed(3)} ms, p99 ${percentile(values, 99).toFixed(3)} ms`;
    console.log(`miss through Firestore: ${summary(result.miss)}`);
    console.log(`shared-cache hit: ${summary(result.shared)}`);
    console.log(`memory hit: ${summary(result.memory)}`);
    console.log(`upstream calls: ${result.upstreamCalls} for ${options.places} places`);
  }
  // The Admin SDK keeps its channel open; the figures are out.
  process.exit(0);
}
