import { logger } from 'firebase-functions/v2';
import { UpstreamError } from '../errors';
import type { WeatherRequest } from '../requests';
import type { TokenBucket } from '../token_bucket';
import { createCoalescingCache, type CacheStore, type CoalescingCache } from './cache';
import { reportKey, roundPlace } from './grid';
import { buildReport } from './report';
import { checkReport } from './report_check';
import type { WeatherReport } from './report_schema';
import type { WeatherSource } from './source';

const REPORT_TTL_MS = 10 * 60 * 1000;
/** How old a report may be to answer when the upstream fails; its "dt" shows its age. */
export const STALE_REPORT_MS = 3 * 60 * 60 * 1000;
const REPORT_CACHE_ENTRIES = 1000;

/** Reports for places: source → builder → check, cached per cell and units. */
export interface WeatherService {
  report(request: WeatherRequest): Promise<WeatherReport>;
}

export function createWeatherService(options: {
  source: WeatherSource;
  /** Upstream calls this instance may make; none given: no limit (the simulated source). */
  budget?: TokenBucket;
  /** A cache level shared by every instance, behind this instance's memory. */
  shared?: CacheStore<WeatherReport>;
  now?: () => Date;
  cache?: CoalescingCache<WeatherReport>;
}): WeatherService {
  const now = options.now ?? (() => new Date());
  const cache =
    options.cache ??
    createCoalescingCache<WeatherReport>({
      ttlMs: REPORT_TTL_MS,
      staleMs: STALE_REPORT_MS,
      maxEntries: REPORT_CACHE_ENTRIES,
      now: () => now().getTime(),
      ...(options.shared ? { shared: options.shared } : {}),
      // Only an upstream fault is hidden by an older report; our own bugs must surface.
      serveStale: (error, key) => {
        if (!(error instanceof UpstreamError)) return false;
        logger.warn('Weather upstream failed, serving an older report', {
          key,
          kind: error.kind,
          reason: error.message,
        });
        return true;
      },
    });
  return {
    report(request) {
      const place = roundPlace(request);
      return cache.get(reportKey(place), async () => {
        if (options.budget && !options.budget.take())
          throw new UpstreamError('budget', 'The upstream call budget of this instance is spent');
        return checkReport(buildReport(await options.source.forecast(place, now()), place));
      });
    },
  };
}
