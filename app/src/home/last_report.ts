import { type LocationModel, fromStoredForm, toStoredForm } from '../models/location_model';
import { MapReader } from '../models/map_reader';
import { WeatherModel } from '../models/weather_model';

/** The key of the device copy of the last applied report; not one of the two settings. */
export const lastReportKey = 'kestova.last_report';

/** A copy older than this is not shown at start. */
export const lastReportMaxAgeMs = 12 * 60 * 60_000;

/** The last applied report with the place and units it was fetched for and when it arrived. */
export interface LastReport {
  readonly location: LocationModel;
  readonly units: string;
  /** Milliseconds since the epoch. */
  readonly receivedAt: number;
  readonly weather: WeatherModel;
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
export function readLastReport(text: string): LastReport {
  const reader = new MapReader(JSON.parse(text) as unknown, '', 'last_report');
  const location = fromStoredForm(reader.text('place'));
  const units = reader.text('units');
  const receivedAt = reader.integer('received_at');
  const weather = new WeatherModel(reader.map('data'));
  return { location, units, receivedAt, weather };
}
