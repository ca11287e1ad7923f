// Load figures for getWeather: many signed-in clients calling over the built-in places in
// both units, against the replay upstream on loopback. Two runs of the same load:
//   - in process, against one handler instance (as one production instance serves it): the
//     cache-and-coalescing figure, upstream calls against distinct place-and-units keys;
//   - through the Auth and Functions emulators, which spread calls over worker processes.
// Each prints p50/p99 latency and calls per second; the last line is one JSON object.
// Run after `npm run build -w functions`:
//   node bench/load.mjs [--clients 200] [--calls 10] [--in-flight 25] [--runs 1]
//                       [--deadline-seconds 300] [--in-process-only]
// (`npm run bench` runs it with the stack's settings and KESTOVA_BENCH_RUNS runs.)
// With KESTOVA_FUNCTIONS_PORT (and KESTOVA_AUTH_PORT, KESTOVA_PROJECT_ID) naming a running
// stack, the emulator run uses it; otherwise it starts its own emulators and replay upstream.
// Exits non-zero when a call fails other than by the rate limit, or the in-process run makes
// more upstream calls than there are keys.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as net from 'node:net';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startReplayUpstream } from '../testing/replay_upstream/server.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LIB = path.join(ROOT, 'functions', 'lib');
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

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
  return value;
}
const flag = (name) => process.argv.includes(`--${name}`);

const CLIENTS = option('clients', 200);
const CALLS = option('calls', 10);
// The emulator starts a worker process for each call in flight; this bounds them.
const IN_FLIGHT = option('in-flight', 25);
// Bounds in time: a call longer than the function's own limit has failed, and a run that
// outlasts the deadline stops making calls (each one not made counts as a failure).
const CALL_TIMEOUT_MS = 30_000;
const DEADLINE_MS = option('deadline-seconds', 300) * 1000;

/** The place of a client's n-th call: every key is wanted by many clients at once. */
const placeOf = (client, call) => PLACES[(client + call * 3) % PLACES.length];
const ASKED_KEYS = new Set(
  Array.from({ length: CLIENTS * CALLS }, (_, i) => placeOf(Math.floor(i / CALLS), i % CALLS)),
).size;

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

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
  latencies.sort((a, b) => a - b);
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
        return error?.code ?? 'thrown';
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

async function anonymousToken(authPort) {
  const response = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    },
  );
  if (!response.ok) throw new Error(`Anonymous sign-up failed: ${response.status}`);
  return (await response.json()).idToken;
}

/** The load through the emulators named by the KESTOVA_* settings. */
async function throughEmulators(env = process.env) {
  const authPort = env.KESTOVA_AUTH_PORT ?? '9099';
  const functionsPort = env.KESTOVA_FUNCTIONS_PORT ?? '5001';
  const projectId = env.KESTOVA_PROJECT_ID ?? 'demo-kestova';
  const tokens = [];
  for (let i = 0; i < CLIENTS; i += 20) {
    const batch = Math.min(20, CLIENTS - i);
    tokens.push(
      ...(await Promise.all(Array.from({ length: batch }, () => anonymousToken(authPort)))),
    );
  }
  const url = `http://127.0.0.1:${functionsPort}/${projectId}/us-central1/getWeather`;
  // A first round as wide as the load, so that worker start-ups are not counted against it.
  await Promise.all(
    Array.from({ length: Math.min(IN_FLIGHT, CLIENTS) }, (_, client) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[client]}` },
        body: JSON.stringify({ data: PLACES[client % PLACES.length] }),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      })
        .then((response) => response.arrayBuffer())
        .catch(() => undefined),
    ),
  );
  return runLoad(async (client, place) => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[client]}` },
        body: JSON.stringify({ data: place }),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
      const answer = await response.json();
      return response.ok ? 'ok' : (answer.error?.status ?? `http ${response.status}`);
    } catch (error) {
      return error?.name === 'TimeoutError' ? 'timed out' : `fetch failed: ${error?.name}`;
    }
  }, IN_FLIGHT);
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a replay upstream and the Auth and Functions emulators on free loopback ports, runs
 * this script's emulator part inside `firebase emulators:exec`, and returns what it printed.
 */
async function ownEmulators() {
  const replay = await startReplayUpstream({ port: 0, host: '127.0.0.1' });
  const ports = {};
  for (const key of ['auth', 'functions', 'hosting', 'hub', 'logging'])
    ports[key] = await freePort();
  const name = `bench-load-${process.pid}`;
  const configDir = `node_modules/.cache/kestova/${name}/functions-env`;
  const configFile = path.join(ROOT, `firebase.${name}.local.json`);
  const resultFile = path.join(ROOT, configDir, 'result.json');
  const base = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  for (const [key, port] of Object.entries(ports))
    base.emulators[key] = { ...base.emulators[key], host: '127.0.0.1', port };
  // The functions read their parameters from this folder's .env.local, never functions/'s own.
  base.functions = base.functions.map((entry) => ({ ...entry, configDir }));
  fs.mkdirSync(path.join(ROOT, configDir), { recursive: true });
  fs.writeFileSync(
    path.join(ROOT, configDir, '.env.local'),
    `WEATHER_SOURCE="open-meteo"\nOPEN_METEO_URL="${replay.url}"\n`,
  );
  fs.writeFileSync(configFile, `${JSON.stringify(base, null, 2)}\n`);
  const projectId = 'demo-kestova-bench';
  try {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'firebase'),
      [
        'emulators:exec',
        '--only',
        'auth,functions',
        '--project',
        projectId,
        '-c',
        configFile,
        `node bench/load.mjs --emulator-part --clients ${CLIENTS} --calls ${CALLS} --in-flight ${IN_FLIGHT}`,
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          NO_UPDATE_NOTIFIER: '1',
          CI: process.env.CI || 'true',
          KESTOVA_PROJECT_ID: projectId,
          KESTOVA_AUTH_PORT: String(ports.auth),
          KESTOVA_FUNCTIONS_PORT: String(ports.functions),
          KESTOVA_LOAD_RESULT: resultFile,
        },
      },
    );
    // The emulators' start-up and the run itself, bounded.
    const stopper = setTimeout(() => child.kill('SIGTERM'), DEADLINE_MS + 180_000);
    const code = await new Promise((resolve) => child.once('exit', resolve));
    clearTimeout(stopper);
    if (code !== 0 || !fs.existsSync(resultFile))
      throw new Error(`The emulator run failed (exit ${code})`);
    return JSON.parse(fs.readFileSync(resultFile, 'utf8'));
  } finally {
    await replay.close();
    fs.rmSync(configFile, { force: true });
    fs.rmSync(path.join(ROOT, 'node_modules', '.cache', 'kestova', name), {
      recursive: true,
      force: true,
    });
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
  if (flag('emulator-part')) {
    const result = await throughEmulators();
    fs.writeFileSync(process.env.KESTOVA_LOAD_RESULT, JSON.stringify(result));
    return 0;
  }
  const runs = option('runs', Number(process.env.KESTOVA_BENCH_RUNS) || 1);
  console.log(`${CLIENTS} clients × ${CALLS} calls over ${PLACES.length} place-and-units keys`);
  const locals = [];
  const emulators = [];
  const running =
    !flag('in-process-only') &&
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
    if (!flag('in-process-only')) {
      const emulator = running ? await throughEmulators() : await ownEmulators();
      emulators.push(emulator);
      print(
        `through the emulators (${running ? 'running stack' : 'own stack'}, ${IN_FLIGHT} in flight)`,
        emulator,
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
