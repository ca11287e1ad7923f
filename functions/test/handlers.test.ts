/*
 * Drives the weather, place search and nearest-place handlers in process and checks what they
 * answer or which error code they refuse with. Requests are built by call, and codeOf turns an
 * outcome into a string, so success and refusal can be compared alike. Weather tests run the real
 * service, either over a replayed upstream or over a stub source; place tests stub the index and
 * look at what reaches it. Each test builds its own handlers, so caches and call budgets start
 * empty.
 */
import fc from 'fast-check';
import { HttpsError } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions/v2';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReplayMode } from '../../testing/replay_upstream/server.mjs' with {
  'resolution-mode': 'import',
};
import type { GeocodingRow, NearestPlaceRow } from '../src/geocoding/service';
import {
  createDirectGeocodingHandler,
  createGetWeatherHandler,
  createNearestPlaceHandler,
  type HandlerRequest,
} from '../src/handlers';
import { createRateLimiter } from '../src/rate_limit';
import { createOpenMeteoSource, parseForecast } from '../src/weather/open_meteo';
import type { WeatherSource } from '../src/weather/source';
import { createWeatherService } from '../src/weather/weather_service';
import { recording, useReplayUpstream } from './support/replay';

const dubai = { lat: 25.2048, lng: 55.2708, units: 'metric' };
/**
 * A recognisable text that call puts into the authorization header, so that the logging test can
 * search for it.
 */
const TOKEN = 'secret-id-token-value';

/**
 * Leaving uid out means user-1, while null gives a request without auth, as from a caller who is
 * not signed in. The casts let a test supply just the few fields written here.
 */
function call(data: unknown, uid: string | null = 'user-1'): HandlerRequest {
  return {
    auth: uid
      ? ({ uid, token: { firebase: { sign_in_provider: 'anonymous' } } } as HandlerRequest['auth'])
      : undefined,
    data,
    rawRequest: {
      headers: { authorization: `Bearer ${TOKEN}` },
    } as unknown as HandlerRequest['rawRequest'],
  };
}

async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    // Anything but an HttpsError is thrown on, so a raw error escaping from a handler fails the
    // test instead of passing for a refusal.
    if (error instanceof HttpsError) return error.code;
    throw error;
  }
}

function weatherHandler(source: WeatherSource, limit = 60, now?: () => Date) {
  // The service is made once, outside the weather callback, so that all calls to one handler share
  // its cache and its running requests. Making it inside the callback would break the tests that
  // count upstream requests.
  const service = createWeatherService({ source, ...(now ? { now } : {}) });
  return createGetWeatherHandler({
    weather: () => service,
    rateLimiter: createRateLimiter({ limit, windowMs: 60_000 }),
  });
}

describe('getWeather in process, against the replay upstream', () => {
  // Shared by the tests of this suite, which expect replay.requests to start empty and the mode to
  // be normal unless they set it themselves.
  const replay = useReplayUpstream();

  // A function rather than a constant, so replay.url is read while a test runs and not while the
  // suite is being collected.
  const liveSource = (timeoutMs?: number) =>
    createOpenMeteoSource({ baseUrl: replay.url, ...(timeoutMs ? { timeoutMs } : {}) });

  it('answers a report', async () => {
    const report = await weatherHandler(liveSource())(call(dubai));
    expect(report.offset).toBe(14400);
    expect(report.hourly).toHaveLength(48);
    expect(report.daily).toHaveLength(8);
  });

  it('makes one upstream call for many simultaneous identical requests', async () => {
    const handler = weatherHandler(liveSource(), 1000);
    // The 25 calls are started together and spread over user-0 to user-4, so the shared request
    // has to work across users, not just within one.
    const reports = await Promise.all(
      Array.from({ length: 25 }, (_, i) => handler(call(dubai, `user-${i % 5}`))),
    );
    expect(replay.requests).toHaveLength(1);
    // A Set compares objects by identity: size 1 means that all callers got the very same report
    // object, not equal copies.
    expect(new Set(reports).size).toBe(1);
  });

  it('keeps cells and units apart and serves repeats from the cache', async () => {
    const handler = weatherHandler(liveSource());
    await handler(call(dubai));
    await handler(call({ ...dubai, units: 'imperial' }));
    await handler(call({ ...dubai, lat: 24.4539 }));
    await handler(call(dubai));
    await handler(call({ ...dubai, units: 'imperial' }));
    // Five calls lead to three requests, since the fourth and fifth repeat the first and second.
    // The upstream is asked for the rounded cell: 25.2048 goes out as 25.2 and 24.4539 as 24.45.
    expect(replay.requests.map((r) => [r.query.latitude, r.query.temperature_unit])).toEqual([
      ['25.2', 'celsius'],
      ['25.2', 'fahrenheit'],
      ['24.45', 'celsius'],
    ]);
  });

  it.each<[ReplayMode, string]>([
    ['hang', 'unavailable'],
    ['error500', 'unavailable'],
    ['error429', 'resource-exhausted'],
    ['truncated', 'unavailable'],
  ])(
    'maps upstream %s to %s, answers the place at once for 20 s, then asks again',
    async (mode, code) => {
      let shift = 0;
      // The 300 ms timeout ends the hanging case quickly. The service's clock is the real one plus
      // shift, so the test can jump ahead while the network and its timeouts keep running on real
      // time.
      const handler = weatherHandler(liveSource(300), 60, () => new Date(Date.now() + shift));
      replay.setMode(mode);
      expect(await codeOf(() => handler(call(dubai)))).toBe(code);
      // The upstream is healthy again before the second call, so a refusal there can only come
      // from the remembered failure. It is unavailable in all four modes, even where the first
      // code was resource-exhausted.
      replay.setMode('normal');
      // The failure is remembered, not the answer: nothing was cached, nothing is asked again.
      expect(await codeOf(() => handler(call(dubai)))).toBe('unavailable');
      expect(replay.requests).toHaveLength(1);
      // Moves the clock past the 20 s hold, after which the same place is asked upstream again,
      // making the second request.
      shift += 20_000;
      expect(await codeOf(() => handler(call(dubai)))).toBe('ok');
      expect(replay.requests).toHaveLength(2);
    },
  );

  it('recovers call by call from a flaky upstream', async () => {
    const handler = weatherHandler(liveSource(300));
    replay.setMode('flaky');
    const codes: string[] = [];
    // Distinct places, so the cache cannot hide the upstream's answers.
    for (let i = 0; i < 6; i++)
      codes.push(await codeOf(() => handler(call({ ...dubai, lat: 25 + i / 100 }))));
    // The latitudes run from 25 to 25.05. The failure at 25.01 does not hold back 25.02, so a
    // remembered failure counts for its own place and not for the whole upstream.
    expect(codes).toEqual(['ok', 'unavailable', 'ok', 'unavailable', 'ok', 'unavailable']);
  });
});

describe('getWeather refusals', () => {
  const forecastSource: WeatherSource = { forecast: async () => parseForecast(recording()) };

  // The list mixes valid and invalid data: dubai alone would be answered, yet each gets the same
  // code. The sign-in check therefore has to come before the data is looked at.
  it.each([undefined, null, {}, dubai, 'x'])(
    'is unauthenticated without a user, whatever the data (%j)',
    async (data) => {
      const source = { forecast: vi.fn(forecastSource.forecast) };
      expect(await codeOf(() => weatherHandler(source)(call(data, null)))).toBe('unauthenticated');
      expect(source.forecast).not.toHaveBeenCalled();
    },
  );

  it('refuses the 61st call of a user within a minute, not other users', async () => {
    const handler = weatherHandler(forecastSource);
    // All 60 calls ask for the same place, so answers from the cache use up the budget as well.
    for (let i = 0; i < 60; i++) await handler(call(dubai));
    expect(await codeOf(() => handler(call(dubai)))).toBe('resource-exhausted');
    expect(await codeOf(() => handler(call(dubai, 'user-2')))).toBe('ok');
  });

  describe('an unexpected failure', () => {
    // Gives logger.error its real implementation back, so errors logged in later tests are not
    // swallowed.
    afterEach(() => vi.restoreAllMocks());

    it('is internal, logged with the place and never with the token', async () => {
      const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
      const broken: WeatherSource = {
        forecast: async () => {
          throw new TypeError('boom');
        },
      };
      expect(await codeOf(() => weatherHandler(broken)(call(dubai)))).toBe('internal');
      expect(log).toHaveBeenCalledTimes(1);
      // Covers all arguments of the log call, wherever the token might sit. JSON.stringify writes
      // a plain Error as {}, so finding 'boom' also shows that the message is logged as text.
      const logged = JSON.stringify(log.mock.calls[0]);
      expect(logged).toContain('25.2048');
      expect(logged).toContain('boom');
      expect(logged).not.toContain(TOKEN);
    });
  });

  it('answers arbitrary data with a report or invalid-argument, nothing else', async () => {
    // With the usual limit of 60, most of the 300 runs could end in resource-exhausted, which is
    // not one of the two allowed codes.
    const handler = weatherHandler(forecastSource, Number.MAX_SAFE_INTEGER);
    // Each field may be valid, a number of any kind including NaN and the infinities, or any
    // value, and may also be missing. That gives near misses as well as requests that are
    // answered.
    const nearlyValid = fc.record(
      {
        lat: fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), fc.double(), fc.anything()),
        lng: fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), fc.double(), fc.anything()),
        units: fc.oneof(fc.constantFrom('metric', 'imperial'), fc.string(), fc.anything()),
      },
      { requiredKeys: [] },
    );
    const data = fc.oneof(
      nearlyValid,
      fc.dictionary(fc.constantFrom('lat', 'lng', 'units', '__proto__', 'x'), fc.anything()),
      fc.anything(),
    );
    await fc.assert(
      fc.asyncProperty(data, async (value) => {
        const code = await codeOf(() => handler(call(value)));
        expect(['ok', 'invalid-argument']).toContain(code);
      }),
      { numRuns: 300 },
    );
  });
});

describe('any data at all', () => {
  const source: WeatherSource = { forecast: async () => parseForecast(recording()) };
  // A function, so that each handler gets a limiter of its own.
  const unlimited = () => createRateLimiter({ limit: Number.MAX_SAFE_INTEGER, windowMs: 60_000 });

  it('is unauthenticated for both functions without a user', async () => {
    const service = createWeatherService({ source });
    const weather = createGetWeatherHandler({ weather: () => service, rateLimiter: unlimited() });
    const places = createDirectGeocodingHandler({
      places: () => ({ search: () => [], nearest: () => null }),
      rateLimiter: unlimited(),
    });
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (value) => {
        expect(await codeOf(() => weather(call(value, null)))).toBe('unauthenticated');
        expect(await codeOf(() => places(call(value, null)))).toBe('unauthenticated');
      }),
      { numRuns: 100 },
    );
  });

  it('gets place rows or invalid-argument from directGeocoding', async () => {
    const places = createDirectGeocodingHandler({
      places: () => ({ search: () => [], nearest: () => null }),
      rateLimiter: unlimited(),
    });
    // Strings of up to 120 characters fall on both sides of the 100-character limit. The stub
    // finds nothing, which is enough where only the code is checked.
    const data = fc.oneof(
      fc.record({ query: fc.oneof(fc.string({ maxLength: 120 }), fc.anything()) }),
      fc.anything(),
    );
    await fc.assert(
      fc.asyncProperty(data, async (value) => {
        expect(['ok', 'invalid-argument']).toContain(await codeOf(() => places(call(value))));
      }),
      { numRuns: 300 },
    );
  });
});

describe('directGeocoding wiring', () => {
  const rows: GeocodingRow[] = [
    { name: 'Dubai', state: 'Dubai', country: 'United Arab Emirates', lat: 25.0772, lng: 55.3093 },
  ];

  // Returns the spy along with the handler, so a test can check whether the search was reached and
  // with what text.
  function geocodingHandler(limit = 600) {
    const search = vi.fn((_query: string) => rows);
    const handler = createDirectGeocodingHandler({
      places: () => ({ search, nearest: () => null }),
      rateLimiter: createRateLimiter({ limit, windowMs: 60_000 }),
    });
    return { handler, search };
  }

  it('hands the query as typed to the place search', async () => {
    const { handler, search } = geocodingHandler();
    // Unknown fields such as extra are ignored rather than refused, and do not reach the search.
    expect(await handler(call({ query: 'dub', extra: 1 }))).toEqual(rows);
    expect(search).toHaveBeenCalledWith('dub');
  });

  // A blank query is valid input with an empty answer, unlike a missing or overlong one, which is
  // refused below.
  it.each(['', '   ', '\t\n'])(
    'answers [] for the blank query %j without searching',
    async (query) => {
      const { handler, search } = geocodingHandler();
      expect(await handler(call({ query }))).toEqual([]);
      expect(search).not.toHaveBeenCalled();
    },
  );

  // 101 characters is one more than the longest query accepted.
  it.each([
    [{ query: 5 }, 'invalid-argument'],
    [{ query: 'x'.repeat(101) }, 'invalid-argument'],
    [null, 'invalid-argument'],
  ])('refuses %j', async (data, code) => {
    expect(await codeOf(() => geocodingHandler().handler(call(data)))).toBe(code);
  });

  it('is unauthenticated without a user', async () => {
    expect(await codeOf(() => geocodingHandler().handler(call({ query: 'dub' }, null)))).toBe(
      'unauthenticated',
    );
  });

  it('allows 600 calls a minute per user', async () => {
    const { handler } = geocodingHandler();
    // The 600 comes from the limiter that geocodingHandler builds by default, so this shows that
    // the handler takes one call from it per request; the 601st is refused.
    for (let i = 0; i < 600; i++) await handler(call({ query: 'd' }));
    expect(await codeOf(() => handler(call({ query: 'd' })))).toBe('resource-exhausted');
  });
});

describe('nearestPlace wiring', () => {
  const dubaiRow: NearestPlaceRow = {
    name: 'Dubai',
    state: 'Dubai',
    country: 'United Arab Emirates',
    lat: 25.0772,
    lng: 55.3093,
    distanceKm: 2.4,
  };

  // Only undefined selects the default row, so passing null makes the index find nothing.
  function nearestHandler(found: NearestPlaceRow | null = dubaiRow, limit = 60) {
    const nearest = vi.fn((_lat: number, _lng: number) => found);
    const handler = createNearestPlaceHandler({
      places: () => ({ search: () => [], nearest }),
      rateLimiter: createRateLimiter({ limit, windowMs: 60_000 }),
    });
    return { handler, nearest };
  }

  it.each([
    ['a place', dubaiRow],
    ['null where no place is near', null],
  ])('hands the position to the index and answers %s', async (_case, found) => {
    const { handler, nearest } = nearestHandler(found);
    expect(await handler(call({ lat: 25.1, lng: 55.3, extra: 1 }))).toEqual(found);
    expect(nearest).toHaveBeenCalledWith(25.1, 55.3);
  });

  // A text such as '25' is not converted to a number, and coordinates inherited from a prototype
  // count as missing. When the data is no plain object, as with null or an array, the field named
  // is data itself.
  it.each([
    [{ lat: 91, lng: 0 }, 'lat'],
    [{ lat: -90.5, lng: 0 }, 'lat'],
    [{ lat: 0, lng: 180.01 }, 'lng'],
    [{ lat: '25', lng: 55 }, 'lat'],
    [{ lat: 25 }, 'lng'],
    [{ lat: 25, lng: Number.NaN }, 'lng'],
    [{ lat: Number.POSITIVE_INFINITY, lng: 0 }, 'lat'],
    [Object.assign(Object.create({ lat: 1, lng: 2 }) as object, {}), 'lat'],
    [null, 'data'],
    [[25, 55], 'data'],
  ])('refuses %j, naming the field', async (data, field) => {
    const { handler, nearest } = nearestHandler();
    // Turns the rejection into a value, so code and details can be checked together. If the
    // handler answered instead, the row would fail the instance check.
    const error = await handler(call(data)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpsError);
    expect([(error as HttpsError).code, (error as HttpsError).details]).toEqual([
      'invalid-argument',
      { field },
    ]);
    expect(nearest).not.toHaveBeenCalled();
  });

  // Both ranges include their ends, and 0 must not be taken for a missing value.
  it.each([
    [90, 180],
    [-90, -180],
    [0, 0],
  ])('accepts the edge position (%d, %d)', async (lat, lng) => {
    const { handler, nearest } = nearestHandler(null);
    expect(await handler(call({ lat, lng }))).toBeNull();
    expect(nearest).toHaveBeenCalledWith(lat, lng);
  });

  it('is unauthenticated without a user, whatever the data', async () => {
    const { handler, nearest } = nearestHandler();
    for (const data of [{ lat: 25, lng: 55 }, { lat: 'x' }, null]) {
      expect(await codeOf(() => handler(call(data, null)))).toBe('unauthenticated');
    }
    expect(nearest).not.toHaveBeenCalled();
  });

  it('allows 60 calls a minute per user, invalid ones not counted', async () => {
    const { handler } = nearestHandler();
    // If these five calls counted, the budget would run out after 55 of the valid calls below and
    // the loop would throw.
    for (let i = 0; i < 5; i++) await codeOf(() => handler(call({ lat: 100, lng: 0 })));
    for (let i = 0; i < 60; i++) await handler(call({ lat: 25, lng: 55 }));
    expect(await codeOf(() => handler(call({ lat: 25, lng: 55 })))).toBe('resource-exhausted');
    // The budget is kept per user, so user-2 is still answered while user-1 is refused.
    expect(await handler(call({ lat: 25, lng: 55 }, 'user-2'))).toEqual(dubaiRow);
  });
});
