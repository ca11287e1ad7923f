import { RequestError } from './errors';

/** Largest request body we read; a weather or place request is a few dozen bytes. */
export const MAX_REQUEST_BYTES = 4096;

/** Longest accepted place search text. */
const MAX_QUERY_LENGTH = 100;

export type Units = 'metric' | 'imperial';

/** A checked getWeather request. */
export interface WeatherRequest {
  lat: number;
  lng: number;
  units: Units;
}

/** A checked nearestPlace request: a position. */
export interface Position {
  lat: number;
  lng: number;
}

/** Who makes a call: the signed-in user and the network address it came from. */
export interface Caller {
  uid: string;
  address: string;
}

interface RawRequestLike {
  rawBody?: Buffer;
  headers?: Record<string, string | string[] | undefined>;
}

/** Refuses a body larger than a request could reasonably be. */
export function checkRequestSize(rawRequest: unknown): void {
  const raw = (rawRequest ?? {}) as RawRequestLike;
  const declared = Number(raw.headers?.['content-length']);
  // Whichever is larger: the body as read, or as its sender declared it.
  const size = Math.max(raw.rawBody?.length ?? 0, Number.isFinite(declared) ? declared : 0);
  if (size > MAX_REQUEST_BYTES)
    throw new RequestError('data', `Request is too large (over ${MAX_REQUEST_BYTES} bytes).`);
}

// Any non-list object: the decoder may have given it a prototype from a "__proto__" key,
// which is harmless because only own data properties are read.
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An own, enumerable data property; inherited keys and `__proto__` tricks never supply a value. */
function ownValue(data: Record<string, unknown>, key: string): unknown {
  const descriptor = Object.getOwnPropertyDescriptor(data, key);
  return descriptor && 'value' in descriptor ? descriptor.value : undefined;
}

function readCoordinate(data: Record<string, unknown>, key: 'lat' | 'lng', limit: number): number {
  const value = ownValue(data, key);
  if (typeof value !== 'number' || !Number.isFinite(value) || value < -limit || value > limit) {
    throw new RequestError(key, `"${key}" must be a number from -${limit} to ${limit}.`);
  }
  return value === 0 ? 0 : value;
}

/** Checks getWeather's data: {"lat", "lng", "units"}; other keys are ignored. */
export function parseWeatherRequest(data: unknown): WeatherRequest {
  if (!isObject(data))
    throw new RequestError('data', 'Request data must be an object with "lat", "lng" and "units".');
  const lat = readCoordinate(data, 'lat', 90);
  const lng = readCoordinate(data, 'lng', 180);
  const units = ownValue(data, 'units');
  if (units !== 'metric' && units !== 'imperial') {
    throw new RequestError('units', '"units" must be "metric" or "imperial".');
  }
  return { lat, lng, units };
}

/** Checks nearestPlace's data: {"lat", "lng"}; other keys are ignored. */
export function parseNearestPlaceRequest(data: unknown): Position {
  if (!isObject(data))
    throw new RequestError('data', 'Request data must be an object with "lat" and "lng".');
  return { lat: readCoordinate(data, 'lat', 90), lng: readCoordinate(data, 'lng', 180) };
}

/** Checks directGeocoding's data: {"query": text of at most 100 characters}. */
export function parseGeocodingRequest(data: unknown): string {
  if (!isObject(data))
    throw new RequestError('data', 'Request data must be an object with "query".');
  const query = ownValue(data, 'query');
  if (typeof query !== 'string') throw new RequestError('query', '"query" must be text.');
  if ([...query].length > MAX_QUERY_LENGTH) {
    throw new RequestError('query', `"query" must be at most ${MAX_QUERY_LENGTH} characters.`);
  }
  return query;
}
