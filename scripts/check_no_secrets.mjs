/**
 * Nothing secret ships: scans the built client for credentials, emulator-only tokens and
 * server-side configuration, and checks that firebase-defaults.js, when present, holds only
 * the public web configuration and loopback emulator hosts.
 *
 *   node scripts/check_no_secrets.mjs [distDir]     (default app/dist)
 *
 * Exits 1 naming every finding, 2 when there is no build to scan.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONFIG_KEYS, DEFAULTS_FILE_NAME, localWebConfig } from './lib/defaults_file.mjs';

/**
 * A kind of secret and how to find it.
 * @typedef {[name: string, pattern: RegExp]} SecretRule
 */

/**
 * One thing in the built client that must not ship.
 * @typedef {{ file: string, problem: string }} SecretFinding
 */

/**
 * Patterns no served file may hold.
 * @type {SecretRule[]}
 */
export const everywhereRules = [
  ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['service account key', /"private_key(_id)?"\s*:/],
  ['service account key', /"type"\s*:\s*"service_account"/],
  ['service account address', /[\w.-]+@[\w-]+\.iam\.gserviceaccount\.com/],
  ['Google OAuth refresh token', /\b1\/\/0[\w-]{20,}/],
  ['Google OAuth access token', /\bya29\.[\w-]{20,}/],
  ['Google OAuth client secret', /\bGOCSPX-[\w-]{20,}/],
  // The functions emulator takes "Bearer owner" as an admin; the auth emulator signs nothing.
  ['emulator admin token', /Bearer\s+owner\b/],
  ['JSON web token', /\beyJ[\w-]{8,}\.eyJ[\w-]{8,}\.[\w-]*/],
  ['upstream API key name', /\b(OPEN_METEO|WEATHER|UPSTREAM)_[A-Z_]*(KEY|SECRET|TOKEN)\b/],
  ['server parameter name', /\b(OPEN_METEO_URL|WEATHER_SOURCE)\b/],
];

/**
 * Patterns that belong in firebase-defaults.js only, never in the code.
 * @param {string[]} [projectIds]
 * @returns {SecretRule[]}
 */
export function bundleRules(projectIds = ['demo-kestova']) {
  return [
    ['Google API key', /\bAIza[\w-]{35}\b/],
    ['dummy local API key', new RegExp(`\\b${localWebConfig('x').apiKey}\\b`)],
    ...projectIds.map(
      /** @returns {SecretRule} */ (id) => ['project id', new RegExp(`\\b${escape(id)}\\b`)],
    ),
    ['emulator host', /\b(127\.0\.0\.1|localhost|\[::1\]):(9099|5001)\b/],
  ];
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const TEXT_FILE = /\.(m?js|css|html|json|webmanifest|map|svg|txt|xml)$/;
const PUBLIC_CONFIG_KEYS = new Set(CONFIG_KEYS);

/** Every served text file under `dir`, relative paths; dot files and folders are never deployed. */
function servedTextFiles(dir, prefix = '') {
  const files = [];
  for (const entry of readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const relative = path.posix.join(prefix, entry.name);
    if (entry.isDirectory()) files.push(...servedTextFiles(dir, relative));
    else if (TEXT_FILE.test(entry.name)) files.push(relative);
  }
  return files;
}

/**
 * What is wrong with a firebase-defaults.js text; empty when it holds only public values.
 * @param {string} text
 * @returns {string[]}
 */
export function checkDefaultsText(text) {
  const match = /^self\.__FIREBASE_DEFAULTS__ = ([\s\S]*);\n?$/.exec(text);
  if (!match) return ['is not a single assignment of the Firebase defaults'];
  let defaults;
  try {
    defaults = JSON.parse(match[1]);
  } catch {
    return ['does not assign a JSON object'];
  }
  if (defaults === null || typeof defaults !== 'object' || Array.isArray(defaults)) {
    return ['does not assign a JSON object'];
  }
  const problems = [];
  for (const key of Object.keys(defaults)) {
    if (key !== 'config' && key !== 'emulatorHosts') problems.push(`holds "${key}"`);
  }
  for (const [key, value] of Object.entries(defaults.config ?? {})) {
    if (!PUBLIC_CONFIG_KEYS.has(key)) problems.push(`config holds "${key}"`);
    else if (typeof value !== 'string') problems.push(`config "${key}" is not a text`);
  }
  for (const [key, value] of Object.entries(defaults.emulatorHosts ?? {})) {
    if (key !== 'auth' && key !== 'functions') problems.push(`emulatorHosts holds "${key}"`);
    else if (typeof value !== 'string' || !/^(127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(value)) {
      problems.push(`emulatorHosts "${key}" is not a loopback host`);
    }
  }
  return problems;
}

/**
 * The findings over one build: `{ file, problem }` each. `projectIds` are project ids the code
 * must not embed (it reads them from firebase-defaults.js at start).
 * @param {string} distDir
 * @param {{ projectIds?: string[] }} [options]
 * @returns {SecretFinding[]}
 */
export function scanBuild(distDir, { projectIds } = {}) {
  /** @type {SecretFinding[]} */
  const findings = [];
  const codeRules = bundleRules(projectIds);
  for (const file of servedTextFiles(distDir)) {
    const text = readFileSync(path.join(distDir, file), 'utf8');
    const isDefaults = file === DEFAULTS_FILE_NAME;
    const rules = isDefaults ? everywhereRules : [...everywhereRules, ...codeRules];
    for (const [name, pattern] of rules) {
      const found = pattern.exec(text);
      if (found) findings.push({ file, problem: `${name}: ${excerpt(text, found.index)}` });
    }
    if (isDefaults) {
      for (const problem of checkDefaultsText(text)) findings.push({ file, problem });
    }
  }
  return findings;
}

function excerpt(text, index) {
  return JSON.stringify(text.slice(Math.max(0, index - 20), index + 40));
}

/**
 * Runs the scan; returns the exit code.
 * @param {string[]} [argv]
 * @param {(line: string) => void} [log]
 * @param {(line: string) => void} [logError]
 * @returns {number}
 */
export function main(argv = process.argv.slice(2), log = console.log, logError = console.error) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const distDir = path.resolve(argv[0] ?? path.join(here, '..', 'app', 'dist'));
  if (!existsSync(path.join(distDir, 'index.html'))) {
    logError(`No client build in ${distDir}: run npm run build -w app first`);
    return 2;
  }
  const findings = scanBuild(distDir);
  if (findings.length === 0) {
    log(`No secrets in ${path.relative(process.cwd(), distDir) || distDir}`);
    return 0;
  }
  for (const { file, problem } of findings) logError(`${file}: ${problem}`);
  logError(`${findings.length} finding(s): the built client must hold public values only`);
  return 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main();
}
