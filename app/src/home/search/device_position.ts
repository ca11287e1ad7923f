/** Why the device gave no position. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

/** A position in degrees, or why there is none. */
export type PositionOutcome =
  { ok: true; lat: number; lng: number } | { ok: false; failure: PositionFailure };

/** The part of the browser's Geolocation API the app uses. */
export type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

/** A fix up to ten minutes old will do; a weather report does not need a fresh one. */
export const positionOptions: PositionOptions = {
  timeout: 10_000,
  maximumAge: 10 * 60_000,
};

// The codes of GeolocationPositionError, which jsdom and some browsers do not define as globals.
const failures: Record<number, PositionFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/**
 * Asks the device for its position once. Never rejects: a refusal, a missing
 * fix, a time-out or a browser without the API is a failure the caller shows.
 */
export function devicePosition(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): Promise<PositionOutcome> {
  return new Promise((resolve) => {
    if (!geolocation) {
      resolve({ ok: false, failure: 'unavailable' });
      return;
    }
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ ok: true, lat: coords.latitude, lng: coords.longitude }),
        (error) => resolve({ ok: false, failure: failures[error.code] ?? 'unavailable' }),
        positionOptions,
      );
    } catch {
      resolve({ ok: false, failure: 'unavailable' });
    }
  });
}

/**
 * A coordinate rounded to 0.01°, about a kilometre: enough for the weather and
 * all the app sends of where the device is. Never -0, which the same-place rule
 * would tell apart from 0.
 */
export function roundedDegrees(value: number): number {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}
