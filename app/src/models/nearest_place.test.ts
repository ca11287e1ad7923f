import { describe, expect, it } from 'vitest';
import { parseNearestPlace } from './nearest_place';

const alAin = {
  name: 'Al Ain',
  state: 'Abu Dhabi',
  country: 'United Arab Emirates',
  lat: 24.1917,
  lng: 55.7606,
  distanceKm: 3.2,
};

describe('parseNearestPlace', () => {
  it('reads null as no place near enough, and a place with every key', () => {
    expect(parseNearestPlace(null)).toBeNull();
    expect(parseNearestPlace(alAin)).toEqual(alAin);
  });

  it.each([
    ['no region', { state: undefined }, null],
    ['a null region', { state: null }, null],
    ['an alias beside the keys', { alias: 'Al-Ain' }, 'Abu Dhabi'],
  ])('accepts %s', (_name, change, state) => {
    expect(parseNearestPlace({ ...alAin, ...change })?.state).toBe(state);
  });

  it.each([
    ['a list', [alAin], 'nearest place'],
    ['undefined', undefined, 'nearest place'],
    ['a number name', { ...alAin, name: 7 }, 'name'],
    ['a number region', { ...alAin, state: 3 }, 'state'],
    ['no country', { ...alAin, country: undefined }, 'country'],
    ['a text latitude', { ...alAin, lat: '24.19' }, 'lat'],
    ['a latitude past the pole', { ...alAin, lat: 91 }, 'lat'],
    ['no longitude', { ...alAin, lng: undefined }, 'lng'],
    ['a text distance', { ...alAin, distanceKm: '3 km' }, 'distanceKm'],
  ])('refuses %s, naming the key', (_name, data, key) => {
    expect(() => parseNearestPlace(data)).toThrow(
      expect.objectContaining({ name: 'ModelError', key }),
    );
  });
});
