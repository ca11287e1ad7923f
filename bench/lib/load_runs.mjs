/**
 * The load figures from bench/load.mjs, run in a process of its own against the bench's stack:
 * it prints { figures, notes } as the JSON of its last line.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT } from '../../scripts/lib/stack.mjs';
import { settingsEnvironment } from '../../scripts/lib/stack_settings.mjs';

const SCRIPT = path.join(ROOT, 'bench', 'load.mjs');
const TIMEOUT_MS = 240_000;

/** @returns {Promise<{ figures: object[], notes: string[], failure?: string }>} */
export async function benchLoad(stack, { runs }) {
  const child = spawn(process.execPath, [SCRIPT, '--runs', String(runs)], {
    cwd: ROOT,
    env: { ...process.env, ...settingsEnvironment(stack.settings) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stdout = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
  });
  // Bounded like every other part: a stuck load run must not hold the stack up forever.
  const timer = setTimeout(() => child.kill('SIGTERM'), TIMEOUT_MS);
  const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
  clearTimeout(timer);
  let result;
  try {
    result = JSON.parse(stdout.trim().split('\n').pop() ?? '');
  } catch {
    result = undefined;
  }
  // A failed run still reports what it measured: the figures show what went wrong.
  const figures = Array.isArray(result?.figures) ? result.figures : [];
  const notes = (result?.notes ?? []).map((note) => `Load: ${note}`);
  let failure;
  if (code !== 0) failure = `bench/load.mjs ended with exit code ${code}`;
  else if (!Array.isArray(result?.figures))
    failure = 'bench/load.mjs printed no figures as its last line';
  return { figures, notes, failure };
}
