import {
  type LocationModel,
  fromStoredForm,
  isSamePlace,
  toStoredForm,
} from '../../models/location_model';
import { MapReader } from '../../models/map_reader';
import { WeatherModel } from '../../models/weather_model';
import type { SettingsStore, SettingsStoreOpener } from '../../services/settings_store';

/** The key of the device copy of the last applied report; not one of the two settings. */
const lastReportKey = 'kestova.last_report';

/** A copy older than this is not shown at start. */
const lastReportMaxAgeMs = 12 * 60 * 60_000;

/** The last applied report with the place and units it was fetched for and when it arrived. */
export interface LastReport {
  readonly location: LocationModel;
  readonly units: string;
  /** Milliseconds since the epoch. */
  readonly receivedAt: number;
  readonly weather: WeatherModel;
}

/** The report on screen: the last one applied, and whether it is the device copy of an earlier session. */
export interface ShownReport extends LastReport {
  readonly fromDevice: boolean;
}

/** The stored text of a report: the answer's data as received, so reading it parses it anew. */
export function lastReportText(
  location: LocationModel,
  units: string,
  receivedAt: number,
  data: unknown,
): string {
  return JSON.stringify({ place: toStoredForm(location), units, received_at: receivedAt, data });
}

/** Reads a stored copy strictly, with the place and report parsers; throws on any mismatch. */
function readLastReport(text: string): LastReport {
  const reader = new MapReader(JSON.parse(text) as unknown, '', 'last_report');
  const location = fromStoredForm(reader.text('place'));
  const units = reader.text('units');
  const receivedAt = reader.integer('received_at');
  const weather = new WeatherModel(reader.map('data'));
  return { location, units, receivedAt, weather };
}

function forgetDeviceCopy(store: SettingsStore): void {
  try {
    store.remove(lastReportKey);
  } catch {
    // A store that cannot forget cannot keep a copy either.
  }
}

/**
 * The device copy of the last report when it is for this place (same-place rule) and these
 * units and under 12 hours old at `now`; else null. A copy that does not parse is deleted; a
 * store that throws only loses the copy.
 */
export function readDeviceCopy(
  store: SettingsStore,
  place: LocationModel,
  units: string,
  now: number,
): LastReport | null {
  let copy: LastReport;
  try {
    const text = store.read(lastReportKey);
    if (text === null) return null;
    copy = readLastReport(text);
  } catch {
    forgetDeviceCopy(store);
    return null;
  }
  const age = now - copy.receivedAt;
  const fits = isSamePlace(copy.location, place) && copy.units === units;
  return fits && age >= 0 && age < lastReportMaxAgeMs ? copy : null;
}

/** Keeps an applied report on the device; a copy the store cannot keep is dropped, never an old one left. */
export async function keepDeviceCopy(
  obtainSettings: SettingsStoreOpener,
  text: string,
): Promise<void> {
  let store: SettingsStore | null = null;
  try {
    store = await obtainSettings();
    if (await store.write(lastReportKey, text)) return;
  } catch {
    // The copy is lost; nothing else is.
  }
  if (store) forgetDeviceCopy(store);
}
