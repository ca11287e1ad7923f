/**
 * Which firebase.json the CLI gets, and where the functions emulator finds its .env files.
 *
 * With the default ports and host the committed firebase.json serves and the parameters go to
 * functions/.env.local. Otherwise a git-ignored copy at the repo root carries them, its
 * functions `configDir` points at a folder of that stack's own and Hosting serves a copy of the
 * built client, so stacks run side by side in one work tree never read each other's parameters
 * or firebase-defaults.js.
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { usesCommittedEmulatorConfig } from './stack_settings.mjs';

/** The config with the emulator ports and env folder of these settings applied. */
function localFirebaseConfig(baseConfig, settings, configDir, publicDir) {
  const config = structuredClone(baseConfig);
  for (const key of ['auth', 'functions', 'hosting', 'hub', 'logging']) {
    config.emulators[key] = {
      ...config.emulators[key],
      // The page reaches Hosting and signs in at the Auth emulator; the rest stays on loopback.
      host: key === 'hosting' || key === 'auth' ? settings.host : '127.0.0.1',
      port: settings.ports[key],
    };
  }
  config.functions = config.functions.map((entry) => ({ ...entry, configDir }));
  config.hosting = {
    ...config.hosting,
    public: publicDir,
    headers: withEmulatorOrigins(config.hosting.headers, baseConfig.emulators, settings),
  };
  return config;
}

/**
 * Hosting's headers with the committed emulator origins (in the content security policy's
 * connect-src) swapped for this stack's, the Auth emulator's on the stack's host, so the page
 * may call the emulators it was given and no others. Whole tokens only: "http://127.0.0.1:5001" never rewrites part of a longer one.
 */
export function withEmulatorOrigins(headerRules = [], baseEmulators, settings) {
  const swaps = new Map(
    ['auth', 'functions'].map((key) => [
      `http://127.0.0.1:${baseEmulators[key].port}`,
      `http://${key === 'auth' ? settings.host : '127.0.0.1'}:${settings.ports[key]}`,
    ]),
  );
  return headerRules.map((rule) => ({
    ...rule,
    headers: rule.headers.map(({ key, value }) => ({
      key,
      value: value.replace(/[^\s;,]+/g, (token) => swaps.get(token) ?? token),
    })),
  }));
}

/**
 * The config a deploy uses: the committed one with every loopback origin taken out of the
 * headers, so production's content security policy never lets the page reach this machine.
 */
export function deployFirebaseConfig(baseConfig) {
  const config = structuredClone(baseConfig);
  const loopback = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
  config.hosting.headers = (config.hosting.headers ?? []).map((rule) => ({
    ...rule,
    headers: rule.headers.map(({ key, value }) => ({
      key,
      value: value
        .split(';')
        .map((directive) =>
          directive
            .split(/\s+/)
            .filter((token) => !loopback.test(token))
            .join(' '),
        )
        .join(';'),
    })),
  }));
  return config;
}

/** Where the local copy of these settings and its stack's own folders live. */
function localCopy(settings) {
  const name = `stack-${settings.ports.hosting}`;
  const folder = `node_modules/.cache/kestova/${name}`;
  return {
    file: `firebase.${name}.local.json`,
    folder,
    configDir: `${folder}/functions-env`,
    publicDir: `${folder}/public`,
  };
}

/**
 * Writes the local copy when needed (call it after the client build: it copies app/dist,
 * unless `hosting` is false for a stack that serves no client).
 * @returns {{ cliArgs: string[], envDir: string, publicDir: string }} arguments for the
 *   firebase CLI, the absolute folder whose .env.local the functions emulator reads, and the
 *   absolute folder Hosting serves (where firebase-defaults.js belongs)
 */
export function prepareFirebaseConfig(root, settings, { hosting = true } = {}) {
  const base = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  if (usesCommittedEmulatorConfig(settings)) {
    return {
      cliArgs: [],
      envDir: path.join(root, 'functions'),
      publicDir: path.join(root, base.hosting.public),
    };
  }
  const { file, configDir, publicDir } = localCopy(settings);
  mkdirSync(path.join(root, configDir), { recursive: true });
  rmSync(path.join(root, publicDir), { recursive: true, force: true });
  if (hosting) {
    cpSync(path.join(root, base.hosting.public), path.join(root, publicDir), { recursive: true });
  }
  writeFileSync(
    path.join(root, file),
    `${JSON.stringify(localFirebaseConfig(base, settings, configDir, publicDir), null, 2)}\n`,
  );
  return {
    cliArgs: ['-c', file],
    envDir: path.join(root, configDir),
    publicDir: path.join(root, publicDir),
  };
}

/** Removes what prepareFirebaseConfig wrote for these settings, once their stack has stopped. */
export function removeFirebaseConfig(root, settings) {
  if (usesCommittedEmulatorConfig(settings)) return;
  const { file, folder } = localCopy(settings);
  rmSync(path.join(root, file), { force: true });
  rmSync(path.join(root, folder), { recursive: true, force: true });
}
