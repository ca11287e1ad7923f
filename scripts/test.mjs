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
 *   node scripts/test.mjs --only e2e -- tests/startup.e2e.ts --grep Retry
 *                                              hands the arguments after -- to Playwright
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureFirestoreEmulator } from './lib/firestore_emulator.mjs';
import { ensureChromium, ensureNodeModules } from './lib/install.mjs';
import { isEmulatorChatter } from './lib/emulator_output.mjs';
import { run } from './lib/processes.mjs';
import { ROOT, buildAll, startStack } from './lib/stack.mjs';
import { readStackSettingsOrReport, settingsEnvironment } from './lib/stack_settings.mjs';

const STEPS = ['install', 'lint', 'types', 'unit', 'build', 'secrets', 'budgets', 'start', 'stack'];
const STEP_NAMES = [...STEPS, 'e2e'];
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

/** This script's own options, and the arguments after `--`, which go to Playwright. */
function parseArguments(argv) {
  const dashes = argv.indexOf('--');
  const { values } = parseArgs({
    args: dashes < 0 ? argv : argv.slice(0, dashes),
    options: { only: { type: 'string' } },
  });
  const playwrightArgs = dashes < 0 ? [] : argv.slice(dashes + 1);
  if (values.only === undefined) return { only: STEPS, playwrightArgs };
  const chosen = values.only.split(',').filter(Boolean);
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
  const width = Math.max(...results.map(({ label }) => label.length));
  for (const { label, ok, seconds, note } of results) {
    const mark = ok ? 'pass' : 'FAIL';
    console.log(
      `${mark}  ${label.padEnd(width)} ${seconds.toFixed(1).padStart(7)} s${note ? `  ${note}` : ''}`,
    );
  }
  const passed = results.filter((result) => result.ok).length;
  console.log(`steps: ${passed} passed, ${results.length - passed} failed`);
}

/** Where a stack run keeps the emulators' whole output. */
const STACK_LOG = path.join(ROOT, 'test-results', 'stack', 'emulators.log');

/**
 * The stack run: the stack with the replay upstream, then the emulator tests of the functions
 * and the browser tests against it. Both run even when the first fails.
 */
async function stackRun(settings, { chromiumPath, browserOnly, playwrightArgs }) {
  const stack = await startStack(settings, {
    replay: true,
    firestore: 'required',
    // Every test call comes from one address, and one worker serves most of them: the tests
    // ask more new places a minute than its share of the default budget. The budget and the
    // shares are shown in process.
    params: { UPSTREAM_CALLS_PER_MINUTE: '6000' },
    logFile: STACK_LOG,
    isNoise: isEmulatorChatter,
  });
  /** @type {[label: string, command: string, args: string[]][]} */
  const checks = [];
  if (!browserOnly) {
    checks.push(['Functions emulator tests', 'npm', ['run', 'test:emulator', '-w', 'functions']]);
  }
  checks.push([
    'Browser tests (Playwright)',
    bin('playwright'),
    ['test', '-c', 'e2e/playwright.config.ts', ...playwrightArgs],
  ]);
  const env = {
    ...process.env,
    ...settingsEnvironment(stack.settings),
    CHROMIUM_PATH: chromiumPath ?? process.env.CHROMIUM_PATH ?? '',
    // The emulator tests read and clear the shared report cache in the same Firestore emulator.
    ...(stack.firestoreHost ? { FIRESTORE_EMULATOR_HOST: stack.firestoreHost } : {}),
  };
  const outcomes = [];
  try {
    for (const [label, command, args] of checks) {
      console.log(`\n── ${label} ──`);
      const { code, seconds } = await run(command, args, { cwd: ROOT, env });
      outcomes.push({ label, code, seconds });
    }
  } finally {
    await stack.stop();
  }
  console.log('');
  for (const { label, code, seconds } of outcomes) {
    console.log(`  ${code === 0 ? 'pass' : 'FAIL'}  ${label.padEnd(30)} ${seconds.toFixed(1)} s`);
  }
  console.log(`The emulators' whole output: ${path.relative(ROOT, STACK_LOG)}`);
  const failed = outcomes.filter(({ code }) => code !== 0).map(({ label }) => label);
  return failed.length === 0 ? true : `failed: ${failed.join('; ')}`;
}

async function main() {
  const { only, playwrightArgs } = parseArguments(process.argv.slice(2));
  const settings = readStackSettingsOrReport(process.env, { weatherSource: 'open-meteo' });
  if (!settings) return 2;
  const wants = (name) => only.includes(name);
  let chromiumPath;

  if (wants('install')) {
    await step('install', 'Install (npm ci, chromium, Firestore emulator)', async () => {
      await ensureNodeModules(ROOT);
      chromiumPath = await ensureChromium();
      const firestore = await ensureFirestoreEmulator();
      console.log(`npm packages up to date; Chromium: ${chromiumPath}; Firestore: ${firestore}`);
      return true;
    });
  }
  if (wants('lint')) {
    await step('lint', 'Lint (eslint, prettier --check, knip)', () =>
      commands([
        [bin('eslint'), ['.']],
        [bin('prettier'), ['--check', '.']],
        [bin('knip'), []],
      ]),
    );
  }
  if (wants('types')) {
    await step('types', 'Type checks (every workspace, the tooling)', () =>
      commands([
        ['npm', ['run', 'typecheck', '--workspaces', '--if-present']],
        ['npm', ['run', 'typecheck:tooling']],
      ]),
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
