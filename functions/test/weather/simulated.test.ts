import { describe, expect, it } from 'vitest';
import { isDaytime } from '../../src/weather/astronomy';
import { buildReport } from '../../src/weather/report';
import { checkReport } from '../../src/weather/report_check';
import { createSimulatedSource } from '../../src/weather/simulated';
import { utcOffsetAt } from '../../src/weather/time_zone';

const source = createSimulatedSource();
const now = new Date(Date.UTC(2026, 6, 10, 9, 17));

describe('simulated source', () => {
  it('is deterministic for a place and time', async () => {
    const place = { lat: 25.2048, lng: 55.2708, units: 'metric' as const };
    expect(await source.forecast(place, now)).toEqual(await source.forecast(place, now));
  });

  it.each([
    ['Dubai', 25.2048, 55.2708, 14400],
    ['Kolkata', 22.5726, 88.3639, 19800],
    ['New York in summer', 40.7128, -74.006, -14400],
    ['London in summer', 51.5072, -0.1276, 3600],
    ['Reykjavik', 64.1466, -21.9426, 0],
  ])('gives the real UTC offset of %s', (_name, lat, lng, offset) => {
    expect(utcOffsetAt(lat, lng, now)).toBe(offset);
  });

  it('follows daylight saving by date', () => {
    expect(utcOffsetAt(40.7128, -74.006, new Date(Date.UTC(2026, 0, 10)))).toBe(-18000);
  });

  it.each([
    ['Dubai in July', 25.2048, 55.2708, 25, 50],
    ['Oslo in July', 59.9139, 10.7522, 5, 32],
    ['Dubai in January', 25.2048, 55.2708, 10, 32, new Date(Date.UTC(2026, 0, 10, 9))],
    ['Sydney in July', -33.8688, 151.2093, 0, 25],
  ])('is plausible for %s', async (_name, lat, lng, low, high, at = now) => {
    const place = { lat, lng, units: 'metric' as const };
    const forecast = await source.forecast(place, at);
    for (const hour of [forecast.current, ...forecast.hourly]) {
      expect(hour.temperature).toBeGreaterThan(low);
      expect(hour.temperature).toBeLessThan(high);
      expect(hour.dewPoint).toBeLessThan(hour.temperature);
      // Humidity follows from temperature and dew point (Magnus formula).
      const magnus = (t: number) => Math.exp((17.625 * t) / (243.04 + t));
      expect(hour.humidity).toBeCloseTo(
        (100 * magnus(hour.dewPoint)) / magnus(hour.temperature),
        6,
      );
      expect(hour.isDay).toBe(isDaytime(lat, lng, hour.time));
    }
    const report = checkReport(buildReport(forecast, place));
    expect(report.attribution).toContain('Simulated weather (offline demo), not a forecast');
  });

  it('converts to imperial units', async () => {
    const place = { lat: 25.2048, lng: 55.2708 };
    const metric = await source.forecast({ ...place, units: 'metric' }, now);
    const imperial = await source.forecast({ ...place, units: 'imperial' }, now);
    expect(imperial.current.temperature).toBeCloseTo((metric.current.temperature * 9) / 5 + 32, 9);
    expect(imperial.daily[0]!.windSpeed).toBeCloseTo(metric.daily[0]!.windSpeed / 1.609344, 9);
  });

  it('starts the hours at the current local hour and the days at local midnight', async () => {
    const forecast = await source.forecast({ lat: 22.5726, lng: 88.3639, units: 'metric' }, now);
    // 09:17 UTC is 14:47 in Kolkata (+05:30).
    expect(forecast.hourly[0]!.time).toBe(Date.UTC(2026, 6, 10, 8, 30) / 1000);
    expect(forecast.daily[0]!.start).toBe(Date.UTC(2026, 6, 9, 18, 30) / 1000);
  });
});
