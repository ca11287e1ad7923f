/*
 * Pins the names, coordinates and order of the built-in places, since the default place is picked
 * by its position in the list.
 */
import { describe, expect, it } from 'vitest';
import { defaultLocation, locations } from './locations';

describe('locations', () => {
  it('holds the eight built-in places in order', () => {
    expect(locations.map((location) => [location.name, ...location.coordinates])).toEqual([
      ['Abu Dhabi', 24.4539, 54.3773],
      ['Dubai', 25.2048, 55.2708],
      ['Sharjah', 25.3462, 55.4211],
      ['Ajman', 25.4052, 55.5136],
      ['Umm Al Quwain', 25.5508, 55.5524],
      ['Ras Al Khaimah', 25.8007, 55.9762],
      ['Fujairah', 25.1288, 56.3265],
      ['Al Ain', 24.1302, 55.8023],
    ]);
    // Compares by identity: the default must be the list's own entry, not an equal copy.
    expect(defaultLocation).toBe(locations[1]);
  });

  it('cannot be changed and drops the handle', () => {
    expect(Object.isFrozen(locations)).toBe(true);
    expect(Object.keys(locations[0]!)).toEqual(['name', 'coordinates']);
  });
});
