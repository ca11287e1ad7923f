import { describe, expect, it } from 'vitest';
import { UpstreamError } from '../../src/errors';
import { moonPhaseName, skyEvents } from '../../src/weather/astronomy';
import { parseForecast } from '../../src/weather/open_meteo';
import { buildReport } from '../../src/weather/report';
import type { WeatherReport } from '../../src/weather/report_schema';
import { checkReport } from '../../src/weather/report_check';
import { recording } from '../support/replay';

const dubai = { lat: 25.2048, lng: 55.2708, units: 'metric' as const };
const DUBAI_OFFSET = 14400;
// The recording's first day, 14 April 2026, starts at 00:00 in Dubai.
const RECORDED_DAY = Date.UTC(2026, 3, 13, 20) / 1000;

function localTime(t: number): string {
  return new Date((t + DUBAI_OFFSET) * 1000).toISOString().slice(11, 16);
}

describe('buildReport from a recorded Open-Meteo answer', () => {
  const report = checkReport(buildReport(parseForecast(recording()), dubai));

  it('writes the current conditions as display texts', () => {
    expect(report.offset).toBe(DUBAI_OFFSET);
    expect(report.current).toEqual({
      dt: RECORDED_DAY + 10 * 3600,
      temp: 30,
      humidity: '44%',
      wind_speed: '12 km/h',
      dew_point: 16,
      uv_index: '8',
      title: 'Clouds',
      description: 'Mainly clear',
      icon: '02d',
      is_day: true,
    });
  });

  it('gives 48 hours from the current hour and night icons at night', () => {
    expect(report.hourly.map((h) => h.dt)).toEqual(
      Array.from({ length: 48 }, (_, i) => RECORDED_DAY + (10 + i) * 3600),
    );
    const midnight = report.hourly[14]!;
    expect(localTime(midnight.dt)).toBe('00:00');
    expect(midnight.is_day).toBe(false);
    expect(midnight.icon).toMatch(/n$/);
  });

  it('dates each day at local noon, with sun and moon of that day', () => {
    expect(report.daily.map((d) => d.dt)).toEqual(
      Array.from({ length: 8 }, (_, i) => RECORDED_DAY + i * 86400 + 43200),
    );
    const first = report.daily[0]!;
    expect(localTime(first.sunrise) > '05:30' && localTime(first.sunrise) < '06:15').toBe(true);
    expect(localTime(first.sunset) > '18:15' && localTime(first.sunset) < '19:00').toBe(true);
    for (const day of report.daily) {
      const start = day.dt - 43200;
      for (const event of [day.sunrise, day.sunset, day.moonrise, day.moonset]) {
        if (event !== 0) expect(event >= start && event < start + 86400).toBe(true);
      }
    }
  });

  it('writes a rainy day with every display text', () => {
    expect(report.daily[3]).toMatchObject({
      temp_min: 25,
      temp_max: 35,
      title: 'Rain',
      description: 'Light rain showers',
      icon: '09d',
      humidity: expect.stringMatching(/^\d+%$/),
      wind_dir: 'NNE',
      clouds: '78%',
      pop: '65%',
      rain: '2.4 mm',
      uvi: '10',
    });
    expect(report.daily[3]!.wind_speed).toMatch(/^\d+ km\/h$/);
    expect(report.daily[3]!.wind_gust).toMatch(/^\d+ km\/h$/);
  });

  it('credits the weather source and the place data', () => {
    expect(report.attribution).toBe(
      'Weather data by Open-Meteo.com (CC BY 4.0) · Places: GeoNames (CC BY 4.0)',
    );
  });

  it('uses imperial units in every field that has one', () => {
    const imperial = buildReport(parseForecast(recording()), { ...dubai, units: 'imperial' });
    expect(imperial.current.wind_speed).toBe('12 mph');
    expect(imperial.daily[3]).toMatchObject({
      rain: '2.40 in',
      wind_speed: expect.stringMatching(/ mph$/),
    });
    expect(imperial.daily[3]!.wind_gust).toMatch(/ mph$/);
  });
});

describe('buildReport refuses a source answer it cannot describe', () => {
  const forecast = () => parseForecast(recording());
  it.each<[string, (f: ReturnType<typeof forecast>) => void]>([
    ['an unknown weather code', (f) => void (f.hourly[3]!.weatherCode = 42)],
    ['a NaN temperature', (f) => void (f.daily[2]!.temperatureMax = NaN)],
    ['a fractional offset', (f) => void (f.offset = 14400.5)],
    ['too few hours', (f) => void f.hourly.splice(40)],
    ['too few days', (f) => void f.daily.splice(7)],
  ])('%s is an upstream fault', (_name, spoil) => {
    const f = forecast();
    spoil(f);
    expect(() => buildReport(f, dubai)).toThrow(UpstreamError);
  });
});

describe('checkReport', () => {
  const good = () =>
    buildReport(parseForecast(recording()), dubai) as unknown as Record<string, unknown> &
      WeatherReport;
  it.each<[string, (r: ReturnType<typeof good>) => void]>([
    [
      'a real temperature',
      (r) => void ((r.hourly[5] as unknown as Record<string, unknown>).temp = 31.5),
    ],
    ['a missing title', (r) => void delete (r.current as unknown as Record<string, unknown>).title],
    [
      'a number as humidity',
      (r) => void ((r.daily[1] as unknown as Record<string, unknown>).humidity = 40),
    ],
    ['an unknown icon', (r) => void (r.daily[0]!.icon = '05d')],
    ['a night icon on a day', (r) => void (r.daily[0]!.icon = '01n')],
    [
      'a text is_day',
      (r) => void ((r.current as unknown as Record<string, unknown>).is_day = 'true'),
    ],
    ['47 hours', (r) => void r.hourly.pop()],
  ])('refuses %s', (_name, spoil) => {
    const report = good();
    spoil(report);
    expect(() => checkReport(report)).toThrow();
  });
});

describe('moon and sun', () => {
  const noon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12) / 1000;
  it.each([
    [noon(2023, 11, 13), 'New moon'],
    [noon(2023, 11, 16), 'Waxing crescent'],
    [noon(2023, 11, 20), 'First quarter'],
    [noon(2023, 11, 24), 'Waxing gibbous'],
    [noon(2023, 11, 27), 'Full moon'],
    [noon(2023, 11, 30), 'Waning gibbous'],
    [noon(2023, 12, 5), 'Last quarter'],
    [noon(2023, 12, 9), 'Waning crescent'],
  ])('the moon at %i is "%s"', (time, name) => {
    expect(moonPhaseName(time)).toBe(name);
  });

  it.each([
    ['polar day', Date.UTC(2026, 5, 20, 22) / 1000],
    ['polar night', Date.UTC(2026, 11, 14, 23) / 1000],
  ])('gives 0 for sunrise and sunset in %s at Tromsø', (_name, localMidnight) => {
    expect(skyEvents(69.6492, 18.9553, localMidnight)).toMatchObject({ sunrise: 0, sunset: 0 });
  });

  it('gives 0 on the days the moon does not rise or set, and times within the day otherwise', () => {
    const days = Array.from({ length: 31 }, (_, i) => RECORDED_DAY + i * 86400);
    const events = days.map((start) => ({ start, ...skyEvents(dubai.lat, dubai.lng, start) }));
    expect(events.some((e) => e.moonrise === 0)).toBe(true);
    expect(events.some((e) => e.moonset === 0)).toBe(true);
    for (const e of events) {
      for (const t of [e.moonrise, e.moonset])
        if (t !== 0) expect(t >= e.start && t < e.start + 86400).toBe(true);
    }
  });
});
