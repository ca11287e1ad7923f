/*
 * Turns a plain table into `LocationModel` objects once, when the module loads, so importers share
 * the same instances. The array is frozen, so places cannot be added, removed or reordered at run
 * time.
 */
import { LocationModel } from '../models/location_model';

/**
 * Coordinates are latitude, then longitude. Names must stay unique, because the drawer's list uses
 * them as React keys.
 */
const placeMaps = [
  { name: 'Abu Dhabi', handle: 'abu-dhabi', coordinates: [24.4539, 54.3773] },
  { name: 'Dubai', handle: 'dubai', coordinates: [25.2048, 55.2708] },
  { name: 'Sharjah', handle: 'sharjah', coordinates: [25.3462, 55.4211] },
  { name: 'Ajman', handle: 'ajman', coordinates: [25.4052, 55.5136] },
  { name: 'Umm Al Quwain', handle: 'umm-al-quwain', coordinates: [25.5508, 55.5524] },
  { name: 'Ras Al Khaimah', handle: 'ras-al-khaimah', coordinates: [25.8007, 55.9762] },
  { name: 'Fujairah', handle: 'fujairah', coordinates: [25.1288, 56.3265] },
  { name: 'Al Ain', handle: 'al-ain', coordinates: [24.1302, 55.8023] },
];

/** The eight built-in places, in fixed order; entry 1, "Dubai", is the default preferred place. */
export const locations: readonly LocationModel[] = Object.freeze(
  placeMaps.map((placeMap) => new LocationModel(placeMap)),
);

/** The default preferred place. */
export const defaultLocation: LocationModel = locations[1]!;
