import type { WeatherRequest } from '../requests';
import { UpstreamError } from '../errors';
import type { DailySample, HourlySample, SourceForecast, WeatherSource } from './source';
import { checkForecastRanges } from './forecast_ranges';
import { DAILY_ENTRIES, HOURLY_ENTRIES } from './report_schema';

const OPEN_METEO_CREDIT = 'Weather data by Open-Meteo.com (CC BY 4.0)';
const UPSTREAM_TIMEOUT_MS = 5000;

const HOURLY_VARIABLES = {
  temperature: 'temperature_2m',
  humidity: 'relative_humidity_2m',
  dewPoint: 'dew_point_2m',
  windSpeed: 'wind_speed_10m',
  uvIndex: 'uv_index',
  weatherCode: 'weather_code',
  isDay: 'is_day',
} as const;

// The current block is asked for these; anything it lacks comes from the hourly series.
const CURRENT_VARIABLES = [
  'temperature_2m',
  'relative_humidity_2m',
  'dew_point_2m',
  'wind_speed_10m',
  'weather_code',
  'is_day',
];

const DAILY_VARIABLES = {
  temperatureMin: 'temperature_2m_min',
  temperatureMax: 'temperature_2m_max',
  weatherCode: 'weather_code',
  humidity: 'relative_humidity_2m_mean',
  dewPoint: 'dew_point_2m_mean',
  windSpeed: 'wind_speed_10m_max',
  windDirection: 'wind_direction_10m_dominant',
  windGust: 'wind_gusts_10m_max',
  cloudCover: 'cloud_cover_mean',
  precipitationProbability: 'precipitation_probability_max',
  rain: 'rain_sum',
  uvIndex: 'uv_index_max',
} as const;

/** The forecast request's URL for a place: only the variables the report uses, in its units. */
function forecastUrl(baseUrl: string, place: WeatherRequest): URL {
  const url = new URL('/v1/forecast', baseUrl);
  const params = url.searchParams;
  params.set('latitude', String(place.lat));
  params.set('longitude', String(place.lng));
  params.set('current', CURRENT_VARIABLES.join(','));
  params.set('hourly', Object.values(HOURLY_VARIABLES).join(','));
  params.set('daily', Object.values(DAILY_VARIABLES).join(','));
  params.set('timezone', 'auto');
  params.set('timeformat', 'unixtime');
  params.set('forecast_days', String(DAILY_ENTRIES));
  params.set('temperature_unit', place.units === 'metric' ? 'celsius' : 'fahrenheit');
  params.set('wind_speed_unit', place.units === 'metric' ? 'kmh' : 'mph');
  params.set('precipitation_unit', place.units === 'metric' ? 'mm' : 'inch');
  return url;
}

function malformed(what: string): never {
  throw new UpstreamError('unavailable', `Malformed Open-Meteo answer: ${what}`);
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    malformed(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function finite(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    malformed(`${what} is ${JSON.stringify(value)}`);
  return value;
}

function series(
  block: Record<string, unknown>,
  name: string,
  length: number,
  what: string,
): number[] {
  const values = block[name];
  if (!Array.isArray(values)) malformed(`${what}.${name} is missing`);
  if (values.length !== length)
    malformed(`${what}.${name} has ${values.length} values, expected ${length}`);
  return values.map((v, i) => finite(v, `${what}.${name}[${i}]`));
}

/** Every series of `variables` in `block`, each checked to hold `length` numbers. */
function allSeries<Variables extends Record<string, string>>(
  block: Record<string, unknown>,
  variables: Variables,
  length: number,
  what: string,
): Record<keyof Variables, number[]> {
  return Object.fromEntries(
    Object.entries(variables).map(([key, name]) => [key, series(block, name, length, what)]),
  ) as Record<keyof Variables, number[]>;
}

/** Turns a decoded Open-Meteo answer into a source forecast, refusing anything incomplete. */
export function parseForecast(body: unknown): SourceForecast {
  const root = record(body, 'answer');
  const offset = finite(root.utc_offset_seconds, 'utc_offset_seconds');
  if (!Number.isSafeInteger(offset)) malformed('utc_offset_seconds is not whole');

  const hourly = record(root.hourly, 'hourly');
  const hourlyTimes = hourly.time;
  if (!Array.isArray(hourlyTimes)) malformed('hourly.time is missing');
  const hourCount = hourlyTimes.length;
  const hours = series(hourly, 'time', hourCount, 'hourly');
  const hourlyValues = allSeries(hourly, HOURLY_VARIABLES, hourCount, 'hourly');
  const hourAt = (i: number): HourlySample => ({
    time: hours[i]!,
    temperature: hourlyValues.temperature[i]!,
    humidity: hourlyValues.humidity[i]!,
    dewPoint: hourlyValues.dewPoint[i]!,
    windSpeed: hourlyValues.windSpeed[i]!,
    uvIndex: hourlyValues.uvIndex[i]!,
    weatherCode: hourlyValues.weatherCode[i]!,
    isDay: hourlyValues.isDay[i] === 1,
  });

  const current = record(root.current, 'current');
  const now = finite(current.time, 'current.time');
  const index = hours.findIndex(
    (t, i) => t <= now && (i + 1 === hours.length || now < hours[i + 1]!),
  );
  if (index < 0 || index + HOURLY_ENTRIES > hourCount)
    malformed('hourly series does not cover the next 48 hours');
  const atHour = hourAt(index);
  const fromCurrent = (key: keyof typeof HOURLY_VARIABLES, fallback: number) => {
    const name = HOURLY_VARIABLES[key];
    return current[name] === undefined ? fallback : finite(current[name], `current.${name}`);
  };

  const daily = record(root.daily, 'daily');
  const dailyTimes = daily.time;
  if (!Array.isArray(dailyTimes)) malformed('daily.time is missing');
  const days = series(daily, 'time', dailyTimes.length, 'daily');
  if (days.length < DAILY_ENTRIES) malformed(`daily has ${days.length} days`);
  const dailyValues = allSeries(daily, DAILY_VARIABLES, days.length, 'daily');

  return {
    offset,
    current: {
      time: Math.round(now),
      temperature: fromCurrent('temperature', atHour.temperature),
      humidity: fromCurrent('humidity', atHour.humidity),
      dewPoint: fromCurrent('dewPoint', atHour.dewPoint),
      windSpeed: fromCurrent('windSpeed', atHour.windSpeed),
      uvIndex: fromCurrent('uvIndex', atHour.uvIndex),
      weatherCode: fromCurrent('weatherCode', atHour.weatherCode),
      isDay: fromCurrent('isDay', atHour.isDay ? 1 : 0) === 1,
    },
    hourly: Array.from({ length: HOURLY_ENTRIES }, (_, i) => hourAt(index + i)),
    daily: days.map((start, i): DailySample => ({
      start,
      temperatureMin: dailyValues.temperatureMin[i]!,
      temperatureMax: dailyValues.temperatureMax[i]!,
      weatherCode: dailyValues.weatherCode[i]!,
      humidity: dailyValues.humidity[i]!,
      dewPoint: dailyValues.dewPoint[i]!,
      windSpeed: dailyValues.windSpeed[i]!,
      windDirection: dailyValues.windDirection[i]!,
      windGust: dailyValues.windGust[i]!,
      cloudCover: dailyValues.cloudCover[i]!,
      precipitationProbability: dailyValues.precipitationProbability[i]!,
      rain: dailyValues.rain[i]!,
      uvIndex: dailyValues.uvIndex[i]!,
    })),
    credit: OPEN_METEO_CREDIT,
  };
}

/** The largest answer read; a forecast is about 20 kB, an endless body must not fill the memory. */
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

function tooLarge(): never {
  throw new UpstreamError('unavailable', `Open-Meteo answer is over ${MAX_ANSWER_BYTES} bytes`);
}

/** The body as text, refused (and the rest left unread) once it passes the size bound. */
async function readBounded(response: Response): Promise<string> {
  if (Number(response.headers.get('content-length')) > MAX_ANSWER_BYTES) {
    void response.body?.cancel().catch(() => undefined);
    tooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined);
      tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The live source: one GET per forecast, time-outs and faults turned into UpstreamError. */
export function createOpenMeteoSource(options: {
  baseUrl: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}): WeatherSource {
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  return {
    async forecast(place, now) {
      const url = forecastUrl(options.baseUrl, place);
      let text: string;
      let status: number;
      try {
        // One signal bounds the whole exchange, the body included.
        const response = await doFetch(url, {
          headers: { accept: 'application/json' },
          signal: AbortSignal.timeout(timeoutMs),
        });
        status = response.status;
        text = await readBounded(response);
      } catch (error) {
        if (error instanceof UpstreamError) throw error;
        throw new UpstreamError(
          'unavailable',
          `Open-Meteo request failed: ${(error as Error).name}`,
          { cause: error },
        );
      }
      if (status === 429) throw new UpstreamError('rate-limited', 'Open-Meteo answered 429');
      if (status < 200 || status >= 300)
        throw new UpstreamError('unavailable', `Open-Meteo answered ${status}`);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new UpstreamError('unavailable', 'Open-Meteo answered with non-JSON');
      }
      return checkForecastRanges(parseForecast(body), place, now);
    },
  };
}
