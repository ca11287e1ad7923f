import { defineInt, defineString, projectID } from 'firebase-functions/params';

/** Which weather source serves getWeather: "open-meteo" (live) or "simulated" (offline demo). */
const weatherSourceParam = defineString('WEATHER_SOURCE', {
  default: 'open-meteo',
  description: 'Weather source of getWeather: "open-meteo" or "simulated".',
});

/** Base URL of the Open-Meteo forecast API; tests point it at a local replay server. */
const openMeteoUrlParam = defineString('OPEN_METEO_URL', {
  default: 'https://api.open-meteo.com',
  description: 'Base URL of the Open-Meteo forecast API (without /v1/forecast).',
});

/**
 * Open-Meteo calls one instance may make a minute. Its bucket holds a minute's budget, so any
 * minute spends at most twice it: 10 instances × 2 × 30 stays inside the free tier's 600.
 */
const upstreamCallsParam = defineInt('UPSTREAM_CALLS_PER_MINUTE', {
  default: 30,
  description: 'Open-Meteo calls one function instance may make a minute.',
});

/**
 * Written by the local stack only, to point the shared report cache at its Firestore emulator;
 * the Admin SDK reads the same variable. Empty on Cloud Functions.
 */
const firestoreEmulatorParam = defineString('FIRESTORE_EMULATOR_HOST', {
  default: '',
  description: 'host:port of a local Firestore emulator; leave empty in a deploy.',
});

export type WeatherSourceName = 'open-meteo' | 'simulated';

/** Reads and checks the weather settings once; a bad value fails loudly, naming it. */
export function readWeatherConfig(
  source: string = weatherSourceParam.value(),
  openMeteoUrl: string = openMeteoUrlParam.value(),
  upstreamCallsPerMinute: number = upstreamCallsParam.value(),
): { source: WeatherSourceName; openMeteoUrl: string; upstreamCallsPerMinute: number } {
  const problems: string[] = [];
  if (source !== 'open-meteo' && source !== 'simulated') {
    problems.push(
      `WEATHER_SOURCE must be "open-meteo" or "simulated", not ${JSON.stringify(source)}`,
    );
  }
  let url = openMeteoUrl;
  try {
    const parsed = new URL(openMeteoUrl);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('protocol');
    url = parsed.href.replace(/\/+$/, '');
  } catch {
    problems.push(`OPEN_METEO_URL must be an http(s) URL, not ${JSON.stringify(openMeteoUrl)}`);
  }
  if (!Number.isSafeInteger(upstreamCallsPerMinute) || upstreamCallsPerMinute < 1) {
    problems.push(
      `UPSTREAM_CALLS_PER_MINUTE must be a whole number from 1, not ${String(upstreamCallsPerMinute)}`,
    );
  }
  if (problems.length > 0) throw new Error(`Bad weather configuration: ${problems.join('; ')}`);
  return { source: source as WeatherSourceName, openMeteoUrl: url, upstreamCallsPerMinute };
}

/**
 * Whether reports are shared through Firestore: always on Cloud Functions; locally only with an
 * emulator to talk to, so that a local run never reaches a real project.
 */
export function readSharedCacheConfig(
  project: string = projectID.value(),
  emulatorHost: string = firestoreEmulatorParam.value(),
): 'firestore' | 'off' {
  if (runsInProduction(project)) {
    if (emulatorHost !== '')
      throw new Error(
        `Bad shared cache configuration: FIRESTORE_EMULATOR_HOST must be empty in project ${project}`,
      );
    return 'firestore';
  }
  if (emulatorHost === '') return 'off';
  if (!/^(\[[0-9a-f:]+\]|[\w.-]+):\d{1,5}$/i.test(emulatorHost))
    throw new Error(
      `Bad shared cache configuration: FIRESTORE_EMULATOR_HOST must be host:port, not ${JSON.stringify(emulatorHost)}`,
    );
  return 'firestore';
}

/**
 * Whether this runs on Cloud Functions, behind Google's front end. A `demo-` project exists only
 * in the emulators, which is how every local run is set up.
 */
export function runsInProduction(project: string = projectID.value()): boolean {
  return !project.startsWith('demo-');
}
