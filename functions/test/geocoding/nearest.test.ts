/*
 * Checks the way from a position to the nearest place: first the distance formula, then the grid
 * cells, then the answers of a whole service. The answer tests mostly build an index of one or two
 * places, so that geometry alone decides, and they lean on spots where a grid or plain degrees
 * would mislead: cell borders, the 180th meridian and the pole.
 */
import { describe, expect, it } from 'vitest';
import { cellOf, distanceKm } from '../../src/geocoding/place_grid';
import { createGeocodingService } from '../../src/geocoding/service';
import { fixtureIndexText, fixtureService } from './fixture';

describe('great-circle distance', () => {
  it.each([
    ['London to Paris', [51.5074, -0.1278], [48.8566, 2.3522], 343.6],
    ['a degree of longitude on the equator', [0, 0], [0, 1], 111.2],
    ['a degree of longitude at 60° north, half as long', [60, 0], [60, 1], 55.6],
    ['across the 180th meridian', [-16.5, 179.9], [-16.5, -179.9], 21.3],
    ['over the pole', [89.9, 0], [89.9, 180], 22.2],
    ['to the antipode', [0, 0], [0, 180], 20015.1],
  ] as const)('%s', (_case, [lat1, lng1], [lat2, lng2], km) => {
    // One decimal digit means within 0.05 km. The second call swaps the points, since distance
    // must not depend on direction.
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1);
    expect(distanceKm(lat2, lng2, lat1, lng1)).toBeCloseTo(km, 1);
  });
});

describe('grid cells', () => {
  it('puts longitude 180 and -180 in one cell, and each pole in its edge row', () => {
    // Both values name the same meridian, and latitude 90 is the closed end of its range, where
    // plain division into rows would open one row too many.
    expect(cellOf(10, 180)).toBe(cellOf(10, -180));
    expect(cellOf(90, 0)).toBe(cellOf(89.9, 0));
    expect(cellOf(-90, 0)).toBe(cellOf(-89.9, 0));
  });
});

/**
 * Country and region are the same wherever the point lies, as only the position counts here. The
 * default population is well above the 1,000 below which the build drops an ordinary place.
 */
const place = (id: number, name: string, lat: number, lng: number, population = 50_000) => ({
  id,
  name,
  lat,
  lng,
  country: 'US',
  admin1: 'OH',
  population,
});

/** A fixture of one or a few places: where they stand decides every answer. */
const nearestOf = (places: ReturnType<typeof place>[], lat: number, lng: number) =>
  createGeocodingService(fixtureIndexText(places)).nearest(lat, lng)?.name ?? null;

describe('the nearest place', () => {
  it('answers a position on a city with its row and the distance', () => {
    // The gap is 0.00275° of latitude and 0.00073° of longitude, about 0.31 km, which is given as
    // 0.3.
    expect(fixtureService().nearest(25.08, 55.31)).toEqual({
      name: 'Dubai',
      state: 'Dubai',
      country: 'United Arab Emirates',
      lat: 25.07725,
      lng: 55.30927,
      distanceKm: 0.3,
    });
  });

  // One degree on the equator is about 111.2 km, so 0.269° is 29.9 km and 0.271° is 30.1 km, just
  // inside and just outside the limit. In the next-cell case the place across the border is 2.2 km
  // away, the one in the same cell about 21 km.
  it.each([
    [
      'between two places, the nearer',
      [place(1, 'West', 40, -83.2), place(2, 'East', 40, -82.8)],
      [40, -82.99],
      'East',
    ],
    // 0.3° of longitude at 60° is 16.7 km, 0.2° of latitude 22.2 km: degrees alone get it wrong.
    [
      'by distance on the sphere, not in degrees',
      [place(1, 'North', 60.2, 10), place(2, 'East', 60, 10.3)],
      [60, 10],
      'East',
    ],
    [
      'in the next cell rather than farther in its own',
      [place(1, 'Same', 10.01, 10.2), place(2, 'Next', 9.99, 10.01)],
      [10.01, 10.01],
      'Next',
    ],
    [
      'across the 180th meridian, east to west',
      [place(1, 'Suva', -18.1, -179.95)],
      [-18.1, 179.9],
      'Suva',
    ],
    [
      'across the 180th meridian, west to east',
      [place(1, 'Taveuni', -16.8, 179.95)],
      [-16.8, -179.9],
      'Taveuni',
    ],
    ['at the pole, on the far side', [place(1, 'Polar', 89.9, 170)], [89.95, -10], 'Polar'],
    ['within 30 km', [place(1, 'Edge', 0, 0.269)], [0, 0], 'Edge'],
    ['nothing beyond 30 km', [place(1, 'Beyond', 0, 0.271)], [0, 0], null],
    ['nothing in open sea', [place(1, 'Coast', 40, -70)], [35, -40], null],
  ])('%s', (_case, places, [lat, lng], expected) => {
    expect(nearestOf(places, lat as number, lng as number)).toBe(expected);
  });

  it('gives the bigger of two places at the same spot', () => {
    const twins = [place(1, 'Small', 20, 20, 2_000), place(2, 'Big', 20, 20, 900_000)];
    // Both stand 5.6 km away, so distance cannot decide and population does.
    expect(nearestOf(twins, 20.05, 20)).toBe('Big');
  });

  it('answers with the city, never a section of it, however near the section', () => {
    const places = [
      place(1, 'Town', 30, 30),
      { ...place(2, 'Old Quarter', 30.1, 30.1, 900_000), code: 'PPLX' },
    ];
    // The section lies exactly on the asked position, yet the answer is the town 14.7 km off, so
    // sections must be left out before distances are compared.
    expect(createGeocodingService(fixtureIndexText(places)).nearest(30.1, 30.1)).toMatchObject({
      name: 'Town',
      distanceKm: 14.7,
    });
  });
});
