/**
 * Which firebase.json the CLI gets, and where the functions emulator finds its .env files.
 *
 * With the default ports the committed firebase.json serves and the parameters go to
 * functions/.env.local. With other ports a git-ignored copy at the repo root carries them, and
 * its functions `configDir` points at a folder of that stack's own, so stacks run side by side
 * in one work tree never read each other's parameters.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { usesDefaultEmulatorPorts } from './stack_settings.mjs';

/** The config with the emulator ports and env folder of these settings applied. */
export function localFirebaseConfig(baseConfig, settings, configDir) {
  const config = structuredClone(baseConfig);
  for (const key of ['auth', 'functions', 'hosting', 'hub', 'logging']) {
    config.emulators[key] = {
      ...config.emulators[key],
      host: '127.0.0.1',
      port: settings.ports[key],
    };
  }
  config.functions = config.functions.map((entry) => ({ ...entry, configDir }));
  return config;
}

/**
 * Writes the local copy when needed.
 * @returns {{ cliArgs: string[], envDir: string }} arguments for the firebase CLI and the
 *   absolute folder whose .env.local the functions emulator reads
 */
export function prepareFirebaseConfig(root, settings) {
  if (usesDefaultEmulatorPorts(settings)) {
    return { cliArgs: [], envDir: path.join(root, 'functions') };
  }
  const name = `stack-${settings.ports.hosting}`;
  const configDir = `.cache/${name}/functions-env`;
  mkdirSync(path.join(root, configDir), { recursive: true });
  const base = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const file = `firebase.${name}.local.json`;
  writeFileSync(
    path.join(root, file),
    `${JSON.stringify(localFirebaseConfig(base, settings, configDir), null, 2)}\n`,
  );
  return { cliArgs: ['-c', file], envDir: path.join(root, configDir) };
}
