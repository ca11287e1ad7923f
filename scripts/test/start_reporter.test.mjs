import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { teeOutput } from '../lib/processes.mjs';
import { readStackSettings } from '../lib/stack_settings.mjs';
import { startReporter } from '../lib/start_reporter.mjs';

/** A start of the emulators as the CLI prints it, with a failing call, cut short. */
const routine = [
  'i  emulators: Starting emulators: auth, functions, hosting',
  '⚠  emulators: The Emulator UI is not starting because none of the running emulators have a UI component.',
  '⚠  emulators: It seems that you are running multiple instances of the emulator suite for project demo-kestova. This may result in unexpected behavior.',
  '⚠  eventarc: Eventarc Emulator unable to start on port 9299, starting on 9300 instead.',
  'Serving at port 8641',
  '',
  'Prompting for parameters for codebase default:',
  '',
  'UPSTREAM_CALLS_PER_MINUTE: Open-Meteo calls one function instance may make a minute.',
  '┌─────────────────────────────────────────────────────────────┐',
  '│ ✔  All emulators ready! It is now safe to connect your app. │',
  '└─────────────────────────────────────────────────────────────┘',
  'Issues? Report them at https://github.com/firebase/firebase-tools/issues and attach the *-debug.log files.',
  'i  hosting: 127.0.0.1 - - [21/Dec/2026:11:30:09 +0000] "GET / HTTP/1.1" 200 888 "-" "Mozilla/5.0"',
  '[hosting] Rewriting /api/getWeather to http://127.0.0.1:5001/demo-kestova/us-central1/getWeather for local Function us-central1/getWeather',
  'i  functions: Beginning execution of "us-central1-getWeather"',
  '>  {"verifications":{"app":"MISSING","auth":"VALID"},"severity":"DEBUG","message":"Callable request verification passed"}',
  '>  {"severity":"INFO","message":"Report served"}',
];
const trouble = [
  '>  {"severity":"WARNING","message":"Weather upstream failed","kind":"timeout"}',
  '⚠  functions: Error: Cannot find module ./lib/index.js',
  '    at Module._resolveFilename (node:internal/modules/cjs/loader:1225:15)',
  '    at Module._load (node:internal/modules/cjs/loader:1051:27)',
  '⬢  functions: Failed to load function definition from source: FirebaseError: no index',
  '>  {"severity":"ERROR","message":"Unexpected failure"}',
];
const tail = ['i  functions: Finished "us-central1-getWeather" in 188.9ms'];
const stdoutLines = [
  ...routine.slice(0, 13),
  ...trouble.slice(0, 4),
  ...routine.slice(13),
  ...trouble.slice(4),
  ...tail,
];
const stderrLines = [
  '(node:4242) [DEP0040] DeprecationWarning: The `punycode` module is deprecated.',
  '(Use `node --trace-deprecation ...` to show where the warning was created)',
  'Error: listen EADDRINUSE: address already in use 127.0.0.1:5001',
];

function capture() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk) => (text += chunk));
  return { stream, text: () => text };
}

/** Runs the transcript through npm start's reporter; gives the terminal's lines and the log's. */
async function runTranscript() {
  const out = capture();
  const err = capture();
  const reporter = startReporter({ out: out.stream, err: err.stream, root: '/repo' });
  const logFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'kestova-start-')), 'e.log');
  const child = { stdout: new PassThrough(), stderr: new PassThrough() };
  const copied = teeOutput(child, {
    logFile,
    isNoise: reporter.emulatorNoise,
    out: reporter.out,
    err: reporter.err,
  });
  reporter.step('Starting the Authentication, Functions and Hosting emulators');
  child.stdout.end(stdoutLines.map((line) => `${line}\n`).join(''));
  child.stderr.end(stderrLines.map((line) => `${line}\n`).join(''));
  await copied;
  return { reporter, out, err, log: readFileSync(logFile, 'utf8') };
}

describe("npm start's terminal", () => {
  it('keeps routine lines in the log only, and shows our lines and every warning and error', async () => {
    const { out, err, log } = await runTranscript();
    // The log has every line of both streams, each stream's in its order.
    const logged = log.split('\n').slice(0, -1);
    assert.deepEqual(
      logged.filter((line) => !stderrLines.includes(line)),
      stdoutLines,
    );
    assert.deepEqual(
      logged.filter((line) => stderrLines.includes(line)),
      stderrLines,
    );
    const terminal = `${out.text()}${err.text()}`.split('\n');
    for (const line of [...routine, ...tail, ...stderrLines.slice(0, 2)].filter(Boolean)) {
      assert.ok(!terminal.includes(line), `shown in the terminal: ${line}`);
    }
    // A warning with the stack trace that continues it, the functions' own, and stderr's.
    assert.deepEqual(out.text().split('\n').filter(Boolean), [
      '  Starting the Authentication, Functions and Hosting emulators…',
      ...trouble,
    ]);
    assert.equal(err.text(), `${stderrLines[2]}\n`);
  });

  it('ends with where the app is, what runs, where the log is and how to stop, then what stopped', async () => {
    const out = capture();
    const reporter = startReporter({ out: out.stream, err: capture().stream, root: '/repo' });
    const settings = readStackSettings({ WEATHER_SOURCE: 'open-meteo' });
    reporter.running({
      hostingUrl: 'http://127.0.0.1:5000',
      settings: { ...settings, openMeteoUrl: 'http://127.0.0.1:8790' },
      firestoreHost: '127.0.0.1:8080',
      replayUrl: 'http://127.0.0.1:8790',
      logFile: '/repo/logs/emulators.log',
    });
    reporter.stopping();
    reporter.stopped();
    const lines = out.text().split('\n');
    assert.ok(lines.includes('Kestova is running at http://127.0.0.1:5000'), out.text());
    assert.match(
      out.text(),
      /Weather: +recorded Open-Meteo answers from the replay upstream at 127\.0\.0\.1:8790/,
    );
    assert.match(
      out.text(),
      /Services: +Hosting 127\.0\.0\.1:5000 \(the app\), Authentication 127\.0\.0\.1:9099, Functions 127\.0\.0\.1:5001, Firestore 127\.0\.0\.1:8080, replay upstream 127\.0\.0\.1:8790\n/,
    );
    assert.match(out.text(), /Log: +logs\/emulators\.log/);
    assert.match(out.text(), /Stop: +Ctrl-C/);
    assert.equal(
      lines.filter(Boolean).at(-1),
      'Kestova stopped: Hosting 127.0.0.1:5000, Authentication 127.0.0.1:9099, Functions 127.0.0.1:5001, Firestore 127.0.0.1:8080 and replay upstream 127.0.0.1:8790.',
    );
  });
});
