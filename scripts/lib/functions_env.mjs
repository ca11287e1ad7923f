/**
 * The functions emulator takes parameters only from .env files, never from the shell, so the
 * scripts write the weather settings of their own environment (and where the Firestore
 * emulator listens) to .env.local before it starts.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The file's text: one KEY=value line per setting, values quoted so dotenv reads them back. */
export function renderFunctionsEnv(values) {
  const lines = ['# Written by the Kestova stack scripts; rewritten at every start.'];
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    if (/[\r\n"\\]/.test(value))
      throw new Error(`${key} cannot hold a quote, backslash or line break`);
    lines.push(`${key}="${value}"`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * The parameters the functions read, from the stack settings, and the Firestore emulator's
 * host when one runs (firebase-admin then talks to it instead of a real project).
 */
export function functionsParams(settings, firestoreHost) {
  return {
    WEATHER_SOURCE: settings.weatherSource,
    OPEN_METEO_URL: settings.openMeteoUrl,
    FIRESTORE_EMULATOR_HOST: firestoreHost,
  };
}

/**
 * Writes envDir/.env.local and returns a function that puts back what was there before
 * (or removes the file when there was none).
 */
export function writeFunctionsEnv(envDir, values) {
  const file = path.join(envDir, '.env.local');
  const before = existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  writeFileSync(file, renderFunctionsEnv(values));
  return () => {
    if (before === undefined) rmSync(file, { force: true });
    else writeFileSync(file, before);
  };
}
