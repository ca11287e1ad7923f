/**
 * `npm start` end to end: the weather source named in its environment reaches the functions,
 * and SIGTERM leaves no process or port behind. Needs a build (run by scripts/test.mjs after
 * the build step); uses a port set of its own so it never meets another stack.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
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
const hosting = `http://127.0.0.1:${ports.KESTOVA_HOSTING_PORT}`;

function startStack(env) {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs'), '--no-build'], {
    cwd: ROOT,
    env: { ...process.env, ...ports, KESTOVA_PROJECT_ID: projectId, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  const ready = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk;
      if (output.includes(`Kestova is running at ${hosting}`)) resolve(undefined);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then((code) =>
      reject(new Error(`npm start ended (${code}) before it was ready:\n${output}`)),
    );
  });
  return { child, ready, exited, output: () => output };
}

async function callGetWeather() {
  const signUp = await fetch(
    `http://127.0.0.1:${ports.KESTOVA_AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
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

function portFree(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

async function withStack(env, body) {
  const stack = startStack(env);
  try {
    await stack.ready;
    await body(stack.output);
  } finally {
    stack.child.kill('SIGTERM');
    assert.equal(await stack.exited, 0, stack.output());
  }
  for (const [name, port] of Object.entries(ports)) {
    if (name !== 'KESTOVA_REPLAY_PORT')
      assert.ok(await portFree(port), `${name} ${port} still in use`);
  }
}

describe('npm start', { timeout: 240_000 }, () => {
  it('serves the client with the defaults file and the simulated source by default', async () => {
    await withStack({ WEATHER_SOURCE: '' }, async () => {
      const page = await fetch(`${hosting}/`);
      assert.match(await page.text(), /<title>Kestova<\/title>/);
      const defaults = await (await fetch(`${hosting}/firebase-defaults.js`)).text();
      assert.ok(defaults.includes(`"auth": "127.0.0.1:${ports.KESTOVA_AUTH_PORT}"`));
      const report = await callGetWeather();
      assert.match(report.attribution, /^Simulated weather \(offline demo\), not a forecast/);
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

  it('refuses bad settings before starting anything, naming each', async () => {
    const stack = startStack({ WEATHER_SOURCE: 'live', KESTOVA_HUB_PORT: 'x' });
    await assert.rejects(stack.ready);
    assert.equal(await stack.exited, 2);
    assert.match(stack.output(), /KESTOVA_HUB_PORT must be a port number/);
    assert.match(stack.output(), /WEATHER_SOURCE must be one of/);
  });
});
