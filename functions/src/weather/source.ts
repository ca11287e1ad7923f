import type { WeatherRequest } from '../requests';

/** Conditions at one time, in the requested units; codes are WMO weather codes. */
export interface HourlySample {
  time: number;
  temperature: number;
  humidity: number;
  dewPoint: number;
  windSpeed: number;
  uvIndex: number;
  weatherCode: number;
  isDay: boolean;
}

/** One local day; `start` is the Unix time of the place's local midnight. */
export interface DailySample {
  start: number;
  temperatureMin: number;
  temperatureMax: number;
  weatherCode: number;
  humidity: number;
  dewPoint: number;
  windSpeed: number;
  windDirection: number;
  windGust: number;
  cloudCover: number;
  precipitationProbability: number;
  rain: number;
  uvIndex: number;
}

/** What a weather source answers; the report builder turns it into the report. */
export interface SourceForecast {
  /** The place's current offset from UTC, seconds. */
  offset: number;
  current: HourlySample;
  /** From the current hour on, at least 48 entries. */
  hourly: HourlySample[];
  /** From the place's today on, at least 8 entries. */
  daily: DailySample[];
  /** Who to credit for the weather data. */
  credit: string;
}

/** A weather source: live or simulated. Faults are thrown as UpstreamError. */
export interface WeatherSource {
  forecast(place: WeatherRequest, now: Date): Promise<SourceForecast>;
}
