import { logger } from 'firebase-functions/v2';
import { describe, expect, it } from 'vitest';
import type { ReplayMode } from '../../../testing/replay_upstream/server.mjs' with {
  'resolution-mode': 'import',
};
import { createGetWeatherHandler } from '../../src/handlers';
import { createRateLimiter } from '../../src/rate_limit';
import { createOpenMeteoSource } from '../../src/weather/open_meteo';
import type { WeatherReport } from '../../src/weather/report_schema';
import { createUpstreamAdmission } from '../../src/weather/upstream_admission';
import { createWeatherService } from '../../src/weather/weather_service';
import { callRequest, codeOf } from '../reliability/support';
import { fakeStore } from '../support/fake_store';
import { useReplayUpstream } from '../support/replay';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const dubai = { lat: 25.2048, lng: 55.2708, units: 'metric' };

describe('the weather service against the replay upstream', () => {
  const replay = useReplayUpstream();

  /**
   * One instance with a clock the test moves (kept near the present: the replay answers now).
   * Each call comes from a new user at a new address, so that only the instance's budget binds.
   */
  function instance(budgetPerMinute = 1000, { refills = true } = {}) {
    let shift = 0;
    let callers = 0;
    const now = () => new Date(Date.now() + shift);
    const bucketNow = refills ? () => now().getTime() : () => 0;
    const service = createWeatherService({
      source: createOpenMeteoSource({ baseUrl: replay.url, timeoutMs: 300 }),
      admission: createUpstreamAdmission({ perMinute: budgetPerMinute, now: bucketNow }),
      now,
    });
    const handler = createGetWeatherHandler({
      weather: () => service,
      rateLimiter: createRateLimiter({ limit: 10_000, windowMs: MINUTE }),
      addressOf: () => `198.51.100.${callers}`,
    });
    const ask = (place: object = dubai) => handler(callRequest(place, `user-${(callers += 1)}`));
    return {
      ask: (place: object = dubai) => codeOf(() => ask(place)),
      report: ask,
      advance: (ms: number) => void (shift += ms),
    };
  }

  it('makes one upstream call for 300 places within 3 cm, at the rounded place', async () => {
    const { report } = instance();
    const reports = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        report({ lat: 25.2048 + i * 5e-10, lng: 55.2708 + i * 5e-10, units: 'metric' }),
      ),
    );
    expect(new Set(reports).size).toBe(1);
    expect(replay.requests.map((r) => [r.query.latitude, r.query.longitude])).toEqual([
      ['25.2', '55.27'],
    ]);
  });

  it('refuses cache misses once the budget is spent, and keeps serving hits', async () => {
    const { ask, advance } = instance(3);
    const places = [24.1, 24.2, 24.3, 24.4].map((lat) => ({ ...dubai, lat }));
    const first = [];
    for (const place of places) first.push(await ask(place));
    expect(first).toEqual(['ok', 'ok', 'ok', 'resource-exhausted']);
    expect(await ask(places[0])).toBe('ok');
    expect(replay.requests).toHaveLength(3);
    // The bucket refills a minute's budget over a minute: one call in 20 s.
    advance(20_000);
    expect(await ask(places[3])).toBe('ok');
  });

  it.each<[string, ReplayMode | 'budget', string]>([
    ['a time-out', 'hang', 'unavailable'],
    ['a 5xx', 'error500', 'unavailable'],
    ['a 429', 'error429', 'resource-exhausted'],
    ['a malformed answer', 'truncated', 'unavailable'],
    ['an answer that never ends', 'endless', 'unavailable'],
    ['an empty budget', 'budget', 'resource-exhausted'],
  ])('answers %s (%s) with a report under 3 hours old, later %s', async (_name, fault, code) => {
    // A budget of one call that never refills: the first call spends it.
    const { ask, advance } = instance(fault === 'budget' ? 1 : 1000, {
      refills: fault !== 'budget',
    });
    expect(await ask()).toBe('ok');
    if (fault !== 'budget') replay.setMode(fault);
    advance(11 * MINUTE);
    // Past its 10 minutes the report is fetched again; the fault brings the old one.
    expect(await ask()).toBe('ok');
    advance(2 * HOUR + 48 * MINUTE);
    expect(await ask()).toBe('ok');
    advance(2 * MINUTE);
    // Past 3 hours nothing is served.
    expect(await ask()).toBe(code);
    expect(logger.warn).toHaveBeenCalledWith(
      'Weather upstream failed, serving an older report',
      expect.objectContaining({ key: '25.20,55.27,metric' }),
    );
  });

  it('answers an absurd upstream value unavailable, and with an older report when it has one', async () => {
    const { ask, advance } = instance();
    replay.setOverride({ block: 'hourly', name: 'temperature_2m', index: 20, value: 2 ** 53 });
    expect(await ask()).toBe('unavailable');
    replay.setOverride(null);
    // A failed fetch is not repeated for 20 s.
    expect(await ask()).toBe('unavailable');
    advance(20_000);
    expect(await ask()).toBe('ok');
    replay.setOverride({ block: 'daily', name: 'time', index: 3, value: 1e16 });
    advance(11 * MINUTE);
    expect(await ask()).toBe('ok');
    expect(replay.requests).toHaveLength(3);
  });

  it('makes one upstream call for two instances sharing a store, asked at once', async () => {
    const { store } = fakeStore<WeatherReport>();
    const instance = () =>
      createWeatherService({
        source: createOpenMeteoSource({ baseUrl: replay.url }),
        shared: store,
      });
    const [first, second] = [instance(), instance()];
    const reports = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? first : second).report({ ...dubai, units: 'metric' }),
      ),
    );
    expect(new Set(reports.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replay.requests).toHaveLength(1);
    expect(store.write).toHaveBeenCalledWith('25.20,55.27,metric', expect.anything());
  });
});
