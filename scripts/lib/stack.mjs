/**
 * The one starter of the local stack, for `npm start`, `npm test`, the bench and the load run:
 * the builds, the replay upstream when asked for, the Firestore emulator, the CLI's config and
 * the functions' parameters, then `firebase emulators:start` until its ready line, and one
 * stop for all of it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { localDefaults, writeDefaultsFile } from './defaults_file.mjs';
import { readyLineWatch } from './emulator_output.mjs';
import { prepareFirebaseConfig, removeFirebaseConfig } from './firebase_config.mjs';
import {
  findFirestoreEmulator,
  missingFirestoreMessage,
  startFirestoreEmulator,
} from './firestore_emulator.mjs';
import { functionsParams, writeFunctionsEnv } from './functions_env.mjs';
import { takenPorts } from './ports.mjs';
import { run, runLogged, startGroup, stopGroup, teeOutput } from './processes.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The project's own firebase CLI, never a global one. */
export const FIREBASE_BIN = path.join(ROOT, 'node_modules', '.bin', 'firebase');

/** Signals that stop a running stack. */
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Builds the functions (with the geocoding index) and the client; returns the failed one.
 * With `logFile` their output goes there, and comes back as `output` for a failed build.
 * @param {{ logFile?: string, onStep?: (text: string) => void }} [options]
 * @returns {Promise<{ failed?: string, code: number, output?: string }>}
 */
export async function buildAll({ logFile, onStep } = {}) {
  const builds = [
    ['functions', 'the functions and their place index'],
    ['app', 'the app'],
  ];
  for (const [workspace, what] of builds) {
    onStep?.(`Building ${what}`);
    const args = ['run', 'build', '-w', workspace];
    const { code, output } = logFile
      ? await runLogged('npm', args, { cwd: ROOT, logFile })
      : { ...(await run('npm', args, { cwd: ROOT })), output: undefined };
    if (code !== 0) return { failed: workspace, code, output };
  }
  return { failed: undefined, code: 0 };
}

/**
 * The CLI's environment: no update check or message-of-the-day fetch, which would only wait
 * for a network this stack never uses.
 */
function firebaseEnvironment() {
  return { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: process.env.CI || 'true' };
}

/** "a", "a and b", "a, b and c". */
export function listed(items) {
  return items.length < 2
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * Resolves once `child` prints the ready line; rejects when it ends first or the time is up.
 * @param {import('./processes.mjs').GroupChild} child started with piped, utf-8 stdout
 * @param {number} timeoutMs
 * @returns {Promise<void>}
 */
function untilReady(child, timeoutMs) {
  const stdout = /** @type {import('node:stream').Readable} */ (child.stdout);
  return new Promise((resolve, reject) => {
    const watch = readyLineWatch();
    const timer = setTimeout(() => {
      reject(new Error(`the emulators were not ready within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const onData = (chunk) => {
      if (!watch(chunk)) return;
      clearTimeout(timer);
      stdout.off('data', onData);
      resolve();
    };
    stdout.on('data', onData);
    child.exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`the emulators stopped before they were ready (exit ${code})`));
    });
  });
}

/**
 * @typedef {object} StackOptions
 * @property {boolean} [replay] the replay upstream on its port as the weather service
 * @property {'required' | 'optional'} [firestore] the Firestore emulator on its port; when it
 *   is not installed, 'required' fails and 'optional' goes on without
 * @property {string[]} [emulators] which emulators (auth, functions and hosting by default)
 * @property {string} [logFile] the emulators' whole output goes there (the Firestore
 *   emulator's to firestore.log beside it)
 * @property {(line: string, stream: 'stdout' | 'stderr') => boolean} [isNoise] lines left out
 *   of this process's own output
 * @property {NodeJS.WritableStream} [out] where the emulators' shown lines go (stdout by
 *   default)
 * @property {NodeJS.WritableStream} [err] and their shown stderr lines (stderr by default)
 * @property {(text: string) => void} [onStep] told of each step that takes a while
 * @property {() => void} [onStopping] told when a signal starts the stop
 * @property {() => void} [onStopped] told when that stop is done, before the process ends
 * @property {number} [readyTimeoutMs]
 * @property {number} [exitCodeOnSignal]
 * @property {Record<string, string>} [params] further function parameters for .env.local
 */

/**
 * Starts the stack and resolves once every emulator is ready. Until `stop()` a signal (Ctrl-C,
 * SIGTERM, SIGHUP) stops it all and ends this process with `exitCodeOnSignal`.
 * @param {import('./stack_settings.mjs').StackSettings} settings
 * @param {StackOptions} [options]
 * @returns {Promise<{
 *   settings: import('./stack_settings.mjs').StackSettings,
 *   replay?: import('../../testing/replay_upstream/server.mjs').ReplayUpstream,
 *   hostingUrl: string,
 *   firestoreHost?: string,
 *   logFile?: string,
 *   exited: Promise<{ code: number | null }>,
 *   stop: () => Promise<void>,
 * }>}
 */
export async function startStack(settings, options = {}) {
  const {
    replay: withReplay = false,
    firestore,
    emulators = ['auth', 'functions', 'hosting'],
    logFile,
    isNoise,
    out,
    err,
    onStep,
    onStopping,
    onStopped,
    readyTimeoutMs = 180_000,
    exitCodeOnSignal = 130,
    params = {},
  } = options;
  // Each part pushes how to undo itself; stop() undoes them newest first.
  const undo = [];
  let stopping;
  // Whether the log holds this start's output, so that a failure may point to it.
  let logged = false;
  const stop = () => {
    stopping ??= (async () => {
      for (const step of undo.reverse()) await step();
      // Only now: a second Ctrl-C while the stop runs must not end this process before it.
      for (const signal of SIGNALS) process.off(signal, onSignal);
    })();
    return stopping;
  };
  const onSignal = () => {
    if (stopping) return;
    onStopping?.();
    stop().finally(() => {
      onStopped?.();
      process.exit(exitCodeOnSignal);
    });
  };
  for (const signal of SIGNALS) process.on(signal, onSignal);

  try {
    // A taken port fails here, named by its setting, before the CLI would fail it with advice
    // on editing firebase.json.
    const taken = await takenPorts(settings, [
      ...new Set([...emulators, 'hub', 'logging']),
      ...(withReplay ? ['replay'] : []),
    ]);
    if (taken.length > 0) throw new Error(taken.join('; '));
    const emulatorNames = { auth: 'Authentication', functions: 'Functions', hosting: 'Hosting' };
    onStep?.(
      `Starting the ${listed(emulators.map((name) => emulatorNames[name] ?? name))} emulators` +
        (firestore ? ' and the Firestore emulator' : ''),
    );
    let stackSettings = settings;
    let replay;
    if (withReplay) {
      const { startReplayUpstream } = await import('../../testing/replay_upstream/server.mjs');
      replay = await startReplayUpstream({ port: settings.ports.replay, host: '127.0.0.1' });
      undo.push(() => replay.close());
      stackSettings = { ...settings, weatherSource: 'open-meteo', openMeteoUrl: replay.url };
    }

    // Started first and waited for together with the emulators: it takes a few seconds too.
    let firestoreHost;
    let firestoreReady;
    if (firestore) {
      const found = await findFirestoreEmulator();
      if ('launcher' in found) {
        const emulator = startFirestoreEmulator(found.launcher, settings.ports.firestore, {
          // The rules firebase.json deploys, so clients are refused here as they are there.
          rulesFile: path.join(ROOT, 'firestore.rules'),
          logFile: logFile && path.join(path.dirname(logFile), 'firestore.log'),
        });
        undo.push(emulator.stop);
        firestoreHost = emulator.host;
        firestoreReady = emulator.ready;
        // Awaited below with the emulators; should an earlier step fail, stop() ends it.
        firestoreReady.catch(() => {});
      } else if (firestore === 'required') {
        throw new Error(missingFirestoreMessage(found.missing));
      } else {
        console.warn(
          `${missingFirestoreMessage(found.missing)}; going on without the shared report cache.`,
        );
      }
    }

    const hosting = emulators.includes('hosting');
    const { cliArgs, envDir, publicDir } = prepareFirebaseConfig(ROOT, stackSettings, {
      hosting,
    });
    undo.push(() => removeFirebaseConfig(ROOT, stackSettings));
    // Leaves a developer's own parameters file as it was once the stack stops.
    undo.push(
      writeFunctionsEnv(envDir, { ...functionsParams(stackSettings, firestoreHost), ...params }),
    );
    if (hosting) writeDefaultsFile(publicDir, localDefaults(stackSettings));

    const args = ['emulators:start', '--only', emulators.join(','), '--project'];
    const child = startGroup(FIREBASE_BIN, [...args, stackSettings.projectId, ...cliArgs], {
      cwd: ROOT,
      env: firebaseEnvironment(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.setEncoding('utf8');
    const output = teeOutput(child, { logFile, isNoise, out, err });
    logged = true;
    undo.push(async () => {
      await stopGroup(child);
      await output;
    });
    await Promise.all([untilReady(child, readyTimeoutMs), firestoreReady]);
    return {
      settings: stackSettings,
      replay,
      hostingUrl: `http://${stackSettings.host}:${stackSettings.ports.hosting}`,
      firestoreHost,
      logFile,
      exited: child.exited,
      stop,
    };
  } catch (error) {
    await stop();
    const where = logFile && logged ? `; see ${path.relative(ROOT, logFile)}` : '';
    throw new Error(`${error instanceof Error ? error.message : String(error)}${where}`);
  }
}
