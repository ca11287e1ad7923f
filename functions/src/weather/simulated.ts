import type { Units, WeatherRequest } from '../requests';
import { isDaytime, sunAltitude } from './astronomy';
import type { DailySample, HourlySample, WeatherSource } from './source';
import { DAILY_ENTRIES, HOURLY_ENTRIES } from './report_schema';
import { utcOffsetAt } from './time_zone';

const SIMULATED_CREDIT = 'Simulated weather (offline demo), not a forecast';

const HOUR = 3600;
const DAY = 86_400;

// A small integer hash (FNV-1a over the text of its inputs), mapped to [0, 1).
function noise(...parts: Array<number | string>): number {
  let hash = 0x811c9dc5;
  for (const char of parts.join('|')) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  hash ^= hash >>> 15;
  hash = Math.imul(hash, 0x2c1b3c6d) >>> 0;
  hash ^= hash >>> 12;
  return (hash >>> 0) / 2 ** 32;
}

interface DayRegime {
  temperatureShift: number;
  dryness: number;
  clouds: number;
  wet: boolean;
  wind: number;
  windDirection: number;
}

function regime(lat: number, lng: number, dayNumber: number): DayRegime {
  const key = `${lat.toFixed(2)},${lng.toFixed(2)}`;
  // Wet near the equator and in the mid-latitude storm belts, dry in the subtropical deserts.
  const absLat = Math.abs(lat);
  const humid =
    Math.max(0, 1 - Math.abs(absLat - 5) / 20) + 0.8 * Math.max(0, 1 - Math.abs(absLat - 55) / 20);
  const clouds = 100 * noise(key, dayNumber, 'clouds') ** 1.6;
  return {
    temperatureShift: (noise(key, dayNumber, 'temp') - 0.5) * 4,
    dryness: noise(key, dayNumber, 'dry') * (1 - 0.5 * humid),
    clouds,
    wet: clouds > 70 && noise(key, dayNumber, 'wet') < 0.15 + 0.6 * humid,
    wind: 5 + 20 * noise(key, dayNumber, 'wind'),
    windDirection: 360 * noise(key, dayNumber, 'dir'),
  };
}

function dayOfYear(time: number): number {
  const date = new Date(time * 1000);
  return (time - Date.UTC(date.getUTCFullYear(), 0, 1) / 1000) / DAY;
}

// Metric conditions of one hour: temperature from latitude, season and the sun's hour, plus the day's regime.
function metricHour(lat: number, lng: number, time: number) {
  const dayNumber = Math.floor((time + (lng / 360) * DAY) / DAY);
  const day = regime(lat, lng, dayNumber);
  const absLat = Math.abs(lat);
  const season = Math.cos((2 * Math.PI * (dayOfYear(time) - 201)) / 365.25) * Math.sign(lat || 1);
  const solarHour = (((time / HOUR + lng / 15) % 24) + 24) % 24;
  const diurnal = Math.cos((2 * Math.PI * (solarHour - 15)) / 24);
  const jitter = (noise(lat.toFixed(2), lng.toFixed(2), Math.floor(time / HOUR)) - 0.5) * 0.8;
  // A low noon sun (winter, high latitudes) warms the afternoon little.
  const declination = 23.44 * Math.sin((2 * Math.PI * (dayOfYear(time) - 81)) / 365.25);
  const sunStrength = Math.min(1, Math.max(0.1, (90 - Math.abs(lat - declination)) / 60));
  const temperature =
    31 -
    0.0065 * absLat * absLat +
    (1 + 0.17 * absLat) * season +
    (2 + 5 * day.dryness) * sunStrength * diurnal +
    day.temperatureShift +
    jitter;
  const spread = Math.max(0.3, 1 + 12 * day.dryness + 2 * diurnal);
  const dewPoint = temperature - spread;
  const magnus = (t: number) => Math.exp((17.625 * t) / (243.04 + t));
  const humidity = Math.min(100, (100 * magnus(dewPoint)) / magnus(temperature));
  const isDay = isDaytime(lat, lng, time);
  const altitude = sunAltitude(lat, lng, time);
  const uvIndex =
    altitude > 0
      ? 12.5 * Math.sin((altitude * Math.PI) / 180) ** 2 * (1 - (0.6 * day.clouds) / 100)
      : 0;
  let weatherCode: number;
  if (day.wet)
    weatherCode =
      temperature < 1 ? 71 : noise(dayNumber, lat, 'storm') < 0.15 ? 95 : day.clouds > 90 ? 63 : 61;
  else if (spread < 1 && !isDay && noise(dayNumber, lng, 'fog') < 0.4) weatherCode = 45;
  else weatherCode = day.clouds < 20 ? 0 : day.clouds < 40 ? 1 : day.clouds < 70 ? 2 : 3;
  const windSpeed =
    day.wind * (0.8 + 0.4 * noise(lng.toFixed(2), lat.toFixed(2), Math.floor(time / HOUR), 'w'));
  return { temperature, dewPoint, humidity, isDay, uvIndex, weatherCode, windSpeed, day };
}

function converter(units: Units) {
  const imperial = units === 'imperial';
  return {
    temperature: (c: number) => (imperial ? (c * 9) / 5 + 32 : c),
    speed: (kmh: number) => (imperial ? kmh / 1.609344 : kmh),
    rain: (mm: number) => (imperial ? mm / 25.4 : mm),
  };
}

function hourlySample(place: WeatherRequest, time: number, sampleTime = time): HourlySample {
  const hour = metricHour(place.lat, place.lng, time);
  const convert = converter(place.units);
  return {
    time: sampleTime,
    temperature: convert.temperature(hour.temperature),
    humidity: hour.humidity,
    dewPoint: convert.temperature(hour.dewPoint),
    windSpeed: convert.speed(hour.windSpeed),
    uvIndex: hour.uvIndex,
    weatherCode: hour.weatherCode,
    isDay: hour.isDay,
  };
}

function dailySample(place: WeatherRequest, start: number): DailySample {
  const hours = Array.from({ length: 24 }, (_, i) =>
    metricHour(place.lat, place.lng, start + i * HOUR + HOUR / 2),
  );
  const convert = converter(place.units);
  const mean = (pick: (h: (typeof hours)[number]) => number) =>
    hours.reduce((sum, h) => sum + pick(h), 0) / hours.length;
  const noon = hours[12]!;
  const wet = noon.day.wet;
  // A wet day shows its rain; any other day its weather at noon.
  const weatherCode = wet
    ? hours.reduce((worst, h) => Math.max(worst, h.weatherCode), 0)
    : noon.weatherCode;
  const rain =
    wet && weatherCode !== 71 ? 0.5 + 11.5 * noise(place.lat, place.lng, start, 'rain') : 0;
  return {
    start,
    temperatureMin: convert.temperature(Math.min(...hours.map((h) => h.temperature))),
    temperatureMax: convert.temperature(Math.max(...hours.map((h) => h.temperature))),
    weatherCode,
    humidity: mean((h) => h.humidity),
    dewPoint: convert.temperature(mean((h) => h.dewPoint)),
    windSpeed: convert.speed(Math.max(...hours.map((h) => h.windSpeed))),
    windDirection: noon.day.windDirection,
    windGust: convert.speed(1.6 * Math.max(...hours.map((h) => h.windSpeed))),
    cloudCover: noon.day.clouds,
    precipitationProbability: wet
      ? 60 + 35 * noise(place.lat, place.lng, start, 'pop')
      : noon.day.clouds * 0.2,
    rain: convert.rain(rain),
    uvIndex: Math.max(...hours.map((h) => h.uvIndex)),
  };
}

/**
 * An offline source for demos and tests: deterministic for a place and hour,
 * with the real sun and the real UTC offset of the place's time zone.
 */
export function createSimulatedSource(): WeatherSource {
  return {
    async forecast(place, now) {
      const nowSeconds = Math.floor(now.getTime() / 1000);
      const offset = utcOffsetAt(place.lat, place.lng, now);
      const hourStart = Math.floor((nowSeconds + offset) / HOUR) * HOUR - offset;
      const dayStart = Math.floor((nowSeconds + offset) / DAY) * DAY - offset;
      return {
        offset,
        current: hourlySample(place, nowSeconds, Math.floor(nowSeconds / 60) * 60),
        hourly: Array.from({ length: HOURLY_ENTRIES }, (_, i) =>
          hourlySample(place, hourStart + i * HOUR),
        ),
        daily: Array.from({ length: DAILY_ENTRIES }, (_, i) =>
          dailySample(place, dayStart + i * DAY),
        ),
        credit: SIMULATED_CREDIT,
      };
    },
  };
}
