import { isFetchablePosition } from './location_model';
import { MapReader } from './map_reader';
import { ModelError } from './model_error';

/** The place a "nearestPlace" answer names for a position: a geocoding row and how far off it lies. */
export interface NearestPlace {
  name: string;
  state: string | null;
  country: string;
  lat: number;
  lng: number;
  distanceKm: number;
}

/**
 * Reads a "nearestPlace" answer: null when no place lies near enough, else the
 * place, every key of its kind (a region that is missing or null reads null).
 * Throws a ModelError naming the first key that is not.
 */
export function parseNearestPlace(data: unknown): NearestPlace | null {
  if (data === null) return null;
  const reader = new MapReader(data, '', 'nearest place');
  const name = reader.text('name');
  const state = reader.textOrNull('state');
  const country = reader.text('country');
  const lat = reader.real('lat');
  const lng = reader.real('lng');
  if (!isFetchablePosition(lat, lng)) {
    throw new ModelError('lat', 'a latitude and a longitude in range', 'lat, lng');
  }
  const distanceKm = reader.real('distanceKm');
  return { name, state, country, lat, lng, distanceKm };
}
