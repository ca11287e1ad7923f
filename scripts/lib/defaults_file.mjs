/**
 * firebase-defaults.js: the Firebase defaults object the web SDK reads at start
 * (`self.__FIREBASE_DEFAULTS__`), written next to the built client because neither Hosting nor
 * its emulator provides one for a static site. A classic script file, not an inline one, so
 * the page's content security policy can forbid inline scripts.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export const DEFAULTS_FILE_NAME = 'firebase-defaults.js';

/** Dummy web configuration for the emulators: a demo- project accepts any API key. */
export function localWebConfig(projectId) {
  return { apiKey: 'demo-api-key', authDomain: `${projectId}.firebaseapp.com`, projectId };
}

/**
 * The defaults for the local stack: the demo project and the Auth emulator's host. The
 * functions need none: the page calls them on its own origin, which Hosting forwards.
 */
export function localDefaults(settings) {
  return {
    config: localWebConfig(settings.projectId),
    emulatorHosts: { auth: `${settings.host}:${settings.ports.auth}` },
  };
}

/** The keys of a Firebase web app's public configuration. */
export const CONFIG_KEYS = [
  'apiKey',
  'authDomain',
  'projectId',
  'appId',
  'storageBucket',
  'messagingSenderId',
  'measurementId',
];

/**
 * Checks a real project's public web configuration (as the Firebase console shows it) and
 * keeps only its known keys; every problem is named.
 */
export function checkWebConfig(config) {
  const problems = [];
  if (config === null || typeof config !== 'object' || Array.isArray(config)) {
    throw new Error('The web configuration must be a JSON object');
  }
  for (const key of ['apiKey', 'authDomain', 'projectId', 'appId']) {
    if (typeof config[key] !== 'string' || config[key] === '') {
      problems.push(`"${key}" must be a non-empty text`);
    }
  }
  for (const key of Object.keys(config)) {
    if (!CONFIG_KEYS.includes(key)) problems.push(`"${key}" is not a web configuration key`);
    else if (typeof config[key] !== 'string') problems.push(`"${key}" must be a text`);
  }
  if (typeof config.projectId === 'string' && config.projectId.startsWith('demo-')) {
    problems.push('"projectId" names a demo- project, which cannot be deployed');
  }
  if (problems.length > 0) throw new Error(`Bad web configuration: ${problems.join('; ')}`);
  return Object.fromEntries(CONFIG_KEYS.filter((k) => k in config).map((k) => [k, config[k]]));
}

/** The defaults for a deployed site: the real public configuration and no emulator hosts. */
export function deployDefaults(webConfig) {
  return { config: checkWebConfig(webConfig) };
}

/**
 * The script text. JSON is also a JavaScript expression; "<" is escaped as well so the text
 * stays inert should anyone ever inline it into HTML.
 */
export function renderDefaultsFile(defaults) {
  const json = JSON.stringify(defaults, null, 2)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `self.__FIREBASE_DEFAULTS__ = ${json};\n`;
}

/** Writes the file into the built client's folder; returns its path. */
export function writeDefaultsFile(distDir, defaults) {
  const file = path.join(distDir, DEFAULTS_FILE_NAME);
  writeFileSync(file, renderDefaultsFile(defaults));
  return file;
}
