import { describe, expect, it } from 'vitest';
import { locations } from '../data/locations';
import {
  LocationModel,
  ModelError,
  coordinatesText,
  fromStoredForm,
  isSamePlace,
  realText,
  toStoredForm,
} from './location_model';

const place = (name: string, coordinates: number[]) => new LocationModel({ name, coordinates });

function failingKey(build: () => unknown): string {
  try {
    build();
  } catch (error) {
    expect(error).toBeInstanceOf(ModelError);
    return (error as ModelError).key;
  }
  throw new Error('expected a ModelError');
}

describe('LocationModel', () => {
  it('keeps name and coordinates and drops extra keys', () => {
    const built = new LocationModel({
      name: 'Dubai',
      handle: 'dubai',
      coordinates: [25.2048, 55.2708],
    });
    expect({ ...built, coordinates: [...built.coordinates] }).toEqual({
      name: 'Dubai',
      coordinates: [25.2048, 55.2708],
    });
    expect(place('', [1.5, 2.5]).name).toBe('');
  });

  it('does not share the caller list', () => {
    const coordinates = [25.2048, 55.2708];
    const built = new LocationModel({ name: 'Dubai', coordinates });
    coordinates[0] = 0;
    expect(built.coordinates[0]).toBe(25.2048);
    expect(Object.isFrozen(built.coordinates)).toBe(true);
  });

  it.each([
    ['name missing', { coordinates: [1.5, 2.5] }, 'name'],
    ['name a number', { name: 7, coordinates: [1.5, 2.5] }, 'name'],
    ['both wrong: name first', { name: null, coordinates: 'x' }, 'name'],
    ['coordinates missing', { name: 'A' }, 'coordinates'],
    ['coordinates a map', { name: 'A', coordinates: { 0: 1.5 } }, 'coordinates'],
    ['coordinate a text', { name: 'A', coordinates: ['25.2', 55.2] }, 'coordinates'],
    ['coordinate NaN', { name: 'A', coordinates: [Number.NaN, 55.2] }, 'coordinates'],
    ['coordinate Infinity', { name: 'A', coordinates: [25.2, Infinity] }, 'coordinates'],
    ['coordinate null', { name: 'A', coordinates: [25.2, null] }, 'coordinates'],
    // eslint-disable-next-line no-sparse-arrays
    ['sparse list', { name: 'A', coordinates: [, 55.2] }, 'coordinates'],
  ])('refuses %s', (_case, placeMap, key) => {
    expect(failingKey(() => new LocationModel(placeMap))).toBe(key);
  });

  it.each([null, 'Dubai', [1, 2], undefined])(
    'refuses a place map that is not a map: %j',
    (value) => {
      expect(() => new LocationModel(value)).toThrow(ModelError);
    },
  );

  it('ignores inherited members', () => {
    const placeMap = Object.create({ name: 'Inherited', coordinates: [1.5, 2.5] }) as object;
    expect(failingKey(() => new LocationModel(placeMap))).toBe('name');
  });
});

describe('same-place rule', () => {
  const cases: [string, number[], number[], boolean][] = [
    ['equal coordinates', [25.2048, 55.2708], [25.2048, 55.2708], true],
    ['whole degrees as reals', [25, 55], [25.0, 55.0], true],
    ['fifth decimal differs', [25.20481, 55.2708], [25.20482, 55.2708], false],
    ['smallest step apart', [25.2048, 55.2708], [25.2048 + 3.6e-15, 55.2708], false],
    ['0.0 and -0.0', [0.0, 55.0], [-0.0, 55.0], false],
    ['-0.0 and -0.0', [-0.0, 55.0], [-0.0, 55.0], true],
    ['tiny latitudes', [1e-7, 2e-7], [1e-7, 2e-7], true],
    ['swapped', [25.2048, 55.2708], [55.2708, 25.2048], false],
  ];

  it.each(cases)('%s', (_case, a, b, same) => {
    expect(isSamePlace(place('A', a), place('B', b))).toBe(same);
  });

  it.each(cases)('agrees with comparing the text forms: %s', (_case, a, b) => {
    expect(isSamePlace(place('A', a), place('B', b))).toBe(
      coordinatesText(a) === coordinatesText(b),
    );
  });

  it('ignores names and reads whole degrees as reals', () => {
    expect(coordinatesText([25, 55])).toBe('[25.0, 55.0]');
    expect(coordinatesText([25.2048, 55.2708])).toBe('[25.2048, 55.2708]');
    expect(isSamePlace(place('Searched', [25.2048, 55.2708]), locations[1])).toBe(true);
  });

  it('is false when either place is missing', () => {
    expect(isSamePlace(null, locations[1])).toBe(false);
    expect(isSamePlace(locations[1], undefined)).toBe(false);
    expect(isSamePlace(null, null)).toBe(false);
  });
});

describe('stored form', () => {
  it('is the exact text for Dubai', () => {
    expect(toStoredForm(locations[1]!)).toBe('{"name":"Dubai","coordinates":[25.2048,55.2708]}');
  });

  it.each([
    [24, '24.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [-33.8688, '-33.8688'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the real %d as %s and reads it back', (value, text) => {
    expect(realText(value)).toBe(text);
    expect(
      Object.is(JSON.parse(text), value) || (Object.is(value, -0) && JSON.parse(text) === 0),
    ).toBe(true);
  });

  it('escapes the name and round-trips', () => {
    const original = place('Quote " and \\ and é', [24, -0.5]);
    const text = toStoredForm(original);
    expect(text).toBe('{"name":"Quote \\" and \\\\ and é","coordinates":[24.0,-0.5]}');
    const read = fromStoredForm(text);
    expect(read.name).toBe(original.name);
    expect(read.coordinates).toEqual([24, -0.5]);
  });

  it('reads any member order, whitespace and extra members', () => {
    const read = fromStoredForm(' { "extra": 1, "coordinates" : [ 25 , 55.5 ], "name": "Home" } ');
    expect(read.name).toBe('Home');
    expect(read.coordinates).toEqual([25, 55.5]);
  });

  it.each([
    ['not JSON', 'Dubai', SyntaxError],
    ['a list', '[1,2]', ModelError],
    ['null', 'null', ModelError],
    ['name missing', '{"coordinates":[1.5,2.5]}', ModelError],
    ['coordinates as texts', '{"name":"A","coordinates":["1.5","2.5"]}', ModelError],
  ])('refuses %s', (_case, text, kind) => {
    expect(() => fromStoredForm(text)).toThrow(kind);
  });
});
