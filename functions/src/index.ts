import { onCall } from 'firebase-functions/v2/https';
import { guardCallable } from './call_guard';
import { callerAddress } from './caller_address';
import { readSharedCacheConfig, readWeatherConfig, runsInProduction } from './config';
import { getGeocodingService, preloadGeocodingService } from './geocoding/service';
import {
  createDirectGeocodingHandler,
  createGetWeatherHandler,
  createNearestPlaceHandler,
  type HandlerRequest,
  type Limits,
} from './handlers';
import { createRateLimiter } from './rate_limit';
import { createFirestoreReportStore } from './weather/firestore_report_store';
import { createOpenMeteoSource } from './weather/open_meteo';
import { createSimulatedSource } from './weather/simulated';
import { guardStore } from './weather/store_guard';
import { createUpstreamAdmission } from './weather/upstream_admission';
import {
  createWeatherService,
  STALE_REPORT_MS,
  type WeatherService,
} from './weather/weather_service';

// One instance serves many concurrent calls; the place index needs the memory. The app calls
// on its own origin, through Hosting's rewrites, so no other origin gets CORS headers.
const options = {
  maxInstances: 10,
  concurrency: 80,
  memory: '512MiB',
  timeoutSeconds: 30,
  cors: false,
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
        admission: createUpstreamAdmission({ perMinute: config.upstreamCallsPerMinute }),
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

/**
 * A callable with what every one gets: same origin only; before the callable SDK reads the call,
 * the limit per address (every call counts) and the size check; in its handler, the limit of
 * `perUserPerMinute` calls per user.
 */
function callable<T>(
  name: string,
  perUserPerMinute: number,
  handler: (limits: Limits) => (request: HandlerRequest) => Promise<T>,
) {
  const minute = 60_000;
  return guardCallable(
    onCall(
      options,
      handler({ rateLimiter: createRateLimiter({ limit: perUserPerMinute, windowMs: minute }) }),
    ),
    {
      name,
      addressLimiter: createRateLimiter({
        limit: perUserPerMinute * ADDRESS_LIMIT_FACTOR,
        windowMs: minute,
      }),
      addressOf,
    },
  );
}

export const getWeather = callable('getWeather', 60, (limits) =>
  createGetWeatherHandler({ weather, addressOf, ...limits }),
);

export const directGeocoding = callable('directGeocoding', 600, (limits) =>
  createDirectGeocodingHandler({ places: getGeocodingService, ...limits }),
);

// A position asked when the user wants the weather where they are: a call now and then.
export const nearestPlace = callable('nearestPlace', 60, (limits) =>
  createNearestPlaceHandler({ places: getGeocodingService, ...limits }),
);

// The place index takes a few hundred milliseconds to load: begin as the instance starts.
preloadGeocodingService();
