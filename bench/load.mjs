// Load figures for getWeather: many signed-in clients calling over the built-in places in
// both units, against the replay upstream on loopback. Two runs of the same load:
//   - in process, against one handler instance (as one production instance serves it): the
//     cache-and-coalescing figure, upstream calls against distinct place-and-units keys;
//   - through the Auth and Functions emulators, which spread calls over worker processes that
//     share reports through the Firestore emulator: upstream calls against distinct keys again.
// Each prints p50/p99 latency and calls per second; the last line is one JSON object.
// Run after `npm run build -w functions`:
//   node bench/load.mjs [--clients 200] [--calls 10] [--in-flight 25] [--runs 1]
//                       [--deadline-seconds 300] [--in-process-only]
// (`npm run bench` runs it with the stack's settings and its own number of runs.)
// With KESTOVA_FUNCTIONS_PORT (and KESTOVA_AUTH_PORT, KESTOVA_PROJECT_ID) naming a running
// stack, the emulator run uses it; otherwise each run starts a stack of its own, on free ports.
// Exits non-zero when a call fails other than by the rate limit, or the in-process run makes
// more upstream calls than there are keys.
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as net from 'node:net';
import * as path from 'node:path';
import { ROOT, startStack } from '../scripts/lib/stack.mjs';
import { PORT_SETTINGS, readStackSettings } from '../scripts/lib/stack_settings.mjs';
import { startReplayUpstream } from '../testing/replay_upstream/server.mjs';
import { anonymousToken } from './lib/callables.mjs';
import { benchOptions } from './lib/options.mjs';
import { percentile } from './lib/stats.mjs';

const LIB = path.join(ROOT, 'functions', 'lib');
const OWN_STACK_LOG = path.join(ROOT, 'test-results', 'bench', 'load-emulators.log');
const require = createRequire(import.meta.url);

// The client's eight built-in places.
const PLACES = [
  [24.4539, 54.3773],
  [25.2048, 55.2708],
  [25.3462, 55.4211],
  [25.4052, 55.5136],
  [25.5508, 55.5524],
  [25.8007, 55.9762],
  [25.1288, 56.3265],
  [24.1302, 55.8023],
].flatMap(([lat, lng]) => ['metric', 'imperial'].map((units) => ({ lat, lng, units })));

const options = benchOptions(process.argv.slice(2), {
  counts: { clients: 200, calls: 10, 'in-flight': 25, runs: 1, 'deadline-seconds': 300 },
  flags: ['in-process-only'],
});
const CLIENTS = options.clients;
const CALLS = options.calls;
// The emulator starts a worker process for each call in flight; this bounds them.
const IN_FLIGHT = options['in-flight'];
// Bounds in time: a call longer than the function's own limit has failed, and a run that
// outlasts the deadline stops making calls (each one not made counts as a failure).
const CALL_TIMEOUT_MS = 30_000;
const DEADLINE_MS = options['deadline-seconds'] * 1000;

/** The place of a client's n-th call: every key is wanted by many clients at once. */
const placeOf = (client, call) => PLACES[(client + call * 3) % PLACES.length];
const ASKED_KEYS = new Set(
  Array.from({ length: CLIENTS * CALLS }, (_, i) => placeOf(Math.floor(i / CALLS), i % CALLS)),
).size;

/** Runs every client's calls in turn, all clients at once, at most `inFlight` calls at a time. */
async function runLoad(callOnce, inFlight = Infinity) {
  const latencies = [];
  const codes = {};
  let active = 0;
  const waiting = [];
  const acquire = () =>
    active < inFlight ? (active++, Promise.resolve()) : new Promise((r) => waiting.push(r));
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else active--;
  };
  const started = performance.now();
  let skipped = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let call = 0; call < CALLS; call++) {
        await acquire();
        if (performance.now() - started > DEADLINE_MS) {
          release();
          skipped += CALLS - call;
          break;
        }
        const at = performance.now();
        let code;
        try {
          code = await callOnce(client, placeOf(client, call));
        } finally {
          latencies.push(performance.now() - at);
          release();
        }
        codes[code] = (codes[code] ?? 0) + 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  if (skipped > 0) codes['not run: past the deadline'] = skipped;
  return {
    calls: latencies.length,
    codes,
    p50Ms: Number(percentile(latencies, 50).toFixed(2)),
    p99Ms: Number(percentile(latencies, 99).toFixed(2)),
    callsPerSecond: Math.round(latencies.length / seconds),
    seconds: Number(seconds.toFixed(2)),
  };
}

function loadLib(file) {
  const full = path.join(LIB, file);
  if (!fs.existsSync(full)) throw new Error(`${full} is missing: run npm run build -w functions`);
  return require(full);
}

/** The load in this process, against one handler instance wired as production wires it. */
async function inProcess() {
  const { createGetWeatherHandler } = loadLib('handlers.js');
  const { createRateLimiter } = loadLib('rate_limit.js');
  const { createOpenMeteoSource } = loadLib('weather/open_meteo.js');
  const { createWeatherService } = loadLib('weather/weather_service.js');
  const replay = await startReplayUpstream({ port: 0, host: '127.0.0.1' });
  try {
    const service = createWeatherService({
      source: createOpenMeteoSource({ baseUrl: replay.url }),
    });
    const handler = createGetWeatherHandler({
      weather: () => service,
      rateLimiter: createRateLimiter({ limit: 60, windowMs: 60_000 }),
    });
    const result = await runLoad(async (client, place) => {
      const body = Buffer.from(JSON.stringify({ data: place }));
      try {
        await handler({
          auth: { uid: `client-${client}`, token: {} },
          data: place,
          rawRequest: { rawBody: body, headers: { 'content-length': String(body.length) } },
        });
        return 'ok';
      } catch (error) {
        return error instanceof Error && 'code' in error ? String(error.code) : 'thrown';
      }
    });
    const keys = new Set(
      replay.requests.map((r) =>
        [r.query.latitude, r.query.longitude, r.query.temperature_unit].join(','),
      ),
    );
    return { ...result, upstreamCalls: replay.requests.length, distinctKeys: keys.size };
  } finally {
    await replay.close();
  }
}

/** Upstream requests the stack's replay upstream has answered so far. */
async function replayRequests(settings) {
  const response = await fetch(`http://127.0.0.1:${settings.ports.replay}/__replay/requests`);
  return response.json();
}

/**
 * The load through the emulators of a running stack with these settings. Each run asks places
 * moved by `shift` degrees, cells no earlier run (nor any other benchmark) has cached in any
 * worker or in Firestore, so its upstream calls can be held against its distinct keys.
 */
async function throughEmulators(settings, shift) {
  const moved = (place) => ({ ...place, lat: Number((place.lat + shift).toFixed(4)) });
  const tokens = [];
  for (let i = 0; i < CLIENTS; i += 20) {
    const batch = Math.min(20, CLIENTS - i);
    tokens.push(
      ...(await Promise.all(Array.from({ length: batch }, () => anonymousToken(settings)))),
    );
  }
  const url = `http://127.0.0.1:${settings.ports.functions}/${settings.projectId}/us-central1/getWeather`;
  const upstreamBefore = (await replayRequests(settings)).length;
  // A first round as wide as the load, so that worker start-ups are not counted against it.
  await Promise.all(
    Array.from({ length: Math.min(IN_FLIGHT, CLIENTS) }, (_, client) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[client]}` },
        body: JSON.stringify({ data: moved(PLACES[client % PLACES.length]) }),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      })
        .then((response) => response.arrayBuffer())
        .catch(() => undefined),
    ),
  );
  const result = await runLoad(async (client, place) => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[client]}` },
        body: JSON.stringify({ data: moved(place) }),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
      const answer = await response.json();
      return response.ok ? 'ok' : (answer.error?.status ?? `http ${response.status}`);
    } catch (error) {
      const name = error instanceof Error ? error.name : String(error);
      return name === 'TimeoutError' ? 'timed out' : `fetch failed: ${name}`;
    }
  }, IN_FLIGHT);
  // Workers share reports through Firestore, so upstream calls follow keys, not workers.
  const upstream = (await replayRequests(settings)).slice(upstreamBefore);
  const keys = new Set(
    upstream.map((r) => [r.query.latitude, r.query.longitude, r.query.temperature_unit].join(',')),
  );
  return { ...result, upstreamCalls: upstream.length, distinctKeys: keys.size };
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * The load through a stack of its own: the replay upstream and the Auth and Functions
 * emulators on free loopback ports, stopped again after the run.
 */
async function throughOwnEmulators() {
  const env = { ...process.env, KESTOVA_PROJECT_ID: 'demo-kestova-bench' };
  for (const { env: name } of Object.values(PORT_SETTINGS)) env[name] = String(await freePort());
  const stack = await startStack(readStackSettings(env), {
    replay: true,
    firestore: 'required',
    emulators: ['auth', 'functions'],
    logFile: OWN_STACK_LOG,
    // This script's output is its figures: the emulators' lines stay in their log.
    isNoise: () => true,
  });
  try {
    return await throughEmulators(stack.settings, 0);
  } finally {
    await stack.stop();
  }
}

function print(label, result) {
  const codes = Object.entries(result.codes)
    .map(([code, count]) => `${code} ${count}`)
    .join(', ');
  console.log(
    `${label}: ${result.calls} calls in ${result.seconds} s, ${result.callsPerSecond} calls/s, ` +
      `p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms (${codes})`,
  );
}

/** Calls that failed other than by the rate limit. */
const failures = (result) =>
  Object.entries(result.codes)
    .filter(
      ([code]) => code !== 'ok' && code !== 'resource-exhausted' && code !== 'RESOURCE_EXHAUSTED',
    )
    .reduce((sum, [, count]) => sum + count, 0);

/** The figures `npm run bench` puts in its table, each over the runs. */
function figures(locals, emulators) {
  const over = (results, key) => results.map((result) => result[key]);
  const rows = [
    ['Load in process, p50', over(locals, 'p50Ms'), { unit: 'ms', digits: 2 }],
    ['Load in process, p99', over(locals, 'p99Ms'), { unit: 'ms', digits: 1 }],
    ['Load in process, calls/s', over(locals, 'callsPerSecond'), {}],
    [
      `Load in process, upstream calls (${ASKED_KEYS} keys)`,
      over(locals, 'upstreamCalls'),
      { target: { op: '<=', value: ASKED_KEYS } },
    ],
  ];
  if (emulators.length > 0) {
    rows.push(
      ['Load through the emulators, p50', over(emulators, 'p50Ms'), { unit: 'ms', digits: 1 }],
      ['Load through the emulators, p99', over(emulators, 'p99Ms'), { unit: 'ms', digits: 1 }],
      ['Load through the emulators, calls/s', over(emulators, 'callsPerSecond'), {}],
      [
        `Load through the emulators, upstream calls (${ASKED_KEYS} keys)`,
        over(emulators, 'upstreamCalls'),
        { target: { op: '<=', value: ASKED_KEYS } },
      ],
    );
  }
  rows.push([
    'Load, calls failed but by the rate limit',
    [...locals, ...emulators].map(failures),
    { target: { op: '<=', value: 0 } },
  ]);
  return rows.map(([figure, values, extra]) => ({ figure, values, ...extra }));
}

async function main() {
  const runs = options.runs;
  console.log(`${CLIENTS} clients × ${CALLS} calls over ${PLACES.length} place-and-units keys`);
  const locals = [];
  const emulators = [];
  const inProcessOnly = options['in-process-only'];
  const running =
    !inProcessOnly &&
    Boolean(process.env.KESTOVA_FUNCTIONS_PORT) &&
    (await listening(process.env.KESTOVA_FUNCTIONS_PORT));
  for (let run = 0; run < runs; run++) {
    const local = await inProcess();
    locals.push(local);
    print('in process, one instance', local);
    console.log(
      `  upstream calls ${local.upstreamCalls} for ${local.distinctKeys} distinct keys ` +
        `(${ASKED_KEYS} asked)`,
    );
    if (!inProcessOnly) {
      // A new 0.01° cell a run, well away from every place the other benchmarks ask.
      const shift = 0.5 + run * 0.01;
      const emulator = running
        ? await throughEmulators(readStackSettings(process.env), shift)
        : await throughOwnEmulators();
      emulators.push(emulator);
      print(
        `through the emulators (${running ? 'running stack' : 'own stack'}, ${IN_FLIGHT} in flight)`,
        emulator,
      );
      console.log(
        `  upstream calls ${emulator.upstreamCalls} for ${emulator.distinctKeys} distinct keys`,
      );
    }
  }
  const notes = [
    `${CLIENTS} signed-in clients × ${CALLS} calls over the ${PLACES.length / 2} built-in places ` +
      `in both units; the emulator run keeps ${IN_FLIGHT} calls in flight, as each one in ` +
      'flight holds a worker process.',
  ];
  console.log(JSON.stringify({ figures: figures(locals, emulators), notes, locals, emulators }));
  const sound =
    [...locals, ...emulators].every((result) => failures(result) === 0) &&
    locals.every((l) => l.upstreamCalls === ASKED_KEYS && l.distinctKeys === ASKED_KEYS);
  if (!sound) console.error('Load run failed: see the figures above.');
  return sound ? 0 : 1;
}

process.exitCode = await main();
