/**
 * `npm start` end to end: the weather source named in its environment reaches the functions,
 * the terminal stays quiet, and SIGTERM leaves no process or port behind. Needs a build (run by scripts/test.mjs after
 * the build step); uses a port set of its own so it never meets another stack.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { listening } from '../lib/ports.mjs';
import { ROOT } from '../lib/stack.mjs';

const ports = {
  KESTOVA_AUTH_PORT: '9190',
  KESTOVA_FUNCTIONS_PORT: '5191',
  KESTOVA_HOSTING_PORT: '5190',
  KESTOVA_HUB_PORT: '4490',
  KESTOVA_LOGGING_PORT: '4590',
  KESTOVA_REPLAY_PORT: '8890',
  KESTOVA_FIRESTORE_PORT: '8891',
};
const projectId = 'demo-kestova-start';
const hostingAt = (host = '127.0.0.1') => `http://${host}:${ports.KESTOVA_HOSTING_PORT}`;
const hosting = hostingAt();

/**
 * The processes whose environment holds `marker`: every process a start started inherits it,
 * the functions emulator's workers too, which listen on no TCP port.
 */
function processesMarked(marker) {
  /** @type {string[]} */
  const found = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (readFileSync(`/proc/${pid}/environ`, 'utf8').includes(marker)) {
        found.push(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '));
      }
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

function startStack(env, args = []) {
  const marker = `KESTOVA_START_TEST_RUN=${randomUUID()}`;
  const [markerName, markerValue] = marker.split('=');
  const script = path.join(ROOT, 'scripts', 'start.mjs');
  const child = spawn(process.execPath, [script, '--no-build', ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...ports,
      KESTOVA_PROJECT_ID: projectId,
      [markerName]: markerValue,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  const ready = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk;
      if (output.includes(`Kestova is running at ${hostingAt(env.KESTOVA_HOST)}\n`)) {
        resolve(undefined);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then((code) =>
      reject(new Error(`npm start ended (${code}) before it was ready:\n${output}`)),
    );
  });
  return { child, ready, exited, output: () => output, marker };
}

async function callGetWeather(host = '127.0.0.1') {
  const signUp = await fetch(
    `http://${host}:${ports.KESTOVA_AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"returnSecureToken":true}',
    },
  );
  const { idToken } = await signUp.json();
  const answer = await fetch(
    `http://127.0.0.1:${ports.KESTOVA_FUNCTIONS_PORT}/${projectId}/us-central1/getWeather`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data: { lat: 25.2048, lng: 55.2708, units: 'metric' } }),
    },
  );
  const body = await answer.json();
  assert.equal(answer.status, 200, JSON.stringify(body));
  return body.result;
}

/** The lines of the emulators' own routine output, which stay in the log. */
const ROUTINE =
  /^(i {2}hosting: |\[hosting\] Rewriting|i {2}functions: |.*All emulators ready|Prompting for parameters|Issues\? Report)/m;

/**
 * Runs `body` against a started stack, then stops it with SIGTERM and checks what is left.
 * @param {Record<string, string>} env
 * @param {(output: () => string) => Promise<void>} body
 * @param {{ args?: string[], replayPort?: boolean }} [options] start's arguments; whether the
 *   replay port must be free afterwards too (it is when the start ran the replay upstream)
 */
async function withStack(env, body, { args = [], replayPort = false } = {}) {
  const stack = startStack(env, args);
  try {
    await stack.ready;
    await body(stack.output);
    // Every body calls a function, so a worker runs: the check after the stop can see one.
    const running = processesMarked(stack.marker);
    assert.ok(
      running.some((command) => command.includes('functionsEmulatorRuntime')),
      `${running}`,
    );
  } finally {
    stack.child.kill('SIGTERM');
    assert.equal(await stack.exited, 0, stack.output());
  }
  assert.match(stack.output(), /\nKestova stopped: Hosting /);
  assert.doesNotMatch(stack.output(), ROUTINE);
  assert.deepEqual(processesMarked(stack.marker), [], 'processes left running');
  for (const [name, port] of Object.entries(ports)) {
    if (name !== 'KESTOVA_REPLAY_PORT' || replayPort) {
      assert.ok(!(await listening(Number(port))), `${name} ${port} still in use`);
    }
  }
}

describe('npm start', { timeout: 240_000 }, () => {
  it('serves the client with the defaults file and the simulated source by default', async () => {
    await withStack({ WEATHER_SOURCE: '' }, async (output) => {
      const page = await fetch(`${hosting}/`);
      assert.match(await page.text(), /<title>Kestova<\/title>/);
      const defaults = await (await fetch(`${hosting}/firebase-defaults.js`)).text();
      assert.ok(defaults.includes(`"auth": "127.0.0.1:${ports.KESTOVA_AUTH_PORT}"`));
      const report = await callGetWeather();
      assert.match(report.attribution, /^Simulated weather \(offline demo\), not a forecast/);
      // The emulators' routine lines went to the log, the one the terminal names.
      const log = /^ {2}Log: +(\S+)/m.exec(output())?.[1];
      assert.ok(log, output());
      // The emulator logs a call's end just after it answers: wait a moment for the line.
      const logged = () => readFileSync(path.join(ROOT, log), 'utf8');
      for (let wait = 0; wait < 50 && !/^i {2}functions: Finished "/m.test(logged()); wait += 1)
        await new Promise((resolve) => setTimeout(resolve, 100));
      assert.match(logged(), /^i {2}functions: Finished "/m);
      // The Firestore emulator runs beside the suite, and the functions are told where.
      const firestore = await fetch(`http://127.0.0.1:${ports.KESTOVA_FIRESTORE_PORT}/`);
      assert.equal(firestore.status, 200);
      const stackDir = `node_modules/.cache/kestova/stack-${ports.KESTOVA_HOSTING_PORT}`;
      assert.match(
        readFileSync(path.join(ROOT, stackDir, 'functions-env', '.env.local'), 'utf8'),
        new RegExp(
          `^FIRESTORE_EMULATOR_HOST="127\\.0\\.0\\.1:${ports.KESTOVA_FIRESTORE_PORT}"$`,
          'm',
        ),
      );
    });
  });

  it('without the Firestore emulator says so, names its package and serves all the same', async () => {
    // A PATH with node alone: no gcloud, so no emulator to be found.
    const bin = mkdtempSync(path.join(os.tmpdir(), 'kestova-no-gcloud-'));
    symlinkSync(process.execPath, path.join(bin, 'node'));
    try {
      await withStack({ PATH: bin }, async (output) => {
        assert.match(output(), /google-cloud-cli-firestore-emulator/);
        assert.match((await callGetWeather()).attribution, /^Simulated weather/);
      });
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });

  it('WEATHER_SOURCE=open-meteo with OPEN_METEO_URL reaches the functions', async () => {
    const { startReplayUpstream } = await import('../../testing/replay_upstream/server.mjs');
    const replay = await startReplayUpstream({ port: Number(ports.KESTOVA_REPLAY_PORT) });
    try {
      await withStack({ WEATHER_SOURCE: 'open-meteo', OPEN_METEO_URL: replay.url }, async () => {
        const report = await callGetWeather();
        assert.match(report.attribution, /^Weather data by Open-Meteo\.com \(CC BY 4\.0\)/);
        assert.ok(replay.requests.length > 0, 'the replay upstream saw no forecast request');
      });
    } finally {
      await replay.close();
    }
  });

  it('--replay serves the recorded forecast from its own port and stops it with the rest; KESTOVA_HOST moves the page and sign-in', async () => {
    const host = '127.0.0.2';
    const replay = `http://127.0.0.1:${ports.KESTOVA_REPLAY_PORT}`;
    await withStack(
      { KESTOVA_HOST: host, WEATHER_SOURCE: 'simulated' },
      async (output) => {
        const report = await callGetWeather(host);
        assert.match(report.attribution, /^Weather data by Open-Meteo\.com/);
        const requests = await (await fetch(`${replay}/__replay/requests`)).json();
        assert.ok(requests.length > 0, 'the replay upstream saw no forecast request');
        assert.match(output(), /replay upstream 127\.0\.0\.1:8890/);
        assert.match(output(), /KESTOVA_HOST=127\.0\.0\.2: [^]*not a secure context/);
        const defaults = await (await fetch(`${hostingAt(host)}/firebase-defaults.js`)).text();
        assert.ok(defaults.includes(`"auth": "${host}:${ports.KESTOVA_AUTH_PORT}"`));
      },
      { args: ['--replay'], replayPort: true },
    );
  });

  it('refuses bad settings before starting anything, naming each', async () => {
    const stack = startStack({ WEATHER_SOURCE: 'live', KESTOVA_HUB_PORT: 'x' });
    await assert.rejects(stack.ready);
    assert.equal(await stack.exited, 2);
    assert.match(stack.output(), /KESTOVA_HUB_PORT must be a port number/);
    assert.match(stack.output(), /WEATHER_SOURCE must be one of/);
  });
});
