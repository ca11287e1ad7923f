import type { WeatherRequest } from '../requests';
import { buildReport } from './report';
import type { WeatherReport } from './report_schema';
import { checkReport } from './report_check';
import { createCoalescingCache, type CoalescingCache } from './cache';
import type { WeatherSource } from './source';

const REPORT_TTL_MS = 10 * 60 * 1000;
const REPORT_CACHE_ENTRIES = 1000;

/** Reports for places: source → builder → check, cached per place and units. */
export interface WeatherService {
  report(request: WeatherRequest): Promise<WeatherReport>;
}

/** The cache key: a place at the coordinates as sent, and its units. */
function reportKey(request: WeatherRequest): string {
  return `${request.lat},${request.lng},${request.units}`;
}

export function createWeatherService(options: {
  source: WeatherSource;
  now?: () => Date;
  cache?: CoalescingCache<WeatherReport>;
}): WeatherService {
  const now = options.now ?? (() => new Date());
  const cache =
    options.cache ??
    createCoalescingCache<WeatherReport>({
      ttlMs: REPORT_TTL_MS,
      maxEntries: REPORT_CACHE_ENTRIES,
      now: () => now().getTime(),
    });
  return {
    report(request) {
      return cache.get(reportKey(request), async () => {
        const place = { lat: request.lat, lng: request.lng, units: request.units };
        return checkReport(buildReport(await options.source.forecast(place, now()), place));
      });
    },
  };
}
