/**
 * `npm test`: installs what is missing, then lint, type checks, the unit tests of every
 * workspace, the builds, and one run of the whole local stack (emulators with the replay
 * upstream as the weather service) for the emulator tests of the functions and the browser
 * tests. Every step runs even when an earlier one failed, except the stack run, which needs the
 * builds; the exit code is non-zero when any step failed.
 *
 *   node scripts/test.mjs --only lint,stack    runs just those steps: install, lint, types, unit,
 *                                              build, secrets (scan of the built client), budgets
 *                                              (its sizes), start (npm start itself), stack (or
 *                                              e2e: the stack with browser tests only)
 *   node scripts/test.mjs --only e2e -- tests/startup.spec.ts --grep Retry
 *                                              hands the arguments after -- to Playwright
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureNodeModules } from './lib/install.mjs';
import { prepareFirebaseConfig } from './lib/firebase_config.mjs';
import { writeFunctionsEnv } from './lib/functions_env.mjs';
import { isEmulatorChatter } from './lib/emulator_output.mjs';
import { run, startGroup, stopGroup, teeOutput } from './lib/processes.mjs';
import {
  ROOT,
  FIREBASE_BIN,
  buildAll,
  emulatorArgs,
  firebaseEnvironment,
  writeLocalDefaults,
} from './lib/stack.mjs';
import { readStackSettingsOrReport, settingsEnvironment } from './lib/stack_settings.mjs';

const STEPS = ['install', 'lint', 'types', 'unit', 'build', 'secrets', 'budgets', 'start', 'stack'];
const STEP_NAMES = [...STEPS, 'e2e'];
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

function parseArguments(argv) {
  const dashes = argv.indexOf('--');
  const own = dashes < 0 ? argv : argv.slice(0, dashes);
  const playwrightArgs = dashes < 0 ? [] : argv.slice(dashes + 1);
  const index = own.indexOf('--only');
  if (index < 0) return { only: STEPS, playwrightArgs };
  const chosen = (own[index + 1] ?? '').split(',').filter(Boolean);
  const unknown = chosen.filter((name) => !STEP_NAMES.includes(name));
  if (chosen.length === 0 || unknown.length > 0) {
    throw new Error(`--only takes a comma-separated list of ${STEP_NAMES.join(', ')}`);
  }
  return { only: chosen, playwrightArgs };
}

const results = [];

async function step(name, label, body) {
  console.log(`\n━━ ${label} ━━`);
  const started = Date.now();
  let ok;
  let note = '';
  try {
    const outcome = await body();
    ok = outcome === true || outcome === 0;
    if (typeof outcome === 'string') {
      ok = false;
      note = outcome;
    }
  } catch (error) {
    ok = false;
    note = error instanceof Error ? error.message : String(error);
  }
  if (note) console.error(`${label}: ${note}`);
  results.push({ name, label, ok, seconds: (Date.now() - started) / 1000, note });
  return ok;
}

/** Records a step that needs the build as failed without running it. */
function notRun(name, label) {
  results.push({ name, label, ok: false, seconds: 0, note: 'not run: the build failed' });
}

/** Runs commands one after another; all run, and the step fails when any of them failed. */
async function commands(list) {
  const failed = [];
  for (const [command, args, cwd = ROOT] of list) {
    const { code } = await run(command, args, { cwd });
    if (code !== 0) failed.push(`${[path.basename(command), ...args].join(' ')} (exit ${code})`);
  }
  return failed.length === 0 ? true : `failed: ${failed.join('; ')}`;
}

function printSummary() {
  console.log('\n━━ Summary ━━');
  for (const { label, ok, seconds, note } of results) {
    const mark = ok ? 'pass' : 'FAIL';
    console.log(
      `${mark}  ${label.padEnd(34)} ${seconds.toFixed(1).padStart(7)} s${note ? `  ${note}` : ''}`,
    );
  }
  const passed = results.filter((result) => result.ok).length;
  console.log(`steps: ${passed} passed, ${results.length - passed} failed`);
}

/** Where a stack run keeps the emulators' whole output. */
const STACK_LOG = path.join(ROOT, 'test-results', 'stack', 'emulators.log');

/** The stack run: replay upstream, then the emulators running the checks of stack_checks.mjs. */
async function stackRun(settings, { chromiumPath, browserOnly, playwrightArgs }) {
  const { startReplayUpstream } = await import('../testing/replay_upstream/server.mjs');
  const replay = await startReplayUpstream({ port: settings.ports.replay, host: '127.0.0.1' });
  const stackSettings = { ...settings, weatherSource: 'open-meteo', openMeteoUrl: replay.url };
  const { cliArgs, envDir, publicDir } = prepareFirebaseConfig(ROOT, stackSettings);
  // A test run leaves a developer's functions/.env.local as it found it.
  const restoreEnv = writeFunctionsEnv(envDir, {
    WEATHER_SOURCE: stackSettings.weatherSource,
    OPEN_METEO_URL: stackSettings.openMeteoUrl,
  });
  let emulators;
  const stop = async () => {
    if (emulators) await stopGroup(emulators);
    await replay.close();
    restoreEnv();
  };
  const onSignal = () => {
    stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    writeLocalDefaults(publicDir, stackSettings);
    emulators = startGroup(
      FIREBASE_BIN,
      emulatorArgs('exec', stackSettings, cliArgs, 'node scripts/stack_checks.mjs'),
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: firebaseEnvironment({
          ...settingsEnvironment(stackSettings),
          CHROMIUM_PATH: chromiumPath ?? process.env.CHROMIUM_PATH ?? '',
          KESTOVA_STACK_CHECKS: browserOnly ? 'browser' : 'all',
          KESTOVA_PLAYWRIGHT_ARGS: JSON.stringify(playwrightArgs),
        }),
      },
    );
    const output = teeOutput(emulators, STACK_LOG, isEmulatorChatter);
    const { code } = await emulators.exited;
    await output;
    console.log(`The emulators' whole output: ${path.relative(ROOT, STACK_LOG)}`);
    return code === 0 ? true : `emulators:exec ended with exit code ${code}`;
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await stop();
  }
}

async function main() {
  const { only, playwrightArgs } = parseArguments(process.argv.slice(2));
  const settings = readStackSettingsOrReport(process.env, { weatherSource: 'open-meteo' });
  if (!settings) return 2;
  const wants = (name) => only.includes(name);
  let chromiumPath;

  if (wants('install')) {
    await step('install', 'Install (npm ci, chromium)', async () => {
      await ensureNodeModules(ROOT);
      chromiumPath = await ensureChromium();
      console.log(`npm packages up to date; Chromium: ${chromiumPath}`);
      return true;
    });
  }
  if (wants('lint')) {
    await step('lint', 'Lint (eslint, prettier --check)', () =>
      commands([
        [bin('eslint'), ['.']],
        [bin('prettier'), ['--check', '.']],
      ]),
    );
  }
  if (wants('types')) {
    await step('types', 'Type checks (every workspace)', () =>
      commands([['npm', ['run', 'typecheck', '--workspaces', '--if-present']]]),
    );
  }
  if (wants('unit')) {
    await step('unit', 'Unit tests (app, functions, scripts)', () =>
      commands([
        ['npm', ['test', '-w', 'app']],
        ['npm', ['test', '-w', 'functions']],
        [process.execPath, ['--test', 'scripts/test/', 'bench/test/']],
      ]),
    );
  }
  let built = !wants('build') && existsSync(path.join(ROOT, 'app', 'dist', 'index.html'));
  if (wants('build')) {
    built = await step('build', 'Build (functions, client)', async () => {
      const { failed, code } = await buildAll();
      return failed ? `the ${failed} build failed (exit ${code})` : true;
    });
  }
  // Checks over the built client as it ships: nothing secret in it, and within its size budgets.
  const overBuild = [
    ['secrets', 'No secrets in the built client', 'check_no_secrets.mjs'],
    ['budgets', 'Client size budgets', 'check_budgets.mjs'],
  ];
  for (const [name, label, script] of overBuild) {
    if (!wants(name)) continue;
    if (built) {
      await step(name, label, () =>
        commands([[process.execPath, [path.join('scripts', script), path.join('app', 'dist')]]]),
      );
    } else notRun(name, label);
  }
  if (wants('start')) {
    if (built) {
      await step('start', 'npm start (settings reach the stack)', () =>
        commands([[process.execPath, ['--test', 'scripts/integration/']]]),
      );
    } else notRun('start', 'npm start (settings reach the stack)');
  }
  if (wants('stack') || wants('e2e')) {
    const browserOnly = !wants('stack');
    if (built) {
      await step('stack', 'Stack (emulator and browser tests)', () =>
        stackRun(settings, { chromiumPath, browserOnly, playwrightArgs }),
      );
    } else notRun('stack', 'Stack (emulator and browser tests)');
  }

  printSummary();
  return results.every((result) => result.ok) ? 0 : 1;
}

process.exitCode = await main();
