/** Brings a fresh clone up to what the scripts need: npm packages and Debian's Chromium. */
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { run } from './processes.mjs';

/**
 * Why node_modules does not match package-lock.json, or undefined when it does. npm records
 * what it installed in node_modules/.package-lock.json; a lock with packages it lacks or holds
 * at other versions (a pull that changed the lock, say) means an install is due.
 */
export function staleInstallReason(root) {
  const hidden = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(hidden)) return 'node_modules was not installed by npm';
  const lockFile = path.join(root, 'package-lock.json');
  if (statSync(hidden).mtimeMs >= statSync(lockFile).mtimeMs) return undefined;
  const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {};
  for (const [where, entry] of Object.entries(wanted)) {
    // The root entry is not recorded, and optional packages for other platforms never land.
    if (where === '' || entry.optional) continue;
    const have = installed[where];
    if (!have) return `${where} is not installed`;
    if (have.version !== entry.version) {
      return `${where} is ${have.version ?? 'a link'}, the lock wants ${entry.version ?? 'a link'}`;
    }
  }
  return undefined;
}

/** Runs `npm ci` when node_modules is absent or stale. */
export async function ensureNodeModules(root) {
  const reason = staleInstallReason(root);
  if (reason === undefined) return { installed: false };
  console.log(`Installing npm packages (${reason}): npm ci`);
  const { code } = await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
  return { installed: true };
}

const DEBIAN_CHROMIUM = '/usr/bin/chromium';

/** True for a file this process may run. */
export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium the browser tests drive: CHROMIUM_PATH, else Debian's package, installed
 * through apt-get when it is missing and we are root. Never a browser download of a test tool.
 */
export async function ensureChromium(env = process.env) {
  const wanted = env.CHROMIUM_PATH || DEBIAN_CHROMIUM;
  if (isExecutable(wanted)) return wanted;
  if (env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which is not an executable file`);
  }
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Chromium is missing at ${DEBIAN_CHROMIUM}: install Debian's "chromium" package ` +
        '(sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable',
    );
  }
  // With its recommended packages (fonts-liberation among them), as the browser tests were
  // written against.
  await installDebianPackage('chromium');
  if (!isExecutable(DEBIAN_CHROMIUM)) throw new Error(`apt-get left no ${DEBIAN_CHROMIUM}`);
  return DEBIAN_CHROMIUM;
}

/** Installs a Debian package with apt-get (update, then install); call it as root only. */
export async function installDebianPackage(name) {
  console.log(`Installing Debian's "${name}" package: apt-get install -y ${name}`);
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', name]]) {
    const { code } = await run('apt-get', args, { env: aptEnv });
    if (code !== 0) throw new Error(`apt-get ${args.join(' ')} failed with exit code ${code}`);
  }
}
