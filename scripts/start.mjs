/**
 * `npm start`: installs what is missing, builds, and serves the app on the local emulators
 * until Ctrl-C or SIGTERM, which stops every process it started. The terminal gets our own
 * lines, warnings and errors; the builds' and the emulators' whole output goes to logs/.
 *
 *   npm start -- --no-build    serves the last build again (a quicker restart)
 *   npm start -- --replay      the replay upstream's recorded Open-Meteo answers as the weather
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureNodeModules } from './lib/install.mjs';
import { ROOT, buildAll, startStack } from './lib/stack.mjs';
import { PORT_SETTINGS, DEFAULT_HOST, readStackSettingsOrReport } from './lib/stack_settings.mjs';
import { startReporter } from './lib/start_reporter.mjs';

/** The logs of a stack on the default Hosting port in logs/, of others in a folder each. */
function logFolder(settings) {
  const port = settings.ports.hosting;
  return path.join(ROOT, 'logs', port === PORT_SETTINGS.hosting.fallback ? '' : `stack-${port}`);
}

async function main() {
  const reporter = startReporter({ root: ROOT });
  let values;
  try {
    ({ values } = parseArgs({
      options: { 'no-build': { type: 'boolean' }, replay: { type: 'boolean' } },
    }));
  } catch (error) {
    reporter.fail(`${error instanceof Error ? error.message : String(error)}
npm start takes --no-build (serve the last build again) and --replay (recorded forecasts).`);
    return 2;
  }
  // npm start is the offline demo unless told otherwise.
  const settings = readStackSettingsOrReport(process.env, { weatherSource: 'simulated' });
  if (!settings) return 2;
  if (settings.host !== DEFAULT_HOST) {
    reporter.warn(
      [
        `KESTOVA_HOST=${settings.host}: anyone on this network can open the app.`,
        'Plain HTTP on an address other than 127.0.0.1 or localhost is not a secure context: the',
        'browser runs no service worker there (no offline start, no install) and keeps the',
        'features that need one off. Over USB, adb reverse keeps the page on localhost (README).',
      ].join('\n  '),
    );
  }

  await ensureNodeModules(ROOT);
  const logs = logFolder(settings);
  mkdirSync(logs, { recursive: true });
  if (!values['no-build']) {
    const buildLog = path.join(logs, 'build.log');
    writeFileSync(buildLog, '');
    const build = await buildAll({ logFile: buildLog, onStep: reporter.step });
    if (build.failed) {
      reporter.err.write(build.output ?? '');
      reporter.fail(
        `\nThe ${build.failed} build failed (exit code ${build.code}); its output is above and in ` +
          `${path.relative(ROOT, buildLog)}. Fix what it names, then run npm start again.`,
      );
      return 1;
    }
  } else if (!existsSync(path.join(ROOT, 'app', 'dist', 'index.html'))) {
    reporter.fail('--no-build: there is no build in app/dist yet; run npm start without it once.');
    return 1;
  }

  const logFile = path.join(logs, 'emulators.log');
  // Set by Ctrl-C or SIGTERM, whose stop ends this process itself.
  let signalled = false;
  let stack;
  try {
    stack = await startStack(settings, {
      replay: values.replay,
      // Without the Firestore emulator the functions keep their reports in memory only.
      firestore: 'optional',
      logFile,
      isNoise: reporter.emulatorNoise,
      out: reporter.out,
      err: reporter.err,
      onStep: reporter.step,
      onStopping: () => {
        signalled = true;
        reporter.stopping();
      },
      onStopped: reporter.stopped,
      // Ctrl-C or SIGTERM stops the stack and ends this process with 0.
      exitCodeOnSignal: 0,
    });
  } catch (error) {
    reporter.fail(
      `Kestova did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
  reporter.running({
    hostingUrl: stack.hostingUrl,
    settings: stack.settings,
    firestoreHost: stack.firestoreHost,
    replayUrl: stack.replay?.url,
    logFile,
  });
  const { code } = await stack.exited;
  if (signalled) {
    await stack.stop();
    return 0;
  }
  // Unasked, the emulators only end on a failure; their workers may live on, so stop the
  // rest of the group too.
  reporter.fail(
    `The emulators stopped by themselves (exit code ${code}); see ${path.relative(ROOT, logFile)}.`,
  );
  await stack.stop();
  reporter.stopped();
  return code || 1;
}

process.exitCode = await main();
