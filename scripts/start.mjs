/**
 * `npm start`: installs what is missing, builds, and serves the app on the local emulators
 * until Ctrl-C or SIGTERM, which stops every process it started.
 *
 *   npm start -- --no-build    serves the last build again (a quicker restart)
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureNodeModules } from './lib/install.mjs';
import { prepareFirebaseConfig } from './lib/firebase_config.mjs';
import { functionsParams, writeFunctionsEnv } from './lib/functions_env.mjs';
import { startGroup, stopGroup } from './lib/processes.mjs';
import {
  ROOT,
  FIREBASE_BIN,
  buildAll,
  emulatorArgs,
  firebaseEnvironment,
  writeLocalDefaults,
} from './lib/stack.mjs';
import { readStackSettingsOrReport } from './lib/stack_settings.mjs';

const READY_LINE = 'All emulators ready';

async function main() {
  // npm start is the offline demo unless told otherwise.
  const settings = readStackSettingsOrReport(process.env, { weatherSource: 'simulated' });
  if (!settings) return 2;

  await ensureNodeModules(ROOT);
  if (!process.argv.includes('--no-build')) {
    const build = await buildAll();
    if (build.failed) {
      console.error(`The ${build.failed} build failed (exit code ${build.code}).`);
      return 1;
    }
  } else if (!existsSync(path.join(ROOT, 'app', 'dist', 'index.html'))) {
    console.error('--no-build: there is no client build in app/dist yet');
    return 1;
  }
  const { cliArgs, envDir, publicDir } = prepareFirebaseConfig(ROOT, settings);
  writeLocalDefaults(publicDir, settings);
  writeFunctionsEnv(envDir, functionsParams(settings));
  console.log(`Weather source: ${settings.weatherSource}`);

  const emulators = startGroup(FIREBASE_BIN, emulatorArgs('start', settings, cliArgs), {
    cwd: ROOT,
    env: firebaseEnvironment(),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${settings.ports.hosting}`;
  let announced = false;
  emulators.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!announced && chunk.toString().includes(READY_LINE)) {
      announced = true;
      console.log(`\nKestova is running at ${url}  (Ctrl-C to stop)\n`);
    }
  });

  let stopping;
  const stop = () => {
    stopping ??= stopGroup(emulators);
    return stopping;
  };
  const exitCode = await new Promise((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
      process.on(signal, () => stop().then(() => resolve(0)));
    }
    emulators.exited.then(async ({ code }) => {
      // Unasked, the emulators only end on a failure; their workers may live on, so stop the
      // rest of the group too. (After a signal the promise has already been resolved.)
      await stop();
      resolve(code || 1);
    });
  });
  return exitCode;
}

process.exitCode = await main();
