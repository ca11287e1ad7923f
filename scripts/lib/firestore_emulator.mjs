/**
 * The Google Cloud CLI's Firestore emulator, which the scripts start beside the Emulator Suite
 * (firebase-tools' own one needs Java 21, which Debian 12 lacks; this one runs on Java 17).
 * The functions find it through FIRESTORE_EMULATOR_HOST in their .env.local.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { installDebianPackage, isExecutable } from './install.mjs';
import { listening } from './ports.mjs';
import { startGroup, stopGroup, teeOutput } from './processes.mjs';

const FIRESTORE_EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
const LAUNCHER = path.join('platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');

/** The SDK root that gcloud reports; undefined when there is no gcloud that answers. */
async function gcloudSdkRoot() {
  try {
    const { stdout } = await promisify(execFile)(
      'gcloud',
      ['info', '--format=value(installation.sdk_root)'],
      { timeout: 60_000, env: { ...process.env, CLOUDSDK_CORE_DISABLE_PROMPTS: '1' } },
    );
    return stdout.trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where the emulator's launcher is, or why there is none.
 * @param {{ sdkRoot?: () => Promise<string | undefined> }} [options] how to ask for the SDK root
 * @returns {Promise<{ launcher: string } | { missing: string }>}
 */
export async function findFirestoreEmulator({ sdkRoot = gcloudSdkRoot } = {}) {
  const root = await sdkRoot();
  if (!root) return { missing: 'gcloud is not installed or reports no SDK root' };
  const launcher = path.join(root, LAUNCHER);
  if (!isExecutable(launcher)) return { missing: `there is no ${launcher}` };
  return { launcher };
}

/** The error text for a missing emulator, naming the package that brings it. */
export function missingFirestoreMessage(why) {
  return (
    `The Firestore emulator is missing (${why}): install the Debian package ` +
    `"${FIRESTORE_EMULATOR_PACKAGE}" (sudo apt-get install ${FIRESTORE_EMULATOR_PACKAGE})`
  );
}

/**
 * The launcher, installed through apt-get first when it is missing and we are root, as the
 * browser tests' Chromium is; otherwise an error naming the package.
 */
export async function ensureFirestoreEmulator() {
  const found = await findFirestoreEmulator();
  if ('launcher' in found) return found.launcher;
  if (process.getuid?.() !== 0) throw new Error(missingFirestoreMessage(found.missing));
  await installDebianPackage(FIRESTORE_EMULATOR_PACKAGE);
  const again = await findFirestoreEmulator();
  if ('launcher' in again) return again.launcher;
  throw new Error(missingFirestoreMessage(again.missing));
}

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator on 127.0.0.1:port, under `rulesFile` when given (the Admin SDK passes
 * them by, clients do not); `ready` resolves once it answers HTTP there. Its output goes to
 * `logFile` when given; its last lines go into the error should it stop or stay silent.
 * @param {string} launcher
 * @param {number} port
 * @param {{ rulesFile?: string, logFile?: string, readyTimeoutMs?: number }} [options]
 * @returns {{ host: string, ready: Promise<void>, stop: () => Promise<void> }}
 */
export function startFirestoreEmulator(
  launcher,
  port,
  { rulesFile, logFile, readyTimeoutMs = 60_000 } = {},
) {
  const host = `127.0.0.1:${port}`;
  let child;
  let output = Promise.resolve();
  const tail = [];
  // Set by stop(), which may come while it is still starting (Ctrl-C, say).
  let stopping = false;
  const ready = (async () => {
    // Another emulator on the port would answer for ours, so a taken port fails at once.
    if (await listening(port)) {
      throw new Error(`KESTOVA_FIRESTORE_PORT ${port} is in use by another process`);
    }
    if (stopping) return;
    const args = ['start', '--host=127.0.0.1', `--port=${port}`];
    if (rulesFile) args.push(`--rules=${rulesFile}`);
    child = startGroup(launcher, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    output = teeOutput(child, {
      logFile,
      // Its routine lines (one per connection) stay out of the stack's own output.
      isNoise: () => true,
      onLine: (line) => {
        tail.push(line);
        if (tail.length > 10) tail.shift();
      },
    });
    const deadline = Date.now() + readyTimeoutMs;
    /** @type {{ code: number | null } | undefined} */
    let exited;
    child.exited.then((result) => (exited = result));
    while (!stopping && !(await answers(`http://${host}/`))) {
      const last = tail.length ? `:\n  ${tail.join('\n  ')}` : '';
      if (exited) {
        throw new Error(`the Firestore emulator stopped (exit ${exited.code})${last}`);
      }
      if (Date.now() > deadline) {
        throw new Error(
          `the Firestore emulator did not answer within ${readyTimeoutMs / 1000} s${last}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();
  const stop = async () => {
    stopping = true;
    await ready.catch(() => {});
    if (child) await stopGroup(child);
    await output;
  };
  return { host, ready, stop };
}
