import { logger } from 'firebase-functions/v2';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGetWeatherHandler } from '../../src/handlers';
import { createRateLimiter } from '../../src/rate_limit';
import { createOpenMeteoSource } from '../../src/weather/open_meteo';
import { createWeatherService } from '../../src/weather/weather_service';
import { useReplayUpstream } from '../support/replay';
import { callRequest, codeOf, tally } from './support';

// Short, so that the hangs cost little wall time; the production time-out is 5 s.
const TIMEOUT_MS = 1000;
const KEYS = 12;
const CLIENTS_PER_KEY = 3;

describe('a failing upstream under load', () => {
  const replay = useReplayUpstream();
  let unexpected: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    unexpected = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });

  // A clock the test moves past the 20 s a failed fetch is remembered for.
  let shift = 0;
  const advance = (ms: number) => void (shift += ms);
  beforeEach(() => void (shift = 0));

  function instance() {
    const service = createWeatherService({
      source: createOpenMeteoSource({ baseUrl: replay.url, timeoutMs: TIMEOUT_MS }),
      now: () => new Date(Date.now() + shift),
    });
    return createGetWeatherHandler({
      weather: () => service,
      rateLimiter: createRateLimiter({ limit: 60, windowMs: 60_000 }),
    });
  }

  // Distinct places, so that the cache cannot hide the upstream's failures.
  const place = (key: number) => ({ lat: 24 + key / 100, lng: 55.3, units: 'metric' });

  /** Every key asked by several clients at once. */
  function wave(handler: ReturnType<typeof instance>, round: number) {
    return Promise.all(
      Array.from({ length: KEYS * CLIENTS_PER_KEY }, (_, i) =>
        codeOf(() =>
          handler(callRequest(place(i % KEYS), `client-${round}-${Math.floor(i / KEYS)}`)),
        ),
      ),
    );
  }

  it('answers every failed call unavailable, keeps serving, and recovers', async () => {
    const handler = instance();
    replay.setMode('flaky');
    // Half the upstream calls fail (500, hang past the time-out, truncated JSON, in turn);
    // each failure reaches every client that shared that upstream call.
    const first = tally(await wave(handler, 1));
    expect(first).toEqual({
      ok: (KEYS / 2) * CLIENTS_PER_KEY,
      unavailable: (KEYS / 2) * CLIENTS_PER_KEY,
    });
    expect(replay.requests).toHaveLength(KEYS);

    // At once: the successes are cached and the failures remembered, so nothing goes upstream.
    expect(tally(await wave(handler, 2))).toEqual(first);
    expect(replay.requests).toHaveLength(KEYS);

    // 20 s later, still flaky: only the failed keys go upstream again.
    advance(20_000);
    const third = tally(await wave(handler, 3));
    expect(third.unavailable).toBe((KEYS / 4) * CLIENTS_PER_KEY);
    expect(replay.requests).toHaveLength(KEYS + KEYS / 2);

    replay.setMode('normal');
    advance(20_000);
    expect(tally(await wave(handler, 4))).toEqual({ ok: KEYS * CLIENTS_PER_KEY });
    expect(unexpected).not.toHaveBeenCalled();
  });

  it('fails after recovery only the calls that joined a request sent before it', async () => {
    const handler = instance();
    replay.setMode('hang');
    const before = codeOf(() => handler(callRequest(place(1), 'early')));
    // Let the hanging request reach the upstream before it recovers.
    await vi.waitFor(() => expect(replay.requests).toHaveLength(1));
    replay.setMode('normal');
    const joined = codeOf(() => handler(callRequest(place(1), 'joined')));
    const other = await codeOf(() => handler(callRequest(place(2), 'other')));
    expect([other, await before, await joined]).toEqual(['ok', 'unavailable', 'unavailable']);
    // The failed fetch is remembered for 20 s; then the same place answers.
    expect(await codeOf(() => handler(callRequest(place(1), 'soon')))).toBe('unavailable');
    advance(20_000);
    expect(await codeOf(() => handler(callRequest(place(1), 'later')))).toBe('ok');
    expect(replay.requests).toHaveLength(3);
    expect(unexpected).not.toHaveBeenCalled();
  });
});
