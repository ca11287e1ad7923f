import { onCall } from 'firebase-functions/v2/https';
import { readWeatherConfig } from './config';
import { getGeocodingService, preloadGeocodingService } from './geocoding/service';
import { createDirectGeocodingHandler, createGetWeatherHandler } from './handlers';
import { createRateLimiter } from './rate_limit';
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

let weatherService: WeatherService | undefined;

// Built on first call, once per instance: params are only readable at run time.
function weather(): WeatherService {
  if (!weatherService) {
    const config = readWeatherConfig();
    const source =
      config.source === 'simulated'
        ? createSimulatedSource()
        : createOpenMeteoSource({ baseUrl: config.openMeteoUrl });
    weatherService = createWeatherService({ source });
  }
  return weatherService;
}

export const getWeather = onCall(
  options,
  createGetWeatherHandler({
    weather,
    rateLimiter: createRateLimiter({ limit: 60, windowMs: 60_000 }),
  }),
);

export const directGeocoding = onCall(
  options,
  createDirectGeocodingHandler({
    places: getGeocodingService,
    rateLimiter: createRateLimiter({ limit: 600, windowMs: 60_000 }),
  }),
);

// The place index takes a few hundred milliseconds to load: begin as the instance starts.
preloadGeocodingService();
