import type { WeatherRequest } from '../requests';

/**
 * The cache and the upstream see places at 0.01° (about 1 km): Open-Meteo's grid is coarser,
 * so one report serves the whole cell, and nearby coordinates cannot each cost an upstream call.
 */
export function roundPlace(request: WeatherRequest): WeatherRequest {
  return { lat: toGrid(request.lat), lng: toGrid(request.lng), units: request.units };
}

function toGrid(degrees: number): number {
  const rounded = Math.round(degrees * 100) / 100;
  // Never "-0": it would make a key of its own.
  return rounded === 0 ? 0 : rounded;
}

/** The cache key of a rounded place: its cell and its units. */
export function reportKey(place: WeatherRequest): string {
  return `${place.lat.toFixed(2)},${place.lng.toFixed(2)},${place.units}`;
}
