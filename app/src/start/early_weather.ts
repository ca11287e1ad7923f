import type { EarlyWeather } from '../home/home_host';
import type { WeatherRequest } from '../services/remote_functions';

const sameRequest = (a: WeatherRequest, b: WeatherRequest) =>
  a.lat === b.lat && a.lng === b.lng && a.units === b.units;

/**
 * The "getWeather" call made at start, as soon as sign-in has finished, for the stored place
 * and units: it runs while the home screen's code still downloads. Starts the call now. The
 * first request offered afterwards takes its answer when it asks for the same place and
 * units; either way the answer is offered only once, so no later fetch can get an answer that
 * may be minutes old, or an old failure, instead of calling the service.
 */
export function startEarlyWeather(
  request: WeatherRequest,
  getWeather: (request: WeatherRequest) => Promise<unknown>,
): EarlyWeather {
  const answer = getWeather(request);
  // The fetch that takes a failure handles it; a failure nobody takes is dropped.
  answer.catch(() => {});
  let offered = false;
  return (asked) => {
    if (offered) return null;
    offered = true;
    return sameRequest(asked, request) ? answer : null;
  };
}
