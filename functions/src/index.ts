import { onCall } from 'firebase-functions/v2/https';
import { callerAddress } from './caller_address';
import { readWeatherConfig, runsInProduction } from './config';
import { getGeocodingService } from './geocoding/service';
import { createDirectGeocodingHandler, createGetWeatherHandler } from './handlers';
import { createRateLimiter } from './rate_limit';
import { createTokenBucket } from './token_bucket';
import { createOpenMeteoSource } from './weather/open_meteo';
import { createSimulatedSource } from './weather/simulated';
import { createWeatherService, type WeatherService } from './weather/weather_service';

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
    weatherService =
      config.source === 'simulated'
        ? createWeatherService({ source: createSimulatedSource() })
        : createWeatherService({
            source: createOpenMeteoSource({ baseUrl: config.openMeteoUrl }),
            budget: createTokenBucket({ perMinute: config.upstreamCallsPerMinute }),
          });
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
