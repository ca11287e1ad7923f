import { describe, expect, it } from 'vitest';
import {
  compassPoint,
  degrees,
  percent,
  rainAmount,
  speed,
  uvIndex,
} from '../../src/weather/display';
import { describeWeather } from '../../src/weather/conditions';

describe('display texts', () => {
  it.each([
    [0, 'N'],
    [11.2, 'N'],
    [11.3, 'NNE'],
    [22.5, 'NNE'],
    [45, 'NE'],
    [180, 'S'],
    [348.7, 'NNW'],
    [348.8, 'N'],
    [360, 'N'],
    [-90, 'W'],
  ])('bearing %d° is %s', (bearing, point) => {
    expect(compassPoint(bearing)).toBe(point);
  });

  it.each([
    [() => percent(63.6), '64%'],
    [() => percent(100), '100%'],
    [() => speed(14.4, 'metric'), '14 km/h'],
    [() => speed(8.6, 'imperial'), '9 mph'],
    [() => rainAmount(0.44, 'metric'), '0.4 mm'],
    [() => rainAmount(0, 'metric'), '0.0 mm'],
    [() => rainAmount(0.016, 'imperial'), '0.02 in'],
    [() => uvIndex(6.5), '7'],
    [() => uvIndex(-0.2), '0'],
  ])('%s', (format, text) => {
    expect(format()).toBe(text);
  });

  it('never writes a negative zero degree', () => {
    expect(Object.is(degrees(-0.4), 0)).toBe(true);
    expect(degrees(-0.6)).toBe(-1);
  });

  it.each([
    [0, true, 'Clear', 'Clear sky', '01d'],
    [3, false, 'Clouds', 'Overcast', '04n'],
    [45, true, 'Fog', 'Fog', '50d'],
    [53, false, 'Drizzle', 'Moderate drizzle', '09n'],
    [61, true, 'Rain', 'Light rain', '10d'],
    [75, true, 'Snow', 'Heavy snow', '13d'],
    [99, false, 'Thunderstorm', 'Thunderstorm with heavy hail', '11n'],
  ])('weather code %i (day %s) is %s / %s / %s', (code, isDay, title, description, icon) => {
    expect(describeWeather(code, isDay)).toEqual({ title, description, icon });
  });
});
