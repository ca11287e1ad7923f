import { defaultLocation } from '../../data/locations';
import {
  type LocationModel,
  fromStoredForm,
  hasFetchableCoordinates,
} from '../../models/location_model';
import type { SettingsStore } from '../../services/settings_store';

export const unitsKey = 'units';
export const preferredLocationKey = 'preferred_location';

/** The stored units; the functions refuse any other units, so anything else reads as "metric". */
export function storedUnits(store: SettingsStore): string {
  return store.read(unitsKey) === 'imperial' ? 'imperial' : 'metric';
}

/**
 * The stored preferred place. One not in the stored form, or one the functions
 * would refuse (not two coordinates in range), falls back to the default place,
 * so the app still starts and shows a report.
 */
export function storedPreferredPlace(store: SettingsStore): LocationModel {
  const stored = store.read(preferredLocationKey);
  if (stored === null) return defaultLocation;
  try {
    const location = fromStoredForm(stored);
    return hasFetchableCoordinates(location) ? location : defaultLocation;
  } catch {
    return defaultLocation;
  }
}
