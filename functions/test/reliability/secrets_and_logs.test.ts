import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The logger keeps the console methods it finds when it loads, so the capture goes in first.
const logged = vi.hoisted(() => {
  const lines: string[] = [];
  for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    console[method] = (...args: unknown[]) => {
      lines.push(
        args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
      );
    };
  }
  return lines;
});

import {
  createDirectGeocodingHandler,
  createGetWeatherHandler,
  createNearestPlaceHandler,
} from '../../src/handlers';
import type { GeocodingService } from '../../src/geocoding/service';
import { createRateLimiter } from '../../src/rate_limit';
import { createOpenMeteoSource, parseForecast } from '../../src/weather/open_meteo';
import type { WeatherSource } from '../../src/weather/source';
import { createWeatherService } from '../../src/weather/weather_service';
import { fixedFetch, recording } from '../support/replay';
import { ID_TOKEN, callRequest, codeOf } from './support';

const MARKER = { lat: 24.987654, lng: 55.123456, units: 'metric' };

function weather(source: WeatherSource) {
  const service = createWeatherService({ source });
  return createGetWeatherHandler({
    weather: () => service,
    rateLimiter: createRateLimiter({ limit: 60, windowMs: 60_000 }),
  });
}

function geocoding(places: Pick<GeocodingService, 'search'>) {
  return createDirectGeocodingHandler({
    places: () => ({ nearest: () => null, ...places }),
    rateLimiter: createRateLimiter({ limit: 60, windowMs: 60_000 }),
  });
}

function nearest(places: Pick<GeocodingService, 'nearest'>) {
  return createNearestPlaceHandler({
    places: () => ({ search: () => [], ...places }),
    rateLimiter: createRateLimiter({ limit: 60, windowMs: 60_000 }),
  });
}

const live = (status: number, body: unknown = { error: true }) =>
  createOpenMeteoSource({ baseUrl: 'http://127.0.0.1:9', fetch: fixedFetch(body, status) });

// A fault that carries the request itself, as a careless library might throw it.
const leaky: WeatherSource = {
  forecast: async () => {
    throw Object.assign(new TypeError('boom'), {
      request: { headers: { authorization: `Bearer ${ID_TOKEN}` } },
    });
  },
};

describe('what a failed call logs', () => {
  afterEach(() => {
    logged.length = 0;
  });

  it.each([
    ['an unexpected fault', () => weather(leaky)(callRequest(MARKER)), 'internal', '24.987654'],
    ['an upstream 500', () => weather(live(500))(callRequest(MARKER)), 'unavailable', '24.987654'],
    [
      'an upstream 429',
      () => weather(live(429))(callRequest(MARKER)),
      'resource-exhausted',
      '24.987654',
    ],
    [
      'a truncated answer',
      () => weather(live(200, '{"latitude": 2'))(callRequest(MARKER)),
      'unavailable',
      '24.987654',
    ],
    [
      'a place search fault',
      () =>
        geocoding({
          search: () => {
            throw new RangeError('index broken');
          },
        })(callRequest({ query: 'marker-query' })),
      'internal',
      'marker-query',
    ],
    [
      'a position search fault',
      () =>
        nearest({
          nearest: () => {
            throw new RangeError('grid broken');
          },
        })(callRequest({ lat: 24.987654, lng: 55.123456 })),
      'internal',
      '24.987654',
    ],
  ])('%s is logged with the place, never the ID token', async (_name, run, code, marker) => {
    expect(await codeOf(run)).toBe(code);
    const text = logged.join('\n');
    expect(text).toContain(marker);
    expect(text).not.toContain(ID_TOKEN);
    expect(text).not.toMatch(/Bearer|rawToken|authorization/i);
  });

  it.each([
    ['a refused request', () => weather(leaky)(callRequest({ lat: 'x' })), 'invalid-argument'],
    ['a signed-out caller', () => weather(leaky)(callRequest(MARKER, null)), 'unauthenticated'],
    [
      'a report',
      () => weather({ forecast: async () => parseForecast(recording()) })(callRequest(MARKER)),
      'ok',
    ],
  ])('%s logs nothing', async (_name, run, code) => {
    expect(await codeOf(run)).toBe(code);
    expect(logged).toEqual([]);
  });
});

describe('where secrets come from', () => {
  const sourceDir = join(__dirname, '..', '..', 'src');
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? files(join(dir, entry.name))
        : entry.name.endsWith('.ts')
          ? [join(dir, entry.name)]
          : [],
    );
  const sources = files(sourceDir).map((file) => ({ file, text: readFileSync(file, 'utf8') }));

  it('reads settings only through params, never the environment directly', () => {
    expect(sources.filter(({ text }) => /process\.env/.test(text)).map((s) => s.file)).toEqual([]);
  });

  it('declares anything named like a key or token with defineSecret only', () => {
    const plain = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/define(?!Secret)\w*\(\s*['"]([A-Z0-9_]+)['"]/g)]
        .filter(([, name]) => /KEY|TOKEN|SECRET|PASSWORD|CREDENTIAL/.test(name!))
        .map(([, name]) => `${file}: ${name}`),
    );
    expect(plain).toEqual([]);
  });
});
