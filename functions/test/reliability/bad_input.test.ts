/*
 * Sends generated garbage to the three handlers and to the guard in front of a callable, and
 * checks that it ends in an answer or an expected refusal and leaves other users untouched. The
 * generators at the top build single fields and whole requests, and instances supplies handlers
 * with fresh budgets over the fixture places and a recorded forecast. Handlers are called
 * directly, without the guard, so they meet oversized data as well. In these suites logger.error
 * is replaced by a spy, because a call to it marks a failure nobody planned for.
 */
import fc from 'fast-check';
import { logger } from 'firebase-functions/v2';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardCallable } from '../../src/call_guard';
import { distanceKm } from '../../src/geocoding/place_grid';
import {
  createDirectGeocodingHandler,
  createGetWeatherHandler,
  createNearestPlaceHandler,
} from '../../src/handlers';
import { createRateLimiter } from '../../src/rate_limit';
import { MAX_REQUEST_BYTES } from '../../src/requests';
import { parseForecast } from '../../src/weather/open_meteo';
import { createWeatherService } from '../../src/weather/weather_service';
import { fixtureService } from '../geocoding/fixture';
import { recording } from '../support/replay';
import { PLACE_REQUESTS, callRequest, codeOf } from './support';

/**
 * Used by the limiters and by the loop that counts a user's remaining calls, so both change
 * together.
 */
const LIMIT = 60;
/**
 * The codes a client may get for bad input; internal is left out on purpose, so a handler that
 * breaks fails the test.
 */
const REFUSALS = ['invalid-argument', 'unauthenticated', 'resource-exhausted'];
/**
 * Taken once, so the weather service's clock stands still and reports from separate instances can
 * be compared for equality.
 */
const NOW = new Date();

/** Text that a lenient parser might take for a number or a unit. */
const numberLike = fc.constantFrom(
  'NaN',
  'nan',
  'Infinity',
  '-Infinity',
  '1e999',
  '-1e999',
  '0x19',
  '25',
  ' 25.2 ',
  '25,2',
  '',
  'metric ',
  'METRIC',
  'Metric',
  'imperial\u0000',
  'null',
  'undefined',
);

/** Numbers just out of range, extreme or special, as JSON can carry them. */
const outOfRange = fc.oneof(
  fc.constantFrom(90.000001, -90.000001, 180.000001, -180.000001, 1e308, -1e308, 2 ** 53),
  fc.double({ min: 90, max: 1e300, noNaN: true, minExcluded: true }),
  fc.double({ min: -1e300, max: -180, noNaN: true, maxExcluded: true }),
);

const field = fc.oneof(
  fc.jsonValue(),
  numberLike,
  outOfRange,
  fc.string({ minLength: 5_000, maxLength: 20_000 }),
  fc.string({ unit: 'binary', maxLength: 200 }),
);

/**
 * Arrays and objects nested to the given depth around a value. Thousands of levels exhaust
 * the callable SDK's own decoder before our handler runs, so the depth stops short of that.
 */
function nested(depth: number, inner: unknown, asObject: boolean): unknown {
  // nested(2, 5, true) gives { a: { a: 5 } } and nested(2, 5, false) gives [[5]]; at depth 0 the
  // inner value comes back as it is.
  let value = inner;
  for (let i = 0; i < depth; i++) value = asObject ? { a: value } : [value];
  return value;
}

/** Everything a hostile or broken client might send as data to either function. */
const garbage = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(
    fc.constantFrom('lat', 'lng', 'units', 'query', '__proto__', 'constructor', 'x'),
    field,
  ),
  fc.record(
    { lat: field, lng: field, units: field, query: field, ['__proto__']: field },
    { requiredKeys: [] },
  ),
  fc
    .tuple(fc.integer({ min: 1, max: 1_500 }), fc.jsonValue(), fc.boolean())
    .map(([depth, inner, asObject]) => nested(depth, inner, asObject)),
  fc.constantFrom('x'.repeat(1 << 20), { query: 'd', pad: 'x'.repeat(1 << 20) }),
  fc.constantFrom(...PLACE_REQUESTS),
);

function instances() {
  const source = { forecast: vi.fn(async () => parseForecast(recording())) };
  const service = createWeatherService({ source, now: () => NOW });
  // Both place handlers share one service, but every handler has its own limiter, so calls to one
  // do not use up the budget of another.
  const places = fixtureService();
  return {
    source,
    weather: createGetWeatherHandler({
      weather: () => service,
      rateLimiter: createRateLimiter({ limit: LIMIT, windowMs: 60_000 }),
    }),
    geocoding: createDirectGeocodingHandler({
      places: () => places,
      rateLimiter: createRateLimiter({ limit: LIMIT, windowMs: 60_000 }),
    }),
    nearest: createNearestPlaceHandler({
      places: () => places,
      rateLimiter: createRateLimiter({ limit: LIMIT, windowMs: 60_000 }),
    }),
  };
}

describe('hostile data', () => {
  let unexpected: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    unexpected = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('gets a report, rows or a refusal from every function, never internal', async () => {
    const { weather, geocoding, nearest } = instances();
    await fc.assert(
      fc.asyncProperty(garbage, fc.constantFrom('user-a', 'user-b', null), async (data, uid) => {
        // The same value goes to all three handlers, so data meant for one is also tried on the
        // others. Over 250 runs the two users may use up their budgets, which is why
        // resource-exhausted is accepted.
        for (const handler of [weather, geocoding, nearest]) {
          const code = await codeOf(() => handler(callRequest(data, uid)));
          expect(['ok', ...REFUSALS]).toContain(code);
        }
      }),
      { numRuns: 250 },
    );
    // Complements the code check: an unexpected failure that was logged shows up here even if the
    // caller got an allowed code.
    expect(unexpected).not.toHaveBeenCalled();
  });

  it('refuses a body over the size limit before the callable, however it is built', async () => {
    const callable = vi.fn(async (_request: unknown, _response: unknown) => undefined);
    // All requests count against one address, so the number of runs below has to stay under LIMIT;
    // 20 runs leave room.
    const guarded = guardCallable(callable, {
      name: 'any',
      addressLimiter: createRateLimiter({ limit: LIMIT, windowMs: 60_000 }),
      addressOf: () => 'one address',
    });
    // In the last case the padding alone is at least MAX_REQUEST_BYTES long, so the other fields
    // push even the smallest body over the limit.
    const big = fc.oneof(
      fc.constant({ lat: 25, lng: 55, units: 'metric', pad: 'x'.repeat(1 << 20) }),
      fc.constant({ query: 'dub', pad: Array.from({ length: 100_000 }, () => 0) }),
      fc.integer({ min: MAX_REQUEST_BYTES, max: 3 * MAX_REQUEST_BYTES }).map((n) => ({
        lat: 25,
        lng: 55,
        units: 'metric',
        query: 'dub',
        pad: 'x'.repeat(n),
      })),
    );
    await fc.assert(
      fc.asyncProperty(big, async (data) => {
        let status = 0;
        // Records the status and returns an object with send, just enough for a chained
        // status(...).send(...) call.
        const response = { status: (code: number) => ((status = code), { send: () => undefined }) };
        await guarded(callRequest(data).rawRequest as never, response as never);
        expect(status).toBe(400);
      }),
      { numRuns: 20 },
    );
    expect(callable).not.toHaveBeenCalled();
  });

  it('finds places for any text of up to 100 characters, or refuses it', async () => {
    const { geocoding } = instances();
    // The lengths go up to 110 to cross the limit of 100. One grapheme can take several UTF-16
    // units, so the second case can cross it too. The others bring in pattern characters, lone
    // surrogates, combining marks and full-width letters.
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 110 }),
      fc.string({ unit: 'grapheme', maxLength: 100 }),
      fc.stringMatching(/^[.*+?^${}()|[\]\\/%_\s\d-]{0,100}$/),
      fc.constantFrom('\uD800', '\uDC00dub', 'du\u0301b', 'ＤＵＢ', 'İstanbul', '\u0000', 'ß'),
    );
    await fc.assert(
      fc.asyncProperty(text, fc.integer(), async (query, n) => {
        // Varying the user spreads the 300 runs over many budgets, since resource-exhausted is not
        // accepted here.
        const uid = `user-${n}`;
        // Set inside the callback, because codeOf passes on only the code and not the answer.
        let rows: unknown;
        const code = await codeOf(async () => {
          rows = await geocoding(callRequest({ query }, uid));
        });
        expect(['ok', 'invalid-argument']).toContain(code);
        if (code === 'ok') {
          expect(Array.isArray(rows)).toBe(true);
          expect((rows as unknown[]).length).toBeLessThanOrEqual(10);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('answers any position with a place within 30 km or null, and refuses any other number', async () => {
    const { nearest } = instances();
    const coordinate = fc.oneof(
      fc.double(),
      fc.double({ min: -180, max: 180 }),
      // Near the fixture's places, so that some answers are places.
      fc.double({ min: 24, max: 26, noNaN: true }),
      fc.double({ min: 54.5, max: 56, noNaN: true }),
    );
    await fc.assert(
      fc.asyncProperty(coordinate, coordinate, fc.integer(), async (lat, lng, n) => {
        let answer: unknown;
        const code = await codeOf(async () => {
          answer = await nearest(callRequest({ lat, lng }, `user-${n}`));
        });
        // States the accepted range independently of the handler: finite numbers with both ends
        // included. A latitude of 120 must be refused, while the same value is a valid longitude.
        const valid =
          Number.isFinite(lat) &&
          Number.isFinite(lng) &&
          Math.abs(lat) <= 90 &&
          Math.abs(lng) <= 180;
        expect(code).toBe(valid ? 'ok' : 'invalid-argument');
        // The answer stays undefined after a refusal and is null where no place is near; only a
        // row has a distance to check.
        if (answer !== null && answer !== undefined) {
          const row = answer as { lat: number; lng: number; distanceKm: number };
          expect(row.distanceKm).toBeLessThanOrEqual(30);
          // With 0 digits toBeCloseTo accepts a difference below 0.5 km, which leaves room for a
          // rounded distance in the row.
          expect(row.distanceKm).toBeCloseTo(distanceKm(lat, lng, row.lat, row.lng), 0);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('one user’s garbage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('changes neither another user’s report, rows nor call budget', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // The entry at index 2 has to stay a valid weather request, or the baseline call below throws.
    const dubai = PLACE_REQUESTS[2]!;
    // Answers from an instance that saw no garbage, kept for comparison. B's calls here do not
    // count against the instances made in each run.
    const baseline = instances();
    const report = await baseline.weather(callRequest(dubai, 'user-b'));
    const rows = await baseline.geocoding(callRequest({ query: 'dub' }, 'user-b'));

    await fc.assert(
      fc.asyncProperty(fc.array(garbage, { maxLength: 80 }), async (values) => {
        // Built anew for each run, so both users start with full budgets and nothing is cached
        // from the run before.
        const { weather, geocoding } = instances();
        // User A's calls, interleaved with one call of B each way, may use up A's own budget.
        const a = values.flatMap((data) => [
          codeOf(() => weather(callRequest(data, 'user-a'))),
          codeOf(() => geocoding(callRequest(data, 'user-a'))),
        ]);
        const b = [
          await weather(callRequest(dubai, 'user-b')),
          await geocoding(callRequest({ query: 'dub' }, 'user-b')),
        ];
        // A's calls were started before B's and are waited for here, so none is still running
        // while B's budget is counted.
        await Promise.all(a);
        expect(b).toEqual([report, rows]);
        // B still has the rest of its minute: exactly LIMIT calls in all.
        for (let i = 1; i < LIMIT; i++) {
          expect(await codeOf(() => weather(callRequest(dubai, 'user-b')))).toBe('ok');
          expect(await codeOf(() => geocoding(callRequest({ query: 'd' }, 'user-b')))).toBe('ok');
        }
        // One call above and 59 in the loop make 60, so this is B's call 61 to the weather
        // handler; the place search below stands at the same count.
        expect(await codeOf(() => weather(callRequest(dubai, 'user-b')))).toBe(
          'resource-exhausted',
        );
        expect(await codeOf(() => geocoding(callRequest({ query: 'd' }, 'user-b')))).toBe(
          'resource-exhausted',
        );
      }),
      { numRuns: 30 },
    );
  });
});
