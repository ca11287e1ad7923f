import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyEntry, hourlyEntry, weatherAnswer } from '../../test/core/weather_fixture';
import { type DateSkeleton, ModelError, WeatherModel, formatLocalTime } from './weather_model';

function failure(answer: unknown): ModelError {
  try {
    new WeatherModel(answer);
  } catch (error) {
    expect(error).toBeInstanceOf(ModelError);
    return error as ModelError;
  }
  throw new Error('expected the report to fail');
}

describe('WeatherModel parsing', () => {
  it('builds every field of a report', () => {
    const report = new WeatherModel(
      weatherAnswer({ attribution: 'Weather data by Open-Meteo.com' }),
    );
    expect(report.offset).toBe(14400);
    expect(report.current).toEqual({
      dt: 1700000000,
      temp: 31,
      humidity: '40%',
      windSpeed: '12 km/h',
      dewPoint: 15,
      uvIndex: '3',
      description: 'clear sky',
      icon: 'clear-day',
      isDay: true,
    });
    expect(report.daily[0]).toEqual({
      dt: 1700038800,
      tempMin: 24,
      tempMax: 33,
      description: 'few clouds',
      icon: 'partly-cloudy-day',
      sunrise: 1700017200,
      sunset: 1700057000,
      moonrise: 1700020000,
      moonset: 1700060000,
      moonPhase: 'Waxing crescent',
      humidity: '45%',
      dewPoint: 16,
      windSpeed: '10 km/h',
      windDir: 'NW',
      windGust: '20 km/h',
      clouds: '20%',
      pop: '10%',
      rain: '0 mm',
      uvi: '7',
    });
    expect(report.attribution).toBe('Weather data by Open-Meteo.com');
  });

  it('keeps the answer order of entries, unsorted', () => {
    const times = [1700007200, 1700000000, 1700003600];
    const report = new WeatherModel(
      weatherAnswer({
        hourly: times.map((dt) => hourlyEntry({ dt })),
        daily: times.map((dt) => dailyEntry({ dt })),
      }),
    );
    expect(report.hourly.map((entry) => entry.dt)).toEqual(times);
    expect(report.daily.map((entry) => entry.dt)).toEqual(times);
  });

  it('accepts empty lists and ignores extra keys at every level', () => {
    const report = new WeatherModel(
      weatherAnswer({
        extra: 1,
        current: hourlyEntry({ feels_like: 'x' }),
        hourly: [],
        daily: [],
      }),
    );
    expect(report.hourly).toEqual([]);
    expect(report.daily).toEqual([]);
    expect(report.current).not.toHaveProperty('feels_like');
    expect(report.current).not.toHaveProperty('title');
  });

  it.each([
    ['absent', undefined],
    ['a number', 7],
    ['null', null],
  ])('has no attribution when it is %s, and still parses', (_case, attribution) => {
    expect(new WeatherModel(weatherAnswer({ attribution })).attribution).toBeNull();
  });

  // Each row breaks one value; the whole report fails at that key.
  const hourlyMismatches: [string, unknown][] = [
    ['dt', '1700000000'],
    ['dt', 1700000000.5],
    ['temp', 31.5],
    ['temp', '31'],
    ['temp', Number.MAX_SAFE_INTEGER + 1],
    ['humidity', 40],
    ['wind_speed', null],
    ['dew_point', true],
    ['uv_index', 3],
    ['title', undefined],
    ['title', 1],
    ['description', ['clear']],
    ['icon', {}],
    ['is_day', 1],
    ['is_day', 'true'],
  ];

  it.each(hourlyMismatches)('refuses current "%s" = %j', (key, value) => {
    const error = failure(weatherAnswer({ current: hourlyEntry({ [key]: value }) }));
    expect(error.key).toBe(key);
    expect(error.path).toBe(`current.${key}`);
  });

  it.each(hourlyMismatches)('refuses hourly "%s" = %j', (key, value) => {
    const hourly = [hourlyEntry(), hourlyEntry({ [key]: value })];
    const error = failure(weatherAnswer({ hourly }));
    expect(error.key).toBe(key);
    expect(error.path).toBe(`hourly.1.${key}`);
  });

  it.each([
    ['dt', 1.5],
    ['temp_min', 24.5],
    ['temp_max', '33'],
    ['title', undefined],
    ['description', 0],
    ['icon', null],
    ['sunrise', '1700017200'],
    ['sunset', 1700057000.25],
    ['moonrise', undefined],
    ['moonset', false],
    ['moon_phase', 0.25],
    ['humidity', 45],
    ['dew_point', '16'],
    ['wind_speed', 10],
    ['wind_dir', 315],
    ['wind_gust', undefined],
    ['clouds', 20],
    ['pop', 0.1],
    ['rain', 0],
    ['uvi', 7],
  ])('refuses daily "%s" = %j', (key, value) => {
    const error = failure(weatherAnswer({ daily: [dailyEntry({ [key]: value })] }));
    expect(error.key).toBe(key);
    expect(error.path).toBe(`daily.0.${key}`);
  });

  it.each([
    ['offset', { offset: 14400.5 }],
    ['offset', { offset: '14400' }],
    ['offset', { offset: undefined }],
    ['current', { current: undefined }],
    ['current', { current: [hourlyEntry()] }],
    ['hourly', { hourly: undefined }],
    ['hourly', { hourly: hourlyEntry() }],
    ['hourly', { hourly: [hourlyEntry(), 'entry'] }],
    ['daily', { daily: null }],
    ['daily', { daily: [null] }],
  ])('refuses a report whose "%s" is wrong', (key, overrides) => {
    expect(failure(weatherAnswer(overrides)).key).toBe(key);
  });

  it('stops at the first failing key in table order', () => {
    // humidity (3rd) and icon (9th) are both wrong: humidity is named.
    const error = failure(weatherAnswer({ current: hourlyEntry({ icon: 1, humidity: 1 }) }));
    expect(error.key).toBe('humidity');
    // offset comes before current.
    expect(failure(weatherAnswer({ offset: null, current: null })).key).toBe('offset');
  });

  it.each([null, [], 'report', 42])('refuses an answer that is not a map: %j', (answer) => {
    expect(() => new WeatherModel(answer)).toThrow(ModelError);
  });
});

describe('local display time', () => {
  const skeletons: DateSkeleton[] = ['Hm', 'E', 'EEEE', 'Md', 'MMMMEEEEd', 'HH:mm'];

  it('gives the worked example in en_US whatever the device zone', () => {
    expect(skeletons.map((skeleton) => formatLocalTime(1700000000, 14400, skeleton))).toEqual([
      '02:13',
      'Wed',
      'Wednesday',
      '11/15',
      'Wednesday, November 15',
      '02:13',
    ]);
  });

  it.each([
    ['a negative offset moves back', 1700000000, -18000, 'Hm', '17:13'],
    ['a negative offset moves back', 1700000000, -18000, 'E', 'Tue'],
    ['Md never pads', Date.UTC(2024, 2, 7, 12) / 1000, 0, 'Md', '3/7'],
    ['Hm pads', Date.UTC(2024, 2, 7, 2, 5) / 1000, 0, 'Hm', '02:05'],
    ['HH:mm pads', Date.UTC(2024, 2, 7, 2, 5) / 1000, 0, 'HH:mm', '02:05'],
    ['midnight is 00, not 24', Date.UTC(2024, 0, 1) / 1000, 0, 'Hm', '00:00'],
    [
      'the day changes at local midnight',
      Date.UTC(2024, 0, 1, 23, 59) / 1000,
      60,
      'MMMMEEEEd',
      'Tuesday, January 2',
    ],
    ['before 1970', -86400, 0, 'EEEE', 'Wednesday'],
  ] as const)('%s: %d + %d as %s is %s', (_case, t, o, skeleton, text) => {
    expect(formatLocalTime(t, o, skeleton)).toBe(text);
  });

  it('marks the wall clock as UTC', () => {
    const date = WeatherModel.getDateFromUnixTime(1700000000, 14400);
    expect(date.toISOString()).toBe('2023-11-15T02:13:20.000Z');
    expect(date.getUTCDay()).toBe(3);
  });

  it.each([
    [8_640_000_000_000, 0, true],
    [-8_640_000_000_000, 0, true],
    [8_640_000_000_001, 0, false],
    [8_640_000_000_000, 1, false],
    [-8_640_000_000_000, -1, false],
    [8_640_000_000_001, -10, false],
    [1.5, 0, false],
    [0, Number.NaN, false],
  ])('converts %d + %d: %s', (t, o, convertible) => {
    const convert = () => WeatherModel.getDateFromUnixTime(t, o);
    if (convertible) expect(Number.isNaN(convert().getTime())).toBe(false);
    else expect(convert).toThrow(RangeError);
  });

  it('refuses to format a time it cannot convert', () => {
    expect(() => formatLocalTime(8_640_000_000_001, 0, 'Hm')).toThrow(RangeError);
  });
});

// The device zone must play no part: switch it inside the run, too.
describe.each(['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles', 'Asia/Kathmandu'])(
  'with the device zone %s',
  (zone) => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('gives the same texts', () => {
      expect(new Date(0).getTimezoneOffset()).toBe(
        { UTC: 0, 'Pacific/Kiritimati': 640, 'America/Los_Angeles': 480, 'Asia/Kathmandu': -330 }[
          zone
        ] ?? NaN,
      );
      expect(formatLocalTime(1700000000, 14400, 'MMMMEEEEd')).toBe('Wednesday, November 15');
      expect(formatLocalTime(1700000000, -18000, 'Hm')).toBe('17:13');
      expect(formatLocalTime(1700000000, 14400, 'Md')).toBe('11/15');
    });
  },
);
