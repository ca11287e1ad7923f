/**
 * Types for turning environment variables into one checked settings object, or one error that
 * carries every problem found, and for turning that object back into variables for child
 * processes.
 */
export interface StackPorts {
  auth: number;
  functions: number;
  hosting: number;
  hub: number;
  logging: number;
  replay: number;
  firestore: number;
}

export type WeatherSource = 'simulated' | 'open-meteo';

export interface StackSettings {
  readonly ports: Readonly<StackPorts>;
  readonly projectId: string;
  readonly weatherSource: WeatherSource;
  readonly openMeteoUrl: string;
}

export const PORT_SETTINGS: Readonly<Record<keyof StackPorts, { env: string; fallback: number }>>;

export class StackSettingsError extends Error {
  readonly problems: string[];
}

/**
 * Empty variables count as unset, and two services may not share a port: KESTOVA_HUB_PORT=5000
 * alone throws, because hosting falls back to 5000.
 */
export function readStackSettings(
  env?: Record<string, string | undefined>,
  defaults?: { weatherSource?: string },
): StackSettings;

export function usesDefaultEmulatorPorts(settings: StackSettings): boolean;

export function settingsEnvironment(settings: StackSettings): Record<string, string>;
