import { locations } from '../../data/locations';
import {
  type LocationModel,
  hasFetchableCoordinates,
  isSamePlace,
  placeFromStoredObject,
  toStoredForm,
} from '../../models/location_model';
import type { SettingsStore } from '../../services/settings_store';

/** Beside "units" and "preferred_location" in the settings store. */
export const recentPlacesKey = 'recent_places';

/** How many places the drawer keeps under "Recent". */
export const recentPlacesLimit = 5;

/** Five stored places with long names fit well under this; anything longer was not written by us. */
const storedTextLimit = 4096;

/**
 * The stored recent places, newest first: a JSON list of places in their stored form. A list
 * that is not that (not JSON, not a list, too long, a place that cannot be built or fetched,
 * the same place twice) is ignored whole, and the drawer starts with none.
 */
export function storedRecentPlaces(store: SettingsStore): readonly LocationModel[] {
  const stored = store.read(recentPlacesKey);
  if (stored === null || stored.length > storedTextLimit) return [];
  try {
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded) || decoded.length > recentPlacesLimit) return [];
    const places: LocationModel[] = [];
    for (const item of decoded) {
      const place = placeFromStoredObject(item);
      if (
        place.coordinates.length !== 2 ||
        !hasFetchableCoordinates(place) ||
        places.some((kept) => isSamePlace(kept, place))
      ) {
        return [];
      }
      places.push(place);
    }
    return places;
  } catch {
    return [];
  }
}

/** The text kept under {@link recentPlacesKey}. */
export function recentPlacesText(places: readonly LocationModel[]): string {
  return `[${places.map(toStoredForm).join(',')}]`;
}

/** Whether `place` is one of the built-in places, which the drawer lists anyway. */
function isBuiltInPlace(place: LocationModel): boolean {
  return locations.some((location) => isSamePlace(location, place));
}

/**
 * The list after `place` was chosen: first, with its latest name, and no other
 * row for the same place; the oldest beyond five drop off. A built-in place is
 * not added, as the drawer lists it already.
 */
export function withRecentPlace(
  places: readonly LocationModel[],
  place: LocationModel,
): readonly LocationModel[] {
  if (isBuiltInPlace(place)) return places;
  return [place, ...places.filter((kept) => !isSamePlace(kept, place))].slice(0, recentPlacesLimit);
}

/** The list without `place`, or the very same list when it held no such place. */
export function withoutRecentPlace(
  places: readonly LocationModel[],
  place: LocationModel,
): readonly LocationModel[] {
  const kept = places.filter((other) => !isSamePlace(other, place));
  return kept.length === places.length ? places : kept;
}

/** A row of the drawer's "Recent" list; only the preferred place's shows the star. */
export interface RecentRow {
  place: LocationModel;
  preferred: boolean;
}

/**
 * The "Recent" rows: the preferred place first, with its star, when it is not
 * a built-in place (whose own row has the star then), and the recent places
 * after it, newest first, without a second row for the preferred place.
 */
export function recentRows(
  places: readonly LocationModel[],
  preferred: LocationModel | null,
): RecentRow[] {
  const rows: RecentRow[] = [];
  if (preferred && !isBuiltInPlace(preferred)) rows.push({ place: preferred, preferred: true });
  for (const place of places) {
    if (!isSamePlace(place, preferred)) rows.push({ place, preferred: false });
  }
  return rows;
}
