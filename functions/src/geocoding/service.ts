import * as fs from 'node:fs';
import * as path from 'node:path';
import { INDEX_FILE_NAME } from './index_file';
import { PlaceIndex } from './place_index';

/** One answer row of "directGeocoding". */
export interface GeocodingRow {
  name: string;
  /** The first-level region's name; null where the place has none. */
  state: string | null;
  /** The country's English name. */
  country: string;
  lat: number;
  lng: number;
}

/** Finds places by name. */
export interface GeocodingService {
  /** At most `MAX_RESULTS` rows, best first; [] for a blank query. */
  search(query: string): GeocodingRow[];
}

/** Rows per answer. */
export const MAX_RESULTS = 10;

/** A service over the text of an index file (as written by the build step). */
export function createGeocodingService(indexText: string): GeocodingService {
  const index = new PlaceIndex(indexText);
  return { search: (query) => index.search(query, MAX_RESULTS) };
}

/** A service over an index file. */
export function loadGeocodingService(indexPath: string): GeocodingService {
  return createGeocodingService(fs.readFileSync(indexPath, 'utf8'));
}

/**
 * The built index: next to the compiled module when deployed, or in lib/ when this
 * module runs from its TypeScript source (tests).
 */
export function defaultIndexPath(): string {
  const candidates = [
    path.join(__dirname, INDEX_FILE_NAME),
    path.join(__dirname, '..', '..', 'lib', 'geocoding', INDEX_FILE_NAME),
  ];
  const found = candidates.find((file) => fs.existsSync(file));
  if (!found) {
    throw new Error(`Place index not found (run the functions build): ${candidates[0]}`);
  }
  return found;
}

let instanceService: GeocodingService | undefined;

/** The instance's service: loaded on first use, then kept for the life of the instance. */
export function getGeocodingService(): GeocodingService {
  instanceService ??= loadGeocodingService(defaultIndexPath());
  return instanceService;
}
