/**
 * Runs inside `firebase emulators:exec` (started by scripts/test.mjs): the emulator tests of
 * the functions, then the browser tests. Both run even when the first fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { run } from './lib/processes.mjs';
import { ROOT } from './lib/stack.mjs';

const checks = [];
const browserOnly = process.env.KESTOVA_STACK_CHECKS === 'browser';
const playwrightArgs = JSON.parse(process.env.KESTOVA_PLAYWRIGHT_ARGS || '[]');

const functionsScripts = JSON.parse(
  readFileSync(path.join(ROOT, 'functions', 'package.json'), 'utf8'),
).scripts;
if (browserOnly) {
  // Only the browser tests were asked for.
} else if (functionsScripts?.['test:emulator']) {
  checks.push(['Functions emulator tests', 'npm', ['run', 'test:emulator', '-w', 'functions']]);
} else {
  console.error('functions has no "test:emulator" script');
  checks.push(['Functions emulator tests', process.execPath, ['-e', 'process.exit(1)']]);
}
checks.push([
  'Browser tests (Playwright)',
  path.join(ROOT, 'node_modules', '.bin', 'playwright'),
  ['test', '-c', 'e2e/playwright.config.ts', ...playwrightArgs],
]);

const outcomes = [];
for (const [label, command, args] of checks) {
  console.log(`\n── ${label} ──`);
  const { code, seconds } = await run(command, args, { cwd: ROOT });
  outcomes.push({ label, code, seconds });
}
console.log('');
for (const { label, code, seconds } of outcomes) {
  console.log(`  ${code === 0 ? 'pass' : 'FAIL'}  ${label.padEnd(30)} ${seconds.toFixed(1)} s`);
}
process.exitCode = outcomes.every(({ code }) => code === 0) ? 0 : 1;
