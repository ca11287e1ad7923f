import { describe, expect, it, vi } from 'vitest';
import { callerAddress } from '../../src/caller_address';
import { createGetWeatherHandler, type HandlerRequest } from '../../src/handlers';
import { createRateLimiter } from '../../src/rate_limit';
import { parseForecast } from '../../src/weather/open_meteo';
import { createUpstreamAdmission } from '../../src/weather/upstream_admission';
import { createWeatherService } from '../../src/weather/weather_service';
import { recording } from '../support/replay';
import { callRequest, codeOf, tally } from './support';

const MINUTE = 60_000;
const MINUTES = 10;
const HONEST_USERS = 20;

/**
 * One instance as production wires it (a budget of 30 upstream calls a minute, 60 calls a
 * minute per user) on a simulated clock, with a source that answers at once and counts.
 */
function instance() {
  const start = Date.UTC(2026, 3, 14, 6);
  let clock = start;
  const now = () => clock;
  const forecast = parseForecast(recording());
  const source = { forecast: vi.fn(async () => forecast) };
  const service = createWeatherService({
    source,
    admission: createUpstreamAdmission({ perMinute: 30, now }),
    now: () => new Date(clock),
  });
  const handler = createGetWeatherHandler({
    weather: () => service,
    rateLimiter: createRateLimiter({ limit: 60, windowMs: MINUTE, now }),
    addressOf: (raw) => callerAddress(raw, true),
  });
  /** A call of `uid` from `address`, as Google's front end hands it over. */
  const ask = (place: object, uid: string, address: string) => {
    const request = callRequest(place, uid);
    const raw = request.rawRequest as unknown as { headers: Record<string, string> };
    const headers = { ...raw.headers, 'x-forwarded-for': address };
    return codeOf(() =>
      handler({
        ...request,
        rawRequest: { ...raw, headers } as unknown as HandlerRequest['rawRequest'],
      }),
    );
  };
  return { ask, source, at: (ms: number) => void (clock = start + ms) };
}

// Every call a place (a 0.01° cell) no one has asked for: each is a cache miss.
let cell = 0;
const newPlace = () => {
  cell += 1;
  return {
    lat: -60 + (cell % 10_000) / 100,
    lng: -170 + Math.floor(cell / 10_000),
    units: 'metric',
  };
};

describe('a fair share of the upstream', () => {
  it.each([
    ['one account', ['greedy'], ['192.0.2.1']],
    [
      'ten fresh accounts from one address',
      Array.from({ length: 10 }, (_, i) => `fresh-${i}`),
      Array(10).fill('192.0.2.1'),
    ],
  ])(
    'leaves room for 20 honest users beside %s asking new places as fast as its limits allow',
    async (_name, accounts, addresses) => {
      const { ask, at } = instance();
      const honest: string[] = [];
      const greedy: string[] = [];
      for (let second = 0; second < MINUTES * 60; second++) {
        at(second * 1000);
        // Each greedy account makes a call a second: its 60 a minute.
        for (let i = 0; i < accounts.length; i++)
          greedy.push(await ask(newPlace(), accounts[i]!, addresses[i]!));
        // Honest user u asks one new place a minute, at second 3u, after the greedy calls.
        const user = (second % 60) / 3;
        if (Number.isInteger(user) && user < HONEST_USERS)
          honest.push(await ask(newPlace(), `honest-${user}`, `203.0.113.${user}`));
      }
      expect(tally(honest)).toEqual({ ok: HONEST_USERS * MINUTES });
      // The greedy side got its share, 5 a minute and 5 more at the start, and no more.
      expect(tally(greedy).ok).toBeLessThanOrEqual(5 * MINUTES + 5);
      expect(tally(greedy).ok).toBeGreaterThanOrEqual(5 * MINUTES);
    },
  );

  it('never limits a hit, and answers a miss past the share with an older report', async () => {
    const { ask, at, source } = instance();
    const places = Array.from({ length: 6 }, newPlace);
    const first = [];
    for (const place of places) first.push(await ask(place, 'user', '192.0.2.7'));
    // The sixth new place is past the share of 5.
    expect(first).toEqual([...Array(5).fill('ok'), 'resource-exhausted']);
    // Places already fetched answer from the cache, however often.
    for (let i = 0; i < 40; i++) expect(await ask(places[i % 5]!, 'user', '192.0.2.7')).toBe('ok');
    // A fresh user at the same address is held back too: the address has spent its share.
    expect(await ask(newPlace(), 'another', '192.0.2.7')).toBe('resource-exhausted');
    // Eleven minutes on the shares are full again; five new places spend them.
    at(11 * MINUTE);
    for (let i = 0; i < 5; i++) expect(await ask(newPlace(), 'user', '192.0.2.7')).toBe('ok');
    const fetched = source.forecast.mock.calls.length;
    // Past its 10 minutes a report is a miss, past the share: the older report answers.
    expect(await ask(places[0]!, 'user', '192.0.2.7')).toBe('ok');
    expect(source.forecast).toHaveBeenCalledTimes(fetched);
  });
});
