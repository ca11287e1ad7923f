import { describe, expect, it } from 'vitest';
import { readWeatherConfig } from '../src/config';

describe('readWeatherConfig', () => {
  it.each([
    [
      'open-meteo',
      'https://api.open-meteo.com/',
      { source: 'open-meteo', openMeteoUrl: 'https://api.open-meteo.com' },
    ],
    [
      'simulated',
      'http://127.0.0.1:8790',
      { source: 'simulated', openMeteoUrl: 'http://127.0.0.1:8790' },
    ],
  ])('accepts %s with %s', (source, url, expected) => {
    expect(readWeatherConfig(source, url)).toEqual(expected);
  });

  it('names every bad value at once', () => {
    expect(() => readWeatherConfig('openweather', 'ftp://x')).toThrow(
      /WEATHER_SOURCE.*"openweather".*OPEN_METEO_URL.*"ftp:\/\/x"/,
    );
  });

  it.each(['', 'Simulated', ' simulated'])('refuses the source %j', (source) => {
    expect(() => readWeatherConfig(source, 'https://api.open-meteo.com')).toThrow(/WEATHER_SOURCE/);
  });
});
