/**
 * `npm start`: installs what is missing, builds, and serves the app on the local emulators
 * until Ctrl-C or SIGTERM, which stops every process it started.
 *
 *   npm start -- --no-build    serves the last build again (a quicker restart)
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureNodeModules } from './lib/install.mjs';
import { ROOT, buildAll, startStack } from './lib/stack.mjs';
import { readStackSettingsOrReport } from './lib/stack_settings.mjs';

async function main() {
  const { values } = parseArgs({ options: { 'no-build': { type: 'boolean' } } });
  // npm start is the offline demo unless told otherwise.
  const settings = readStackSettingsOrReport(process.env, { weatherSource: 'simulated' });
  if (!settings) return 2;

  await ensureNodeModules(ROOT);
  if (!values['no-build']) {
    const build = await buildAll();
    if (build.failed) {
      console.error(`The ${build.failed} build failed (exit code ${build.code}).`);
      return 1;
    }
  } else if (!existsSync(path.join(ROOT, 'app', 'dist', 'index.html'))) {
    console.error('--no-build: there is no client build in app/dist yet');
    return 1;
  }
  console.log(`Weather source: ${settings.weatherSource}`);

  // Ctrl-C or SIGTERM stops the stack and ends this process with 0.
  let stack;
  try {
    // Without the Firestore emulator the functions keep their reports in memory only.
    stack = await startStack(settings, { firestore: 'optional', exitCodeOnSignal: 0 });
  } catch (error) {
    console.error(
      `The stack did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
  if (stack.firestoreHost) console.log(`Firestore emulator: ${stack.firestoreHost}`);
  console.log(`\nKestova is running at ${stack.hostingUrl}  (Ctrl-C to stop)\n`);
  const { code } = await stack.exited;
  // Unasked, the emulators only end on a failure; their workers may live on, so stop the
  // rest of the group too.
  await stack.stop();
  return code || 1;
}

process.exitCode = await main();
