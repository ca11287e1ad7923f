import type { WeatherRequest } from '../requests';
import { UpstreamError } from '../errors';
import { moonPhaseName, skyEvents } from './astronomy';
import { describeWeather, isKnownWeatherCode } from './conditions';
import { compassPoint, degrees, percent, rainAmount, speed, uvIndex } from './display';
import {
  DAILY_ENTRIES,
  HOURLY_ENTRIES,
  type DailyEntry,
  type HourlyEntry,
  type WeatherReport,
} from './report_schema';
import type { DailySample, HourlySample, SourceForecast } from './source';

const NOON_SECONDS = 12 * 3600;

/** Credit for the place data behind directGeocoding. */
const PLACES_CREDIT = 'Places: GeoNames (CC BY 4.0)';

function malformed(what: string): never {
  throw new UpstreamError('unavailable', `Malformed weather data: ${what}`);
}

function checkNumbers(sample: object, where: string): void {
  for (const [key, value] of Object.entries(sample)) {
    if (typeof value === 'boolean' && key === 'isDay') continue;
    if (typeof value !== 'number' || !Number.isFinite(value))
      malformed(`${where}.${key} is ${String(value)}`);
  }
}

function checkCode(code: number, where: string): void {
  if (!isKnownWeatherCode(code)) malformed(`${where} has unknown weather code ${code}`);
}

function hourlyEntry(sample: HourlySample, place: WeatherRequest, where: string): HourlyEntry {
  checkNumbers(sample, where);
  if (typeof sample.isDay !== 'boolean') malformed(`${where}.isDay is not a truth value`);
  checkCode(sample.weatherCode, where);
  const condition = describeWeather(sample.weatherCode, sample.isDay);
  return {
    dt: Math.round(sample.time),
    temp: degrees(sample.temperature),
    humidity: percent(sample.humidity),
    wind_speed: speed(sample.windSpeed, place.units),
    dew_point: degrees(sample.dewPoint),
    uv_index: uvIndex(sample.uvIndex),
    title: condition.title,
    description: condition.description,
    icon: condition.icon,
    is_day: sample.isDay,
  };
}

function dailyEntry(sample: DailySample, place: WeatherRequest, where: string): DailyEntry {
  checkNumbers(sample, where);
  checkCode(sample.weatherCode, where);
  const condition = describeWeather(sample.weatherCode, true);
  const start = Math.round(sample.start);
  const sky = skyEvents(place.lat, place.lng, start);
  return {
    dt: start + NOON_SECONDS,
    temp_min: degrees(sample.temperatureMin),
    temp_max: degrees(sample.temperatureMax),
    title: condition.title,
    description: condition.description,
    icon: condition.icon,
    sunrise: sky.sunrise,
    sunset: sky.sunset,
    moonrise: sky.moonrise,
    moonset: sky.moonset,
    moon_phase: moonPhaseName(start + NOON_SECONDS),
    humidity: percent(sample.humidity),
    dew_point: degrees(sample.dewPoint),
    wind_speed: speed(sample.windSpeed, place.units),
    wind_dir: compassPoint(sample.windDirection),
    wind_gust: speed(sample.windGust, place.units),
    clouds: percent(sample.cloudCover),
    pop: percent(sample.precipitationProbability),
    rain: rainAmount(sample.rain, place.units),
    uvi: uvIndex(sample.uvIndex),
  };
}

/**
 * Builds the report from any source's forecast. A forecast that is short,
 * holds non-numbers or unknown codes is an upstream fault, never a bad report.
 */
export function buildReport(forecast: SourceForecast, place: WeatherRequest): WeatherReport {
  if (!Number.isSafeInteger(forecast.offset) || Math.abs(forecast.offset) > 18 * 3600) {
    malformed(`offset is ${String(forecast.offset)}`);
  }
  if (!Array.isArray(forecast.hourly) || forecast.hourly.length < HOURLY_ENTRIES)
    malformed('too few hourly entries');
  if (!Array.isArray(forecast.daily) || forecast.daily.length < DAILY_ENTRIES)
    malformed('too few daily entries');
  return {
    offset: forecast.offset,
    current: hourlyEntry(forecast.current, place, 'current'),
    hourly: forecast.hourly
      .slice(0, HOURLY_ENTRIES)
      .map((s, i) => hourlyEntry(s, place, `hourly[${i}]`)),
    daily: forecast.daily
      .slice(0, DAILY_ENTRIES)
      .map((s, i) => dailyEntry(s, place, `daily[${i}]`)),
    attribution: `${forecast.credit} · ${PLACES_CREDIT}`,
  };
}
