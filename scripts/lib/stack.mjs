/** What `npm start` and `npm test` share: the builds, the defaults file and the emulator command. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { localDefaults, writeDefaultsFile } from './defaults_file.mjs';
import { run } from './processes.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const EMULATORS = 'auth,functions,hosting';

/** Builds the functions (with the geocoding index) and the client; returns the failed one. */
export async function buildAll() {
  for (const workspace of ['functions', 'app']) {
    const { code } = await run('npm', ['run', 'build', '-w', workspace], { cwd: ROOT });
    if (code !== 0) return { failed: workspace, code };
  }
  return { failed: undefined, code: 0 };
}

/** Writes firebase-defaults.js into the served folder, pointing at this stack's emulators. */
export function writeLocalDefaults(publicDir, settings) {
  return writeDefaultsFile(publicDir, localDefaults(settings));
}

/** The project's own firebase CLI, never a global one. */
export const FIREBASE_BIN = path.join(ROOT, 'node_modules', '.bin', 'firebase');

/**
 * The CLI's environment: no update check or message-of-the-day fetch, which would only wait
 * for a network this stack never uses.
 */
export function firebaseEnvironment(extra = {}) {
  return { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: process.env.CI || 'true', ...extra };
}

/** Arguments of `firebase emulators:<command>` for these settings. */
export function emulatorArgs(command, settings, cliArgs, ...rest) {
  return [
    `emulators:${command}`,
    '--only',
    EMULATORS,
    '--project',
    settings.projectId,
    ...cliArgs,
    ...rest,
  ];
}
