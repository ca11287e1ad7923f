import { describe, expect, it } from 'vitest';
import { readSharedCacheConfig, readWeatherConfig, runsInProduction } from '../src/config';

describe('readWeatherConfig', () => {
  it.each([
    [
      'open-meteo',
      'https://api.open-meteo.com/',
      30,
      {
        source: 'open-meteo',
        openMeteoUrl: 'https://api.open-meteo.com',
        upstreamCallsPerMinute: 30,
      },
    ],
    [
      'simulated',
      'http://127.0.0.1:8790',
      1,
      { source: 'simulated', openMeteoUrl: 'http://127.0.0.1:8790', upstreamCallsPerMinute: 1 },
    ],
  ])('accepts %s with %s and %i upstream calls a minute', (source, url, calls, expected) => {
    expect(readWeatherConfig(source, url, calls)).toEqual(expected);
  });

  it('names every bad value at once', () => {
    expect(() => readWeatherConfig('openweather', 'ftp://x', 0)).toThrow(
      /WEATHER_SOURCE.*"openweather".*OPEN_METEO_URL.*"ftp:\/\/x".*UPSTREAM_CALLS_PER_MINUTE.*0/,
    );
  });

  it.each([0, -5, 2.5, NaN])('refuses an upstream budget of %s calls a minute', (calls) => {
    expect(() => readWeatherConfig('open-meteo', 'https://api.open-meteo.com', calls)).toThrow(
      /UPSTREAM_CALLS_PER_MINUTE/,
    );
  });

  it.each(['', 'Simulated', ' simulated'])('refuses the source %j', (source) => {
    expect(() => readWeatherConfig(source, 'https://api.open-meteo.com', 30)).toThrow(
      /WEATHER_SOURCE/,
    );
  });
});

describe('runsInProduction', () => {
  it.each([
    ['demo-kestova', false],
    ['demo-kestova-bench', false],
    ['kestova-weather', true],
  ])('%s → %s', (project, expected) => {
    expect(runsInProduction(project)).toBe(expected);
  });
});

describe('readSharedCacheConfig', () => {
  it.each([
    ['kestova-weather', '', 'firestore'],
    ['demo-kestova', '127.0.0.1:8080', 'firestore'],
    ['demo-kestova', 'localhost:8080', 'firestore'],
    ['demo-kestova', '[::1]:8080', 'firestore'],
    ['demo-kestova', '', 'off'],
  ])('in %s with the emulator host %j is %s', (project, host, expected) => {
    expect(readSharedCacheConfig(project, host)).toBe(expected);
  });

  it.each([
    ['kestova-weather', '127.0.0.1:8080'],
    ['demo-kestova', '127.0.0.1'],
    ['demo-kestova', 'http://127.0.0.1:8080'],
  ])('refuses %s with the emulator host %j', (project, host) => {
    expect(() => readSharedCacheConfig(project, host)).toThrow(/FIRESTORE_EMULATOR_HOST/);
  });
});
