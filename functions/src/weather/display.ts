import type { Units } from '../requests';

const COMPASS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
];

// Rounding that never writes "-0".
function whole(value: number): number {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}

/** Whole degrees in the requested units. */
export const degrees = whole;

/** "64%". */
export function percent(value: number): string {
  return `${whole(value)}%`;
}

/** "14 km/h" or "9 mph". */
export function speed(value: number, units: Units): string {
  return `${whole(value)} ${units === 'metric' ? 'km/h' : 'mph'}`;
}

/** A 16-point compass direction for a bearing in degrees ("NNE"). */
export function compassPoint(bearing: number): string {
  const index = Math.round((((bearing % 360) + 360) % 360) / 22.5) % 16;
  return COMPASS[index]!;
}

/** "0.4 mm" or "0.02 in". */
export function rainAmount(value: number, units: Units): string {
  return units === 'metric'
    ? `${Math.max(0, value).toFixed(1)} mm`
    : `${Math.max(0, value).toFixed(2)} in`;
}

/** UV index rounded to a whole number ("7"). */
export function uvIndex(value: number): string {
  return String(Math.max(0, whole(value)));
}
