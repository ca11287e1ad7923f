import * as fs from 'node:fs';
import * as path from 'node:path';
import { INDEX_FILE_NAME } from './index_file';
import {
  finishLoading,
  type AliasRow,
  loadPlaceIndex,
  MAX_RESULTS,
  type NearestPlaceRow,
  parsePlaceIndex,
  type PlaceIndex,
} from './place_index';

export { type AliasRow, type GeocodingRow, MAX_RESULTS, type NearestPlaceRow } from './place_index';

/** How far from a position its nearest place may lie. */
const NEAREST_PLACE_KM = 30;

/** Finds places by name, and by position. */
export interface GeocodingService {
  /** At most `MAX_RESULTS` rows, best first; [] for a blank query. */
  search(query: string): AliasRow[];
  /**
   * The nearest whole place within `NEAREST_PLACE_KM` of a position, by great-circle
   * distance (rounded to 0.1 km), or null when none is that close.
   */
  nearest(lat: number, lng: number): NearestPlaceRow | null;
}

/** A service over the text of an index file (as written by the build step). */
export function createGeocodingService(indexText: string): GeocodingService {
  return serviceOver(parsePlaceIndex(Buffer.from(indexText, 'utf8')));
}

function serviceOver(index: PlaceIndex): GeocodingService {
  return {
    search: (query) => index.search(query, MAX_RESULTS),
    nearest: (lat, lng) => {
      const found = index.nearest(lat, lng, NEAREST_PLACE_KM);
      return found && { ...found.row, distanceKm: Math.round(found.km * 10) / 10 };
    },
  };
}

/** A service over an index file. */
export function loadGeocodingService(indexPath: string): GeocodingService {
  return serviceOver(parsePlaceIndex(fs.readFileSync(indexPath)));
}

/**
 * The built index: next to the compiled module when deployed, or in lib/ when this
 * module runs from its TypeScript source (tests).
 */
function defaultIndexPath(): string {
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

/** One index, loaded once: `preload` steps through it in the background, `get` finishes it. */
export interface ServiceLoader {
  /**
   * The service, loaded now if need be. A call that comes while `preload` is loading
   * finishes that same load; a failed load is tried afresh by the next call.
   */
  get(): GeocodingService;
  /**
   * Starts loading in the background, a step per turn of the event loop, so calls
   * meanwhile wait at most one step. A failure is left for the next `get` to meet and report.
   */
  preload(): void;
}

/** A loader over the index file `readIndex` gives. */
export function createServiceLoader(readIndex: () => Buffer): ServiceLoader {
  let service: GeocodingService | undefined;
  let load: Generator<void, PlaceIndex, void> | undefined;
  const started = (): Generator<void, PlaceIndex, void> => (load ??= loadPlaceIndex(readIndex()));

  // Searches need only part of the index; the rest (alternates' spellings, the grid) is read
  // a turn later, or by the first call that needs it. A fault there is that call's to report.
  const serve = (index: PlaceIndex): GeocodingService => {
    setImmediate(() => {
      try {
        index.readRest();
      } catch {
        // Met again, and reported, by the first alias or position asked.
      }
    });
    return serviceOver(index);
  };

  const get = (): GeocodingService => {
    if (!service) {
      try {
        service = serve(finishLoading(started()));
      } finally {
        load = undefined;
      }
    }
    return service;
  };

  const step = (): void => {
    if (service) return;
    try {
      const next = started().next();
      if (!next.done) {
        setImmediate(step);
        return;
      }
      service = serve(next.value);
    } catch {
      // The next `get` loads again and reports the fault.
    }
    load = undefined;
  };

  return { get, preload: () => setImmediate(step) };
}

const instance = createServiceLoader(() => fs.readFileSync(defaultIndexPath()));

/** The instance's service: loaded once, by the preload or the first query, then kept. */
export function getGeocodingService(): GeocodingService {
  return instance.get();
}

/** Starts loading the instance's index as the instance starts, so the first query finds it. */
export function preloadGeocodingService(): void {
  instance.preload();
}
