import type { WeatherRequest } from './weather_request';

/**
 * The "getWeather" call made at start, as soon as sign-in has finished, for the
 * stored place and units: it runs while the home screen's code still downloads,
 * and the home screen's first fetch for that same request takes its answer.
 */
export interface FirstWeather {
  /**
   * The first call's answer (its data, or its error) if `request` asks for the
   * same place and units, the first time only; null otherwise.
   */
  take(request: WeatherRequest): Promise<unknown> | null;
}

/** No call was made at start: every fetch calls the service. */
export const noFirstWeather: FirstWeather = { take: () => null };

const sameRequest = (a: WeatherRequest, b: WeatherRequest) =>
  a.lat === b.lat && a.lng === b.lng && a.units === b.units;

/** Starts the call now; its answer waits for the fetch that takes it. */
export function startFirstWeather(
  request: WeatherRequest,
  getWeather: (request: WeatherRequest) => Promise<unknown>,
): FirstWeather {
  const answer = getWeather(request);
  // The fetch that takes a failure handles it; a failure nobody takes is dropped.
  answer.catch(() => {});
  let taken = false;
  return {
    take(asked) {
      if (taken || !sameRequest(asked, request)) return null;
      taken = true;
      return answer;
    },
  };
}
