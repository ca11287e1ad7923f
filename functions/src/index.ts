import { onCall } from 'firebase-functions/v2/https';
import { callerAddress } from './caller_address';
import { readSharedCacheConfig, readWeatherConfig, runsInProduction } from './config';
import { getGeocodingService, preloadGeocodingService } from './geocoding/service';
import { createDirectGeocodingHandler, createGetWeatherHandler } from './handlers';
import { createRateLimiter } from './rate_limit';
import { createTokenBucket } from './token_bucket';
import { createFirestoreReportStore } from './weather/firestore_report_store';
import { createOpenMeteoSource } from './weather/open_meteo';
import { createSimulatedSource } from './weather/simulated';
import { guardStore } from './weather/store_guard';
import {
  createWeatherService,
  STALE_REPORT_MS,
  type WeatherService,
} from './weather/weather_service';

// One instance serves many concurrent calls; the place index needs the memory.
const options = {
  maxInstances: 10,
  concurrency: 80,
  memory: '512MiB',
  timeoutSeconds: 30,
} as const;

/**
 * One address may make this many times a user's calls: carrier NAT puts many phones behind one
 * address, while a stream of fresh anonymous sign-ups from one address stays bounded.
 */
const ADDRESS_LIMIT_FACTOR = 20;

let weatherService: WeatherService | undefined;

// Built on first call, once per instance: params are only readable at run time.
function weather(): WeatherService {
  if (!weatherService) {
    const config = readWeatherConfig();
    if (config.source === 'simulated') {
      weatherService = createWeatherService({ source: createSimulatedSource() });
    } else {
      // Reports are shared between instances so that upstream calls follow places.
      const shared =
        readSharedCacheConfig() === 'firestore'
          ? { shared: guardStore(createFirestoreReportStore({ keepMs: STALE_REPORT_MS })) }
          : {};
      weatherService = createWeatherService({
        source: createOpenMeteoSource({ baseUrl: config.openMeteoUrl }),
        budget: createTokenBucket({ perMinute: config.upstreamCallsPerMinute }),
        ...shared,
      });
    }
  }
  return weatherService;
}

let behindFrontEnd: boolean | undefined;

function addressOf(rawRequest: unknown): string {
  behindFrontEnd ??= runsInProduction();
  return callerAddress(rawRequest, behindFrontEnd);
}

/** The per-user limit of a minute, and the per-address one beside it. */
function limits(perUserPerMinute: number) {
  return {
    rateLimiter: createRateLimiter({ limit: perUserPerMinute, windowMs: 60_000 }),
    addressLimit: {
      limiter: createRateLimiter({
        limit: perUserPerMinute * ADDRESS_LIMIT_FACTOR,
        windowMs: 60_000,
      }),
      addressOf,
    },
  };
}

export const getWeather = onCall(options, createGetWeatherHandler({ weather, ...limits(60) }));

export const directGeocoding = onCall(
  options,
  createDirectGeocodingHandler({ places: getGeocodingService, ...limits(600) }),
);

// The place index takes a few hundred milliseconds to load: begin as the instance starts.
preloadGeocodingService();
