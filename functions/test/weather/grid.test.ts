import { describe, expect, it } from 'vitest';
import { reportKey, roundPlace } from '../../src/weather/grid';

describe('places on the 0.01° grid', () => {
  it.each([
    [25.2048, 55.2708, 'metric', '25.20,55.27,metric'],
    [25.20499, 55.27501, 'metric', '25.20,55.28,metric'],
    [25.2048, 55.2708, 'imperial', '25.20,55.27,imperial'],
    [-0.004, -0.0049, 'metric', '0.00,0.00,metric'],
    [-33.8688, 151.2093, 'metric', '-33.87,151.21,metric'],
    [90, -180, 'metric', '90.00,-180.00,metric'],
    [89.999, 179.996, 'metric', '90.00,180.00,metric'],
  ] as const)('(%s, %s) in %s is the cell %s', (lat, lng, units, key) => {
    const place = roundPlace({ lat, lng, units });
    expect(reportKey(place)).toBe(key);
    expect(Object.is(place.lat, -0) || Object.is(place.lng, -0)).toBe(false);
  });

  it('puts coordinates within 3 cm of each other in one cell', () => {
    // Steps of 5e-10° (0.06 mm): 300 places within 2.5 cm of each other.
    const keys = Array.from({ length: 300 }, (_, i) =>
      reportKey(
        roundPlace({ lat: 25.2048 + i * 5e-10, lng: 55.2708 - i * 5e-10, units: 'metric' }),
      ),
    );
    expect(new Set(keys)).toEqual(new Set(['25.20,55.27,metric']));
  });
});
