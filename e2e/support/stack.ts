import { readStackSettings } from '../../scripts/lib/stack_settings.mjs';

/** The running stack's settings, from the same environment the harness started it with. */
export const stack = readStackSettings(process.env);

export const hostingUrl = `http://${stack.host}:${stack.ports.hosting}`;
export const authEmulatorUrl = `http://${stack.host}:${stack.ports.auth}`;
export const functionsEmulatorUrl = `http://127.0.0.1:${stack.ports.functions}`;
export const replayUrl = `http://127.0.0.1:${stack.ports.replay}`;

/** URL the page calls a callable at: its own origin, which Hosting rewrites to the function. */
export function callableUrl(name: 'getWeather' | 'directGeocoding'): string {
  return `${hostingUrl}/api/${name}`;
}
