/**
 * The local stack's settings, read once from the environment and checked as a whole:
 * every bad value is named in one error, so a typo never starts a half-working stack.
 */
import net from 'node:net';
import os from 'node:os';

/**
 * @typedef {object} StackPorts
 * @property {number} auth
 * @property {number} functions
 * @property {number} hosting
 * @property {number} hub
 * @property {number} logging
 * @property {number} replay
 * @property {number} firestore
 */

/** @typedef {'simulated' | 'open-meteo'} WeatherSource */

/**
 * @typedef {object} StackSettings
 * @property {Readonly<StackPorts>} ports
 * @property {string} host the address Hosting and the Auth emulator listen on, which the page
 *   signs in through; every other service stays on 127.0.0.1
 * @property {string} projectId
 * @property {WeatherSource} weatherSource
 * @property {string} openMeteoUrl
 */

/**
 * Environment names of the ports, with their defaults: those of the emulators are the ones the
 * committed firebase.json uses.
 */
export const PORT_SETTINGS = Object.freeze({
  auth: { env: 'KESTOVA_AUTH_PORT', fallback: 9099 },
  functions: { env: 'KESTOVA_FUNCTIONS_PORT', fallback: 5001 },
  hosting: { env: 'KESTOVA_HOSTING_PORT', fallback: 5000 },
  hub: { env: 'KESTOVA_HUB_PORT', fallback: 4400 },
  logging: { env: 'KESTOVA_LOGGING_PORT', fallback: 4500 },
  replay: { env: 'KESTOVA_REPLAY_PORT', fallback: 8790 },
  // The Cloud CLI's Firestore emulator, which the scripts start beside the Emulator Suite.
  firestore: { env: 'KESTOVA_FIRESTORE_PORT', fallback: 8080 },
});

/** Loopback: only this machine reaches the stack unless KESTOVA_HOST names another address. */
export const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PROJECT_ID = 'demo-kestova';
const WEATHER_SOURCES = Object.freeze(['simulated', 'open-meteo']);
/** The live service; tests point OPEN_METEO_URL at the local replay server instead. */
const DEFAULT_OPEN_METEO_URL = 'https://api.open-meteo.com';

/** Thrown when one or more settings are bad; `problems` lists each of them. */
export class StackSettingsError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(`Bad stack settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'StackSettingsError';
    this.problems = problems;
  }
}

/** A set but empty variable counts as unset, as shells make `VAR= cmd` easy to type. */
function valueOf(env, name) {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function readPort(env, name, fallback, problems) {
  const raw = valueOf(env, name);
  if (raw === undefined) return fallback;
  if (!/^[0-9]{1,5}$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    problems.push(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(raw)}`);
    return fallback;
  }
  return Number(raw);
}

/** This machine's IPv4 addresses, those of every network interface. */
function machineAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry?.family === 'IPv4')
    .map((entry) => /** @type {os.NetworkInterfaceInfo} */ (entry).address);
}

/**
 * KESTOVA_HOST's problem, if any. The page is given this address for the Auth emulator too,
 * so it must be one a phone can reach: a wildcard such as 0.0.0.0 names no address to sign in
 * at, and an address of another machine could never be listened on.
 */
function hostProblem(host, localAddresses) {
  const shown = JSON.stringify(host);
  if (!net.isIPv4(host)) {
    return `KESTOVA_HOST must be an IPv4 address of this machine such as 192.168.1.20, not ${shown}`;
  }
  if (host === '0.0.0.0') {
    return `KESTOVA_HOST must name one address the phone reaches (this machine's: ${localAddresses.join(', ')}), not ${shown}`;
  }
  if (!host.startsWith('127.') && !localAddresses.includes(host)) {
    return `KESTOVA_HOST must be an address of this machine (${localAddresses.join(', ')}), not ${shown}`;
  }
  return undefined;
}

/**
 * Reads and checks the stack settings.
 * @param {Record<string, string | undefined>} [env] the environment to read (process.env by
 *   default)
 * @param {{ weatherSource?: string }} [defaults] the weather source when WEATHER_SOURCE is unset
 * @param {{ localAddresses?: string[] }} [machine] this machine's IPv4 addresses (read from
 *   its network interfaces by default)
 * @returns {StackSettings}
 */
export function readStackSettings(
  env = process.env,
  defaults = {},
  { localAddresses = machineAddresses() } = {},
) {
  /** @type {string[]} */
  const problems = [];
  const ports = /** @type {StackPorts} */ ({});
  for (const [key, { env: name, fallback }] of Object.entries(PORT_SETTINGS)) {
    ports[key] = readPort(env, name, fallback, problems);
  }
  const byPort = new Map();
  for (const [key, port] of Object.entries(ports)) {
    const other = byPort.get(port);
    if (other) {
      problems.push(
        `${PORT_SETTINGS[other].env} and ${PORT_SETTINGS[key].env} both name port ${port}`,
      );
    } else byPort.set(port, key);
  }

  const host = valueOf(env, 'KESTOVA_HOST') ?? DEFAULT_HOST;
  const badHost = hostProblem(host, localAddresses);
  if (badHost) problems.push(badHost);

  const projectId = valueOf(env, 'KESTOVA_PROJECT_ID') ?? DEFAULT_PROJECT_ID;
  // A demo- project needs no account and can reach no real service: the only safe local kind.
  if (!/^demo-[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/.test(projectId) || projectId.length > 30) {
    problems.push(
      `KESTOVA_PROJECT_ID must start with "demo-" and hold at most 30 lower-case letters, digits and hyphens, not ${JSON.stringify(projectId)}`,
    );
  }

  const weatherSource =
    valueOf(env, 'WEATHER_SOURCE') ?? defaults.weatherSource ?? WEATHER_SOURCES[0];
  if (!WEATHER_SOURCES.includes(weatherSource)) {
    problems.push(
      `WEATHER_SOURCE must be one of ${WEATHER_SOURCES.map((s) => JSON.stringify(s)).join(', ')}, not ${JSON.stringify(weatherSource)}`,
    );
  }

  const openMeteoUrl = valueOf(env, 'OPEN_METEO_URL') ?? DEFAULT_OPEN_METEO_URL;
  {
    let parsed;
    try {
      parsed = new URL(openMeteoUrl);
    } catch {
      parsed = undefined;
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      problems.push(`OPEN_METEO_URL must be an http(s) URL, not ${JSON.stringify(openMeteoUrl)}`);
    } else if (/[\r\n]/.test(openMeteoUrl)) {
      problems.push('OPEN_METEO_URL must be a single line');
    }
  }

  if (problems.length > 0) throw new StackSettingsError(problems);
  return Object.freeze({
    ports: Object.freeze(ports),
    host,
    projectId,
    weatherSource,
    openMeteoUrl,
  });
}

/**
 * The settings for a command's entry point: on bad settings prints every problem and gives
 * null, so the command can exit with code 2; other errors propagate.
 * @param {Record<string, string | undefined>} [env]
 * @param {{ weatherSource?: string }} [defaults]
 * @returns {StackSettings | null}
 */
export function readStackSettingsOrReport(env, defaults) {
  try {
    return readStackSettings(env, defaults);
  } catch (error) {
    if (!(error instanceof StackSettingsError)) throw error;
    console.error(error.message);
    return null;
  }
}

/**
 * True when every emulator port and the host are the committed defaults, so firebase.json
 * serves as it is.
 * @param {StackSettings} settings
 */
export function usesCommittedEmulatorConfig(settings) {
  return (
    settings.host === DEFAULT_HOST &&
    ['auth', 'functions', 'hosting', 'hub', 'logging'].every(
      (key) => settings.ports[key] === PORT_SETTINGS[key].fallback,
    )
  );
}

/**
 * The environment that hands these settings on to child processes (Playwright, scripts).
 * @param {StackSettings} settings
 * @returns {Record<string, string>}
 */
export function settingsEnvironment(settings) {
  /** @type {Record<string, string>} */
  const env = {
    KESTOVA_HOST: settings.host,
    KESTOVA_PROJECT_ID: settings.projectId,
    WEATHER_SOURCE: settings.weatherSource,
  };
  for (const [key, { env: name }] of Object.entries(PORT_SETTINGS)) {
    env[name] = String(settings.ports[key]);
  }
  env.OPEN_METEO_URL = settings.openMeteoUrl;
  return env;
}
