import { logger } from 'firebase-functions/v2';
import { UpstreamError } from '../errors';
import type { Caller, WeatherRequest } from '../requests';
import { createCoalescingCache, type CacheStore, type CoalescingCache } from './cache';
import { reportKey, roundPlace } from './grid';
import { buildReport } from './report';
import { checkReport } from './report_check';
import type { WeatherReport } from './report_schema';
import type { WeatherSource } from './source';
import type { UpstreamAdmission } from './upstream_admission';

const REPORT_TTL_MS = 10 * 60 * 1000;
/** How old a report may be to answer when the upstream fails; its "dt" shows its age. */
export const STALE_REPORT_MS = 3 * 60 * 60 * 1000;
const REPORT_CACHE_ENTRIES = 1000;

/** Reports for places: source → builder → check, cached per cell and units. */
export interface WeatherService {
  /** The report for the place; `caller`, when given, pays from its share for a cache miss. */
  report(request: WeatherRequest, caller?: Caller): Promise<WeatherReport>;
}

/** A fetch that failed at the upstream, which the next callers should not repeat at once. */
const isUpstreamFault = (error: unknown) =>
  error instanceof UpstreamError && (error.kind === 'unavailable' || error.kind === 'rate-limited');

const UNANSWERED = {
  failed: 'The weather upstream failed for this place moments ago',
  waited: 'Another call is still fetching this place',
} as const;

export function createWeatherService(options: {
  source: WeatherSource;
  /** Which cache misses may reach the upstream; none given: all (the simulated source). */
  admission?: UpstreamAdmission;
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
      isFault: isUpstreamFault,
      unanswered: (reason) => new UpstreamError('unavailable', UNANSWERED[reason]),
      // Only an upstream fault or refusal is hidden by an older report; our own bugs must surface.
      serveStale: (error, key) => {
        if (!(error instanceof UpstreamError)) return false;
        if (error.kind !== 'share')
          logger.warn('Weather upstream failed, serving an older report', {
            key,
            kind: error.kind,
            reason: error.message,
          });
        return true;
      },
    });
  return {
    report(request, caller) {
      const place = roundPlace(request);
      const admission = options.admission;
      return cache.get(
        reportKey(place),
        async () => checkReport(buildReport(await options.source.forecast(place, now()), place)),
        admission ? () => admission.admit(caller) : undefined,
      );
    },
  };
}
