/** Child processes of the scripts: plain runs, and long-lived groups stopped as a whole. */
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

/**
 * A process group's leader, as startGroup starts it: `exited` settles when it ends (a spawn
 * failure included).
 * @typedef {import('node:child_process').ChildProcess & {
 *   exited: Promise<{ code: number | null, signal: NodeJS.Signals | null, error?: Error }>,
 * }} GroupChild
 */

/**
 * Runs a command to its end with inherited output.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 * @returns {Promise<{ code: number, seconds: number }>} code 1 also for a spawn failure
 */
export function run(command, args, options = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    let done = false;
    const finish = (code) => {
      if (done) return;
      done = true;
      resolve({ code, seconds: (Date.now() - started) / 1000 });
    };
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      finish(1);
    });
    child.on('exit', (code, signal) => finish(code ?? (signal ? 128 : 1)));
  });
}

/**
 * Runs a command to its end with its output (stdout and stderr as they come) appended to
 * `logFile` and handed back, for a caller that shows it only when the command fails.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, logFile: string }} options
 * @returns {Promise<{ code: number, output: string }>} code 1 also for a spawn failure
 */
export function runLogged(command, args, { cwd, logFile }) {
  mkdirSync(path.dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile, { flags: 'a' });
  let output = '';
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    const take = (chunk) => {
      output += chunk;
      log.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    let done = false;
    const finish = (code) => {
      if (done) return;
      done = true;
      log.end(() => resolve({ code, output }));
    };
    child.on('error', (error) => {
      take(`Could not run ${command}: ${error.message}\n`);
      finish(1);
    });
    child.on('close', (code, signal) => finish(code ?? (signal ? 128 : 1)));
  });
}

/**
 * Starts a command in a process group of its own, so that stopping it reaches every
 * descendant (the emulators start worker processes of their own).
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 * @returns {GroupChild}
 */
export function startGroup(command, args, options = {}) {
  const child = /** @type {GroupChild} */ (
    spawn(command, args, { stdio: 'inherit', ...options, detached: true })
  );
  child.exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', (error) => resolve({ code: 1, signal: null, error }));
  });
  return child;
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

function groupAlive(pid) {
  return signalGroup(pid, 0);
}

/**
 * Stops a group started by startGroup: SIGTERM to the whole group, then SIGKILL to whatever
 * is left after the grace period. Resolves once no process of the group is left.
 * @param {import('node:child_process').ChildProcess} child
 * @param {number} [graceMs]
 */
export async function stopGroup(child, graceMs = 10_000) {
  if (child.pid === undefined) return;
  signalGroup(child.pid, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (groupAlive(child.pid) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (groupAlive(child.pid)) signalGroup(child.pid, 'SIGKILL');
  const killDeadline = Date.now() + 5_000;
  while (groupAlive(child.pid) && Date.now() < killDeadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Copies a child's output, line by line: whole to `logFile` when given, each line to `onLine`,
 * and to `out` and `err` (this process's own output by default) less the lines `isNoise`
 * picks out. Resolves when both streams have ended.
 * @param {Pick<import('node:child_process').ChildProcess, 'stdout' | 'stderr'>} child started
 *   with piped stdout and stderr
 * @param {{ logFile?: string, isNoise?: (line: string, stream: 'stdout' | 'stderr') => boolean,
 *   onLine?: (line: string) => void, out?: NodeJS.WritableStream,
 *   err?: NodeJS.WritableStream }} [options]
 * @returns {Promise<void>}
 */
export function teeOutput(
  child,
  { logFile, isNoise = () => false, onLine, out = process.stdout, err = process.stderr } = {},
) {
  let log;
  if (logFile) {
    mkdirSync(path.dirname(logFile), { recursive: true });
    log = createWriteStream(logFile);
  }
  const copy = (stream, name, to) =>
    new Promise((resolve) => {
      const lines = createInterface({ input: stream, crlfDelay: Infinity });
      lines.on('line', (line) => {
        log?.write(`${line}\n`);
        onLine?.(line);
        if (!isNoise(line, name)) to.write(`${line}\n`);
      });
      lines.on('close', resolve);
    });
  return Promise.all([copy(child.stdout, 'stdout', out), copy(child.stderr, 'stderr', err)]).then(
    () => new Promise((resolve) => (log ? log.end(resolve) : resolve())),
  );
}
