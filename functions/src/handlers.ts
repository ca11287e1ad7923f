import type { CallableRequest } from 'firebase-functions/v2/https';
import { HttpsError } from 'firebase-functions/v2/https';
import { callerAddress } from './caller_address';
import { RateLimitError, toHttpsError } from './errors';
import type { AliasRow, GeocodingService, NearestPlaceRow } from './geocoding/service';
import type { RateLimiter } from './rate_limit';
import {
  parseGeocodingRequest,
  parseNearestPlaceRequest,
  parseWeatherRequest,
  type Position,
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

/**
 * The per-user limit of a callable. The per-address limit and the size check come before the
 * callable SDK reads the call (call_guard.ts), so they count every call, valid or not.
 */
export interface Limits {
  rateLimiter: RateLimiter;
}

function takeCall(limits: Limits, uid: string): void {
  if (!limits.rateLimiter.take(uid)) throw new RateLimitError();
}

/** getWeather: auth, validation, rate limit, then the cached report, a miss paid by the caller. */
export function createGetWeatherHandler(
  deps: Limits & {
    weather: () => WeatherService;
    /** Where a call comes from; by default the socket, as locally. */
    addressOf?: (rawRequest: unknown) => string;
  },
) {
  const addressOf = deps.addressOf ?? ((rawRequest: unknown) => callerAddress(rawRequest, false));
  return async (request: HandlerRequest): Promise<WeatherReport> => {
    let place: WeatherRequest | undefined;
    try {
      const uid = requireUser(request);
      place = parseWeatherRequest(request.data);
      takeCall(deps, uid);
      return await deps.weather().report(place, { uid, address: addressOf(request.rawRequest) });
    } catch (error) {
      throw toHttpsError(error, { function: 'getWeather', ...(place ? { place } : {}) });
    }
  };
}

/** directGeocoding: auth, validation, rate limit, then the place index; blank text finds nothing. */
export function createDirectGeocodingHandler(deps: Limits & { places: () => GeocodingService }) {
  return async (request: HandlerRequest): Promise<AliasRow[]> => {
    let query: string | undefined;
    try {
      const uid = requireUser(request);
      query = parseGeocodingRequest(request.data);
      takeCall(deps, uid);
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

/** nearestPlace: auth, validation, rate limit, then the place index's nearest place or null. */
export function createNearestPlaceHandler(deps: Limits & { places: () => GeocodingService }) {
  return async (request: HandlerRequest): Promise<NearestPlaceRow | null> => {
    let position: Position | undefined;
    try {
      const uid = requireUser(request);
      position = parseNearestPlaceRequest(request.data);
      takeCall(deps, uid);
      return deps.places().nearest(position.lat, position.lng);
    } catch (error) {
      throw toHttpsError(error, {
        function: 'nearestPlace',
        ...(position ? { place: position } : {}),
      });
    }
  };
}
