import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  anonymousToken,
  callFunction,
  callWithBody,
  replayControl,
  replayRequests,
} from './emulators';
import { DAILY_KEYS, HOURLY_KEYS, ICON_CODE, type Kind } from '../../src/weather/report_schema';

function kindOf(value: unknown): Kind | 'other' {
  if (Number.isSafeInteger(value)) return 'integer';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  return 'other';
}

// The client reads these keys in this order and refuses any other kind.
function expectEntry(entry: unknown, table: ReadonlyArray<readonly [string, Kind]>): void {
  const record = entry as Record<string, unknown>;
  expect(Object.keys(record).slice(0, table.length)).toEqual(table.map(([key]) => key));
  expect(table.map(([key]) => [key, kindOf(record[key])])).toEqual(table);
  expect(record.icon).toMatch(ICON_CODE);
}

const dubai = { lat: 25.2048, lng: 55.2708, units: 'metric' };
let token: string;
// Each test asks for its own place (a cell of its own on the 0.01° grid) so that a cached
// report cannot answer for the upstream.
let nextLat = 24.1;
const freshPlace = (units = 'metric') => ({ lat: (nextLat += 0.01), lng: 55.3, units });

beforeAll(async () => {
  token = await anonymousToken();
  await replayControl('reset');
});
afterEach(() => replayControl('reset'));

describe('getWeather through the emulators and the replay upstream', () => {
  it('answers every key of the report with its kind, in the order the client reads', async () => {
    const answer = await callFunction('getWeather', dubai, token);
    expect(answer.status).toBe(200);
    const report = answer.result as Record<string, unknown>;
    expect(Object.keys(report).slice(0, 4)).toEqual(['offset', 'current', 'hourly', 'daily']);
    expect(report.offset).toBe(14400);
    expectEntry(report.current, HOURLY_KEYS);
    expect(report.hourly).toHaveLength(48);
    (report.hourly as unknown[]).forEach((entry) => expectEntry(entry, HOURLY_KEYS));
    expect(report.daily).toHaveLength(8);
    (report.daily as unknown[]).forEach((entry) => expectEntry(entry, DAILY_KEYS));
    expect(report.attribution).toContain('Open-Meteo.com');
  });

  it('sends the place and units upstream and gives plausible values for Dubai', async () => {
    const metric = (await callFunction('getWeather', freshPlace(), token)).result as {
      current: Record<string, unknown>;
      daily: Array<Record<string, unknown>>;
    };
    const imperial = (await callFunction('getWeather', { ...freshPlace('imperial') }, token))
      .result as typeof metric;
    expect(metric.current.temp).toBe(30);
    expect(metric.current.wind_speed).toBe('12 km/h');
    expect(imperial.current.temp).toBe(86);
    expect(imperial.current.wind_speed).toBe('8 mph');
    expect(metric.daily[3]).toMatchObject({ rain: '2.4 mm', title: 'Rain', wind_dir: 'NNE' });
    const sent = await replayRequests();
    expect(sent.map((r) => [r.path, r.query.temperature_unit, r.query.timeformat])).toEqual([
      ['/v1/forecast', 'celsius', 'unixtime'],
      ['/v1/forecast', 'fahrenheit', 'unixtime'],
    ]);
  });

  it('serves a repeated request from the cache', async () => {
    const place = freshPlace();
    await callFunction('getWeather', place, token);
    const again = await callFunction('getWeather', place, token);
    expect(again.status).toBe(200);
    expect(await replayRequests()).toHaveLength(1);
  });

  it.each([
    ['hang', 503, 'UNAVAILABLE'],
    ['error500', 503, 'UNAVAILABLE'],
    ['error429', 429, 'RESOURCE_EXHAUSTED'],
    ['truncated', 503, 'UNAVAILABLE'],
    ['endless', 503, 'UNAVAILABLE'],
  ])('answers an upstream %s with %i %s', async (mode, status, code) => {
    await replayControl('mode', { mode });
    const answer = await callFunction('getWeather', freshPlace(), token);
    expect([answer.status, answer.error?.status]).toEqual([status, code]);
  });

  it.each([
    [
      'a temperature of 2^53',
      { block: 'hourly', name: 'temperature_2m', index: 20, value: 2 ** 53 },
    ],
    ['a day past the end of dates', { block: 'daily', name: 'time', index: 4, value: 1e16 }],
    ['a humidity of 1000%', { block: 'current', name: 'relative_humidity_2m', value: 1000 }],
  ])('answers an upstream answer with %s unavailable', async (_name, override) => {
    await replayControl('override', override);
    const answer = await callFunction('getWeather', freshPlace(), token);
    expect([answer.status, answer.error?.status]).toEqual([503, 'UNAVAILABLE']);
  });

  it.each([dubai, {}, null])('refuses a caller who is not signed in (%j)', async (data) => {
    const answer = await callFunction('getWeather', data, undefined);
    expect([answer.status, answer.error?.status]).toEqual([401, 'UNAUTHENTICATED']);
  });

  it.each([
    [{ lng: 55, units: 'metric' }, 'lat'],
    [{ lat: 91, lng: 55, units: 'metric' }, 'lat'],
    [{ lat: 25, lng: '55', units: 'metric' }, 'lng'],
    [{ lat: 25, lng: 55, units: 'kelvin' }, 'units'],
    [[25, 55], 'object'],
    [{ lat: 25, lng: 55, units: 'metric', pad: 'x'.repeat(10_000) }, 'too large'],
  ])('refuses %j as invalid-argument naming %s', async (data, named) => {
    const answer = await callFunction('getWeather', data, token);
    expect([answer.status, answer.error?.status]).toEqual([400, 'INVALID_ARGUMENT']);
    expect(answer.error?.message).toContain(named);
  });

  it('takes no value from a "__proto__" key, and otherwise ignores it', async () => {
    const carrying = '{"lat": 25, "lng": 55, "__proto__": {"units": "metric"}}';
    const refused = await callWithBody('getWeather', `{"data": ${carrying}}`, token);
    expect([refused.status, refused.error?.status]).toEqual([400, 'INVALID_ARGUMENT']);
    expect(refused.error?.message).toContain('units');
    const beside = `{"lat": ${freshPlace().lat}, "lng": 55.3, "units": "metric", "__proto__": {"lat": 0}}`;
    const answer = await callWithBody('getWeather', `{"data": ${beside}}`, token);
    expect(answer.status).toBe(200);
  });
});

describe('requests the callable SDK refuses before our handler', () => {
  it.each([
    [
      'an unknown "@type" wrapper',
      '{"data": {"lat": {"@type": "x", "value": "1"}, "lng": 55, "units": "metric"}}',
      'INTERNAL',
    ],
    ['a body without "data"', '{"lat": 25, "lng": 55, "units": "metric"}', 'INVALID_ARGUMENT'],
  ])('%s is %s', async (_name, body, code) => {
    expect((await callWithBody('getWeather', body, token)).error?.status).toBe(code);
  });

  it('decodes an Int64Value wrapper to a number that our checks accept', async () => {
    const wrapped = '{"@type": "type.googleapis.com/google.protobuf.Int64Value", "value": "25"}';
    const answer = await callWithBody(
      'getWeather',
      `{"data": {"lat": ${wrapped}, "lng": 55.31, "units": "metric"}}`,
      token,
    );
    expect(answer.status).toBe(200);
  });
});

describe('directGeocoding through the emulators', () => {
  it('lists Dubai first for "dub", with every row key of its kind', async () => {
    const answer = await callFunction('directGeocoding', { query: 'dub' }, token);
    expect(answer.status).toBe(200);
    const rows = answer.result as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(10);
    expect(rows[0]).toMatchObject({ name: 'Dubai', country: 'United Arab Emirates' });
    for (const row of rows) {
      expect(typeof row.name).toBe('string');
      expect(row.state === null || typeof row.state === 'string').toBe(true);
      expect(typeof row.country).toBe('string');
      expect(Number.isFinite(row.lat) && Number.isFinite(row.lng)).toBe(true);
    }
  });

  it.each([
    [{ query: '' }, 200, undefined],
    [{ query: 42 }, 400, 'INVALID_ARGUMENT'],
    [{ query: 'x'.repeat(101) }, 400, 'INVALID_ARGUMENT'],
  ])('answers %j with %i', async (data, status, code) => {
    const answer = await callFunction('directGeocoding', data, token);
    expect([answer.status, answer.error?.status]).toEqual([status, code]);
    if (status === 200) expect(answer.result).toEqual([]);
  });

  it.each([
    ['an alternate name, which the row carries', 'nueva york', 'Nueva York'],
    ['its own name, with no alias', 'new york', undefined],
  ])('finds New York City by %s', async (_case, query, alias) => {
    const answer = await callFunction('directGeocoding', { query }, token);
    const [first] = answer.result as Array<Record<string, unknown>>;
    expect(first).toMatchObject({ name: 'New York City', country: 'United States' });
    expect(first?.alias).toBe(alias);
    expect(Object.keys(first ?? {})).toEqual([
      'name',
      'state',
      'country',
      'lat',
      'lng',
      ...(alias ? ['alias'] : []),
    ]);
  });

  it('refuses a caller who is not signed in', async () => {
    const answer = await callFunction('directGeocoding', { query: 'dub' });
    expect(answer.status).toBe(401);
  });
});
