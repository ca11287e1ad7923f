/**
 * The whole local stack for the benchmarks: the replay upstream in this process and the
 * emulators (auth, functions, hosting) with the functions' weather source pointed at it.
 * Built from the pieces `npm start` and `npm test` use, so the bench measures the same stack.
 */
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import { startReplayUpstream } from '../../testing/replay_upstream/server.mjs';
import { prepareFirebaseConfig } from '../../scripts/lib/firebase_config.mjs';
import { functionsParams, writeFunctionsEnv } from '../../scripts/lib/functions_env.mjs';
import { startGroup, stopGroup } from '../../scripts/lib/processes.mjs';
import {
  ROOT,
  FIREBASE_BIN,
  emulatorArgs,
  firebaseEnvironment,
  writeLocalDefaults,
} from '../../scripts/lib/stack.mjs';

const READY_LINE = 'All emulators ready';

/**
 * Starts the stack and resolves once every emulator is ready.
 * @param settings stack settings from readStackSettings
 * @param {{ logFile: string, readyTimeoutMs?: number }} options the emulators' output goes to
 *   logFile rather than the bench's table
 * @returns {Promise<{ settings, replay, hostingUrl: string, stop: () => Promise<void> }>}
 */
export async function startBenchStack(settings, { logFile, readyTimeoutMs = 180_000 }) {
  const replay = await startReplayUpstream({ port: settings.ports.replay, host: '127.0.0.1' });
  const stackSettings = { ...settings, weatherSource: 'open-meteo', openMeteoUrl: replay.url };
  let restoreEnv = () => {};
  let emulators;
  let stopping;
  const stop = () => {
    stopping ??= (async () => {
      if (emulators) await stopGroup(emulators);
      await replay.close();
      restoreEnv();
    })();
    return stopping;
  };

  try {
    const { cliArgs, envDir, publicDir } = prepareFirebaseConfig(ROOT, stackSettings);
    // Leaves a developer's own parameters file as it was once the bench ends.
    restoreEnv = writeFunctionsEnv(envDir, functionsParams(stackSettings));
    writeLocalDefaults(publicDir, stackSettings);

    mkdirSync(path.dirname(logFile), { recursive: true });
    const log = createWriteStream(logFile);
    emulators = startGroup(FIREBASE_BIN, emulatorArgs('start', stackSettings, cliArgs), {
      cwd: ROOT,
      env: firebaseEnvironment(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    emulators.stderr.pipe(log);
    await new Promise((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(() => {
        reject(new Error(`the emulators were not ready within ${readyTimeoutMs / 1000} s`));
      }, readyTimeoutMs);
      emulators.stdout.on('data', (chunk) => {
        log.write(chunk);
        // Keep a tail only: the ready line may straddle two chunks.
        seen = (seen + chunk.toString()).slice(-4096);
        if (seen.includes(READY_LINE)) {
          clearTimeout(timer);
          resolve();
        }
      });
      emulators.exited.then(({ code }) => {
        clearTimeout(timer);
        reject(new Error(`the emulators stopped before they were ready (exit ${code})`));
      });
    });
  } catch (error) {
    await stop();
    throw new Error(`${error.message}; see ${path.relative(ROOT, logFile)}`);
  }
  return {
    settings: stackSettings,
    replay,
    hostingUrl: `http://127.0.0.1:${stackSettings.ports.hosting}`,
    stop,
  };
}
