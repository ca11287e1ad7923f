import { UpstreamError } from '../errors';
import type { Units, WeatherRequest } from '../requests';
import type { DailySample, HourlySample, SourceForecast } from './source';

const HOUR = 3600;
const DAY = 86_400;

/** Bounds far outside any weather on Earth: a value past them is a broken answer, not weather. */
const LIMITS: Record<Units, { temperature: number[]; speed: number[]; rain: number[] }> = {
  metric: { temperature: [-100, 70], speed: [0, 500], rain: [0, 2000] },
  imperial: { temperature: [-150, 160], speed: [0, 320], rain: [0, 80] },
};
const PERCENT = [0, 100];
const UV_INDEX = [0, 50];
const BEARING = [0, 360];

function implausible(what: string): never {
  throw new UpstreamError('unavailable', `Implausible weather data: ${what}`);
}

function within(value: number, [low, high]: number[], what: string): void {
  if (!(value >= low! && value <= high!)) implausible(`${what} is ${value}`);
}

/** Times near the present: the current hour within a day of now, the series within 17 days. */
function checkTime(time: number, now: number, before: number, after: number, what: string): void {
  within(time, [now - before, now + after], what);
}

/**
 * Checks a source's forecast as upstream data: values inside what the weather can be, in the
 * requested units, and times near the present and in order. A failure is `unavailable`.
 */
export function checkForecastRanges(
  forecast: SourceForecast,
  place: WeatherRequest,
  now: Date,
): SourceForecast {
  const limits = LIMITS[place.units];
  const at = now.getTime() / 1000;
  const hour = (sample: HourlySample, where: string) => {
    within(sample.temperature, limits.temperature, `${where}.temperature`);
    within(sample.dewPoint, limits.temperature, `${where}.dewPoint`);
    within(sample.humidity, PERCENT, `${where}.humidity`);
    within(sample.windSpeed, limits.speed, `${where}.windSpeed`);
    within(sample.uvIndex, UV_INDEX, `${where}.uvIndex`);
  };
  const day = (sample: DailySample, where: string) => {
    within(sample.temperatureMin, limits.temperature, `${where}.temperatureMin`);
    within(sample.temperatureMax, limits.temperature, `${where}.temperatureMax`);
    within(sample.dewPoint, limits.temperature, `${where}.dewPoint`);
    within(sample.humidity, PERCENT, `${where}.humidity`);
    within(sample.cloudCover, PERCENT, `${where}.cloudCover`);
    within(sample.precipitationProbability, PERCENT, `${where}.precipitationProbability`);
    within(sample.windSpeed, limits.speed, `${where}.windSpeed`);
    within(sample.windGust, limits.speed, `${where}.windGust`);
    within(sample.windDirection, BEARING, `${where}.windDirection`);
    within(sample.rain, limits.rain, `${where}.rain`);
    within(sample.uvIndex, UV_INDEX, `${where}.uvIndex`);
  };

  checkTime(forecast.current.time, at, DAY, DAY, 'current.time');
  hour(forecast.current, 'current');
  forecast.hourly.forEach((sample, i) => {
    checkTime(sample.time, at, 2 * DAY, 17 * DAY, `hourly[${i}].time`);
    if (i > 0 && sample.time - forecast.hourly[i - 1]!.time !== HOUR)
      implausible(`hourly[${i}].time is not an hour after the one before`);
    hour(sample, `hourly[${i}]`);
  });
  forecast.daily.forEach((sample, i) => {
    checkTime(sample.start, at, 2 * DAY, 17 * DAY, `daily[${i}].start`);
    // A day is 23 to 25 hours long across a daylight-saving change.
    const gap = i > 0 ? sample.start - forecast.daily[i - 1]!.start : DAY;
    if (gap < DAY - HOUR || gap > DAY + HOUR)
      implausible(`daily[${i}].start is not a day after the one before`);
    day(sample, `daily[${i}]`);
  });
  return forecast;
}
