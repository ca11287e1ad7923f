import { readStackSettings } from '../../scripts/lib/stack_settings.mjs';

/** The running stack's settings, from the same environment the harness started it with. */
export const stack = readStackSettings(process.env);

export const hostingUrl = `http://127.0.0.1:${stack.ports.hosting}`;
export const authEmulatorUrl = `http://127.0.0.1:${stack.ports.auth}`;
export const functionsEmulatorUrl = `http://127.0.0.1:${stack.ports.functions}`;
export const replayUrl = `http://127.0.0.1:${stack.ports.replay}`;

/** URL of a callable on the functions emulator. */
export function callableUrl(name: 'getWeather' | 'directGeocoding'): string {
  return `${functionsEmulatorUrl}/${stack.projectId}/us-central1/${name}`;
}
