import type { CallableRequest } from 'firebase-functions/v2/https';
import { HttpsError } from 'firebase-functions/v2/https';
import { RateLimitError, toHttpsError } from './errors';
import type { GeocodingRow, GeocodingService } from './geocoding/service';
import type { RateLimiter } from './rate_limit';
import {
  checkRequestSize,
  parseGeocodingRequest,
  parseWeatherRequest,
  type WeatherRequest,
} from './requests';
import type { WeatherReport } from './weather/report_schema';
import type { WeatherService } from './weather/weather_service';

/** The parts of a callable request our handlers read. */
export type HandlerRequest = Pick<CallableRequest<unknown>, 'auth' | 'data' | 'rawRequest'>;

function requireUser(request: HandlerRequest): string {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in first.');
  return uid;
}

/** A limit per network address, beside the one per user: sign-ups are free and anonymous. */
interface AddressLimit {
  limiter: RateLimiter;
  addressOf: (rawRequest: unknown) => string;
}

interface Limits {
  rateLimiter: RateLimiter;
  addressLimit?: AddressLimit;
}

function takeCall(limits: Limits, uid: string, request: HandlerRequest): void {
  if (!limits.rateLimiter.take(uid)) throw new RateLimitError();
  const byAddress = limits.addressLimit;
  if (byAddress && !byAddress.limiter.take(byAddress.addressOf(request.rawRequest)))
    throw new RateLimitError();
}

/** getWeather: auth, validation, rate limits, then the cached report. */
export function createGetWeatherHandler(deps: Limits & { weather: () => WeatherService }) {
  return async (request: HandlerRequest): Promise<WeatherReport> => {
    let place: WeatherRequest | undefined;
    try {
      const uid = requireUser(request);
      checkRequestSize(request.rawRequest);
      place = parseWeatherRequest(request.data);
      takeCall(deps, uid, request);
      return await deps.weather().report(place);
    } catch (error) {
      throw toHttpsError(error, { function: 'getWeather', ...(place ? { place } : {}) });
    }
  };
}

/** directGeocoding: auth, validation, rate limits, then the place index; blank text finds nothing. */
export function createDirectGeocodingHandler(deps: Limits & { places: () => GeocodingService }) {
  return async (request: HandlerRequest): Promise<GeocodingRow[]> => {
    let query: string | undefined;
    try {
      const uid = requireUser(request);
      checkRequestSize(request.rawRequest);
      query = parseGeocodingRequest(request.data);
      takeCall(deps, uid, request);
      if (query.trim() === '') return [];
      return deps.places().search(query);
    } catch (error) {
      throw toHttpsError(error, {
        function: 'directGeocoding',
        ...(query !== undefined ? { query } : {}),
      });
    }
  };
}
