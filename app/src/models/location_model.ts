import { MapReader, isMap, isReal } from './map_reader';
import { ModelError } from './model_error';

export { ModelError } from './model_error';

/** A place: a display name and its coordinates, latitude then longitude, in decimal degrees. */
export class LocationModel {
  readonly name: string;
  readonly coordinates: readonly number[];

  /** Builds a place from a place map {"name", "coordinates"}; other keys are ignored. Converts nothing. */
  constructor(placeMap: unknown) {
    const reader = new MapReader(placeMap, '', 'place');
    this.name = reader.text('name');
    this.coordinates = Object.freeze(reader.reals('coordinates'));
  }
}

/**
 * The text of a real: its shortest round-trip decimal, never in exponent
 * form, with ".0" when whole and a "-" on negative zero (25 reads 25.0).
 */
export function realText(value: number): string {
  if (!isReal(value)) throw new RangeError(`${value} is not a finite number`);
  if (Object.is(value, -0)) return '-0.0';
  const text = expandExponent(String(value));
  return text.includes('.') ? text : `${text}.0`;
}

/** Turns "1.5e-7" into "0.00000015" and "1e+21" into "1000000000000000000000". */
function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', fraction = '', exponentText = '0'] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const point = 1 + exponent;
  return point >= digits.length
    ? sign + digits + '0'.repeat(point - digits.length)
    : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The text form of a coordinate list: "[25.2048, 55.2708]". */
export function coordinatesText(coordinates: readonly number[]): string {
  return `[${coordinates.map(realText).join(', ')}]`;
}

/**
 * Same-place rule: equal coordinate text forms. With reals that is exact
 * equality of each coordinate, 0.0 and -0.0 told apart, which `Object.is` gives.
 * Names are not compared; a missing place is never the same place.
 */
export function isSamePlace(
  a: LocationModel | null | undefined,
  b: LocationModel | null | undefined,
): boolean {
  if (!a || !b) return false;
  return (
    a.coordinates.length === b.coordinates.length &&
    a.coordinates.every((value, index) => Object.is(value, b.coordinates[index]))
  );
}

/**
 * Whether a place can be fetched: its first two coordinates a latitude in [-90, 90] and a
 * longitude in [-180, 180], as the fetch sends them; further coordinates are not sent.
 */
export function hasFetchableCoordinates(location: LocationModel): boolean {
  return isFetchablePosition(location.coordinates[0], location.coordinates[1]);
}

/** Whether `lat` and `lng` are reals within the ranges of a latitude and a longitude. */
export function isFetchablePosition(lat: unknown, lng: unknown): boolean {
  return isReal(lat) && isReal(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** The stored form of a place: `{"name":"Dubai","coordinates":[25.2048,55.2708]}`, no whitespace. */
export function toStoredForm(location: LocationModel): string {
  const coordinates = location.coordinates.map(realText).join(',');
  return `{"name":${JSON.stringify(location.name)},"coordinates":[${coordinates}]}`;
}

/**
 * Reads a stored place: any JSON object whose "name" is a text and whose
 * "coordinates" is a list of reals; member order, whitespace and other members do not matter.
 * Throws a SyntaxError for text that is not JSON and a ModelError for any other mismatch.
 */
export function fromStoredForm(text: string): LocationModel {
  return placeFromStoredObject(JSON.parse(text), 'preferred_location');
}

/** A place from a decoded stored form; `label` names what it was stored as when it is no object. */
export function placeFromStoredObject(decoded: unknown, label = 'place'): LocationModel {
  if (!isMap(decoded)) throw new ModelError(label, 'a JSON object');
  return new LocationModel({ name: decoded.name, coordinates: decoded.coordinates });
}
