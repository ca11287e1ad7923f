import { describe, expect, it } from 'vitest';
import type { ReplayMode } from '../../../testing/replay_upstream/server.mjs' with {
  'resolution-mode': 'import',
};
import { UpstreamError } from '../../src/errors';
import { createOpenMeteoSource, parseForecast } from '../../src/weather/open_meteo';
import {
  fixedFetch,
  presentRecording,
  recording,
  startReplay,
  useReplayUpstream,
} from '../support/replay';

const dubai = { lat: 25.2048, lng: 55.2708, units: 'metric' as const };

async function upstreamFault(run: () => Promise<unknown>): Promise<UpstreamError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof UpstreamError) return error;
    throw error;
  }
  throw new Error('no fault');
}

describe('open-meteo source against the replay upstream', () => {
  const replay = useReplayUpstream();

  it('asks for only the variables the report uses, in the units requested', async () => {
    const source = createOpenMeteoSource({ baseUrl: replay.url });
    await source.forecast({ ...dubai, units: 'imperial' }, new Date());
    expect(replay.requests).toHaveLength(1);
    const [sent] = replay.requests;
    expect(sent!.path).toBe('/v1/forecast');
    expect(sent!.query).toEqual({
      latitude: '25.2048',
      longitude: '55.2708',
      current:
        'temperature_2m,relative_humidity_2m,dew_point_2m,wind_speed_10m,weather_code,is_day',
      hourly:
        'temperature_2m,relative_humidity_2m,dew_point_2m,wind_speed_10m,uv_index,weather_code,is_day',
      daily:
        'temperature_2m_min,temperature_2m_max,weather_code,relative_humidity_2m_mean,dew_point_2m_mean,' +
        'wind_speed_10m_max,wind_direction_10m_dominant,wind_gusts_10m_max,cloud_cover_mean,' +
        'precipitation_probability_max,rain_sum,uv_index_max',
      timezone: 'auto',
      timeformat: 'unixtime',
      forecast_days: '8',
      temperature_unit: 'fahrenheit',
      wind_speed_unit: 'mph',
      precipitation_unit: 'inch',
    });
  });

  it('reads the current hour, the next 48 hours and 8 days, rebased to now', async () => {
    const source = createOpenMeteoSource({ baseUrl: replay.url });
    const forecast = await source.forecast(dubai, new Date());
    const recorded = recording();
    const presentHour = Math.floor(Date.now() / 3_600_000) * 3600;
    expect(forecast.offset).toBe(14400);
    expect(forecast.current).toEqual({
      time: presentHour,
      temperature: recorded.current.temperature_2m,
      humidity: recorded.current.relative_humidity_2m,
      dewPoint: recorded.current.dew_point_2m,
      windSpeed: recorded.current.wind_speed_10m,
      uvIndex: recorded.hourly.uv_index![10],
      weatherCode: recorded.current.weather_code,
      isDay: true,
    });
    expect(forecast.hourly).toHaveLength(48);
    expect(forecast.hourly[0]!.time).toBe(presentHour);
    expect(forecast.hourly[47]!.time).toBe(presentHour + 47 * 3600);
    expect(forecast.hourly[1]!.temperature).toBe(recorded.hourly.temperature_2m![11]);
    expect(forecast.daily).toHaveLength(8);
    // The first day is the place's today, starting at its local midnight.
    const localMidnight = Math.floor((Date.now() / 1000 + 14400) / 86400) * 86400 - 14400;
    expect(forecast.daily[0]!.start).toBe(localMidnight);
    expect(forecast.daily[3]!.rain).toBe(2.4);
  });

  it.each<[ReplayMode, UpstreamError['kind']]>([
    ['hang', 'unavailable'],
    ['error500', 'unavailable'],
    ['error429', 'rate-limited'],
    ['truncated', 'unavailable'],
  ])('turns %s into %s', async (mode, kind) => {
    replay.setMode(mode);
    const source = createOpenMeteoSource({ baseUrl: replay.url, timeoutMs: 300 });
    expect((await upstreamFault(() => source.forecast(dubai, new Date()))).kind).toBe(kind);
  });

  it('turns a refused connection into unavailable', async () => {
    const source = createOpenMeteoSource({ baseUrl: 'http://127.0.0.1:9' });
    expect((await upstreamFault(() => source.forecast(dubai, new Date()))).kind).toBe(
      'unavailable',
    );
  });
});

describe('parseForecast refuses incomplete answers', () => {
  type Body = ReturnType<typeof recording>;
  const cases: Array<[string, (body: Body) => unknown]> = [
    ['an empty object', () => ({})],
    ['a list', () => []],
    ['no hourly block', (b) => ({ ...b, hourly: undefined })],
    ['a missing hourly variable', (b) => ({ ...b, hourly: { ...b.hourly, uv_index: undefined } })],
    ['a missing daily variable', (b) => ({ ...b, daily: { ...b.daily, rain_sum: undefined } })],
    [
      'unequal hourly arrays',
      (b) => ({ ...b, hourly: { ...b.hourly, temperature_2m: b.hourly.temperature_2m!.slice(1) } }),
    ],
    [
      'unequal daily arrays',
      (b) => ({ ...b, daily: { ...b.daily, uv_index_max: b.daily.uv_index_max!.slice(1) } }),
    ],
    [
      'a null in a series',
      (b) => ({
        ...b,
        hourly: {
          ...b.hourly,
          dew_point_2m: b.hourly.dew_point_2m!.map((v, i) => (i === 20 ? null : v)),
        },
      }),
    ],
    [
      'a text in a series',
      (b) => ({
        ...b,
        daily: { ...b.daily, cloud_cover_mean: b.daily.cloud_cover_mean!.map(String) },
      }),
    ],
    ['a null current value', (b) => ({ ...b, current: { ...b.current, temperature_2m: null } })],
    ['no current time', (b) => ({ ...b, current: { ...b.current, time: undefined } })],
    ['a current time outside the series', (b) => ({ ...b, current: { ...b.current, time: 1 } })],
    [
      'too few hours ahead',
      (b) => ({
        ...b,
        hourly: Object.fromEntries(Object.entries(b.hourly).map(([k, v]) => [k, v.slice(0, 40)])),
      }),
    ],
    [
      'too few days',
      (b) => ({
        ...b,
        daily: Object.fromEntries(Object.entries(b.daily).map(([k, v]) => [k, v.slice(0, 5)])),
      }),
    ],
    ['no offset', (b) => ({ ...b, utc_offset_seconds: undefined })],
  ];

  it.each(cases)('%s', (_name, alter) => {
    expect(() => parseForecast(JSON.parse(JSON.stringify(alter(recording()) ?? null)))).toThrow(
      UpstreamError,
    );
  });

  it('takes what the current block lacks from the hourly series', () => {
    const body = recording();
    const { dew_point_2m: _dew, ...current } = body.current;
    const forecast = parseForecast({ ...body, current });
    expect(forecast.current.dewPoint).toBe(body.hourly.dew_point_2m![10]);
  });

  it.each([
    ['non-JSON', 'Bad gateway'],
    ['an empty body', ''],
  ])('refuses %s over HTTP 200', async (_name, text) => {
    const source = createOpenMeteoSource({
      baseUrl: 'http://127.0.0.1:1',
      fetch: fixedFetch(text),
    });
    await expect(source.forecast(dubai, new Date())).rejects.toMatchObject({ kind: 'unavailable' });
  });
});

describe('the size of an answer', () => {
  const MB = 1024 * 1024;
  // Padding after the JSON keeps it valid at any size.
  const padded = async (bytes: number) => {
    const text = JSON.stringify(await presentRecording());
    return text + ' '.repeat(bytes - Buffer.byteLength(text));
  };

  it.each([
    ['just under 2 MB', 2 * MB - 1, 'ok'],
    ['exactly 2 MB', 2 * MB, 'ok'],
    ['one byte over 2 MB', 2 * MB + 1, 'unavailable'],
    ['10 MB', 10 * MB, 'unavailable'],
  ])('reads an answer of %s: %s', async (_name, bytes, expected) => {
    const source = createOpenMeteoSource({
      baseUrl: 'http://127.0.0.1:1',
      fetch: fixedFetch(await padded(bytes)),
    });
    const outcome = await source.forecast(dubai, new Date()).then(
      () => 'ok',
      (error: UpstreamError) => error.kind,
    );
    expect(outcome).toBe(expected);
  });

  it('refuses a declared length over 2 MB without reading a body that never ends', async () => {
    const endless = new ReadableStream<Uint8Array>({ pull: () => new Promise(() => undefined) });
    const source = createOpenMeteoSource({
      baseUrl: 'http://127.0.0.1:1',
      timeoutMs: 60_000,
      fetch: async () =>
        new Response(endless, { status: 200, headers: { 'content-length': String(3 * MB) } }),
    });
    const fault = await upstreamFault(() => source.forecast(dubai, new Date()));
    expect([fault.kind, fault.message]).toEqual(['unavailable', expect.stringContaining('over')]);
  });

  it('stops reading an endless body at 2 MB, long before the time-out', async () => {
    const replay = await startReplay();
    try {
      replay.setMode('endless');
      const source = createOpenMeteoSource({ baseUrl: replay.url, timeoutMs: 60_000 });
      const fault = await upstreamFault(() => source.forecast(dubai, new Date()));
      expect([fault.kind, fault.message]).toEqual(['unavailable', expect.stringContaining('over')]);
    } finally {
      await replay.close();
    }
  });
});

describe('values checked as upstream data', () => {
  type Body = Awaited<ReturnType<typeof presentRecording>>;
  const set =
    (block: 'current' | 'hourly' | 'daily', name: string, value: number, index?: number) =>
    (body: Body) => {
      const values = body[block] as Record<string, number | number[]>;
      const series = values[name];
      values[name] = Array.isArray(series)
        ? series.map((v, i) => (i === index ? value : v))
        : value;
    };

  // The recorded answer with one absurd value in what the report uses (the hours from its
  // current hour, index 10, on): the source must call it a broken answer.
  it.each<[string, (body: Body) => void]>([
    ['a temperature of 2^53', set('hourly', 'temperature_2m', 2 ** 53, 15)],
    ['a current temperature below absolute zero', set('current', 'temperature_2m', -300)],
    ['a dew point of 1e308', set('hourly', 'dew_point_2m', 1e308, 10)],
    ['a daily maximum of 90 °C', set('daily', 'temperature_2m_max', 90, 2)],
    ['a humidity of 101%', set('hourly', 'relative_humidity_2m', 101, 13)],
    ['a negative wind speed', set('hourly', 'wind_speed_10m', -1, 57)],
    ['a gust of 9999 km/h', set('daily', 'wind_gusts_10m_max', 9999, 4)],
    ['a wind bearing of 720°', set('daily', 'wind_direction_10m_dominant', 720, 0)],
    ['a cloud cover of -5%', set('daily', 'cloud_cover_mean', -5, 1)],
    ['a rain chance of 250%', set('daily', 'precipitation_probability_max', 250, 6)],
    ['a day of 1 m of rain per mm', set('daily', 'rain_sum', 1e6, 3)],
    ['a UV index of 1e9', set('hourly', 'uv_index', 1e9, 19)],
    ['an hour past the end of dates', set('hourly', 'time', 8.64e15 + 1, 30)],
    ['a day past the end of dates', set('daily', 'time', 1e16, 5)],
    ['a day out of order', set('daily', 'time', 0, 7)],
    [
      'an answer from ten years ahead',
      (body) => {
        const shift = 10 * 365 * 86_400;
        body.current.time! += shift;
        body.hourly.time = body.hourly.time!.map((t) => t + shift);
        body.daily.time = body.daily.time!.map((t) => t + shift);
      },
    ],
  ])('%s is unavailable', async (_name, spoil) => {
    const body = await presentRecording();
    spoil(body);
    const source = createOpenMeteoSource({
      baseUrl: 'http://127.0.0.1:1',
      fetch: fixedFetch(body),
    });
    const fault = await upstreamFault(() => source.forecast(dubai, new Date()));
    expect(fault.kind).toBe('unavailable');
  });

  it.each<[string, (body: Body) => void, 'metric' | 'imperial']>([
    ['the recorded answer', () => undefined, 'metric'],
    ['the hottest day on record', set('daily', 'temperature_2m_max', 56.7, 2), 'metric'],
    ['the coldest hour on record', set('hourly', 'temperature_2m', -89.2, 14), 'metric'],
    ['134 °F', set('daily', 'temperature_2m_max', 134, 2), 'imperial'],
    ['a gust of 400 km/h', set('daily', 'wind_gusts_10m_max', 400, 4), 'metric'],
  ])('%s passes (%s)', async (_name, alter, units) => {
    const body = await presentRecording();
    alter(body);
    const source = createOpenMeteoSource({
      baseUrl: 'http://127.0.0.1:1',
      fetch: fixedFetch(body),
    });
    await expect(source.forecast({ ...dubai, units }, new Date())).resolves.toMatchObject({
      offset: 14400,
    });
  });
});
