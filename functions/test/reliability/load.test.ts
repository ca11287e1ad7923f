import { describe, expect, it } from 'vitest';
import { createGetWeatherHandler } from '../../src/handlers';
import { createRateLimiter } from '../../src/rate_limit';
import { createOpenMeteoSource } from '../../src/weather/open_meteo';
import { createWeatherService } from '../../src/weather/weather_service';
import { useReplayUpstream } from '../support/replay';
import { PLACE_REQUESTS, callRequest, codeOf, tally } from './support';

const CLIENTS = 200;
const CALLS_EACH = 10;

describe('many signed-in clients against one instance', () => {
  const replay = useReplayUpstream();

  // As production wires it: the live client, the cache and the limit of 60 calls a minute.
  function instance() {
    const service = createWeatherService({
      source: createOpenMeteoSource({ baseUrl: replay.url }),
    });
    return createGetWeatherHandler({
      weather: () => service,
      rateLimiter: createRateLimiter({ limit: 60, windowMs: 60_000 }),
    });
  }

  it('answers every call, with one upstream call per place and units', async () => {
    const handler = instance();
    // Every client starts at once and makes its calls one after another, each over a
    // different place or units, so all keys are wanted by many clients at the same time.
    const perClient = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        const codes: string[] = [];
        for (let call = 0; call < CALLS_EACH; call++) {
          const place = PLACE_REQUESTS[(client + call * 3) % PLACE_REQUESTS.length]!;
          codes.push(await codeOf(() => handler(callRequest(place, `client-${client}`))));
        }
        return codes;
      }),
    );
    expect(tally(perClient.flat())).toEqual({ ok: CLIENTS * CALLS_EACH });
    const keys = replay.requests.map((r) =>
      [r.query.latitude, r.query.longitude, r.query.temperature_unit].join(','),
    );
    expect(keys).toHaveLength(PLACE_REQUESTS.length);
    expect(new Set(keys).size).toBe(PLACE_REQUESTS.length);
  });

  it('refuses only the calls over one greedy client’s limit, and nobody else’s', async () => {
    const handler = instance();
    const greedy = Promise.all(
      Array.from({ length: 75 }, (_, i) =>
        codeOf(() => handler(callRequest(PLACE_REQUESTS[i % 16], 'greedy'))),
      ),
    );
    const others = Promise.all(
      Array.from({ length: 50 }, (_, client) =>
        codeOf(() => handler(callRequest(PLACE_REQUESTS[client % 16], `client-${client}`))),
      ),
    );
    expect(tally(await greedy)).toEqual({ ok: 60, 'resource-exhausted': 15 });
    expect(tally(await others)).toEqual({ ok: 50 });
  });
});
