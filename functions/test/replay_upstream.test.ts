import { describe, expect, it } from 'vitest';
import { useReplayUpstream } from './support/replay';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Forecast = Record<string, any>;

describe('replay upstream fixture', () => {
  const replay = useReplayUpstream();

  const control = (path: string, body?: unknown) =>
    fetch(`${replay.url}/__replay/${path}`, { method: 'POST', body: JSON.stringify(body ?? {}) });

  it('is steered over HTTP and lists forecast requests only', async () => {
    expect((await control('mode', { mode: 'error429' })).status).toBe(200);
    expect((await fetch(`${replay.url}/v1/forecast?latitude=1&longitude=2`)).status).toBe(429);
    expect((await control('mode', { mode: 'sideways' })).status).toBe(400);
    const listed = await (await fetch(`${replay.url}/__replay/requests`)).json();
    expect(listed).toEqual([{ path: '/v1/forecast', query: { latitude: '1', longitude: '2' } }]);
    await control('reset');
    expect(replay.requests).toEqual([]);
    expect((await fetch(`${replay.url}/v1/forecast?latitude=1&longitude=2`)).status).toBe(200);
  });

  it('answers only the variables asked for, in the units asked for', async () => {
    const query =
      'latitude=25&longitude=55&hourly=temperature_2m,nonsense&daily=rain_sum&temperature_unit=fahrenheit&precipitation_unit=inch';
    const body = (await (await fetch(`${replay.url}/v1/forecast?${query}`)).json()) as Forecast;
    expect(Object.keys(body.hourly)).toEqual(['time', 'temperature_2m']);
    expect(body.hourly_units.temperature_2m).toBe('°F');
    expect(body.daily_units.rain_sum).toBe('inch');
    expect(body.current).toBeUndefined();
  });

  it('rebases to the present hour, keeping days on local midnights', async () => {
    const query = 'latitude=25&longitude=55&current=is_day&hourly=is_day&daily=rain_sum';
    const body = (await (await fetch(`${replay.url}/v1/forecast?${query}`)).json()) as Forecast;
    expect(body.current.time).toBe(Math.floor(Date.now() / 3_600_000) * 3600);
    for (const day of body.daily.time) expect((day + body.utc_offset_seconds) % 86400).toBe(0);
  });

  it.each(['latitude=95&longitude=55', 'longitude=55', 'latitude=x&longitude=1'])(
    'answers 400 to %s',
    async (query) => {
      expect((await fetch(`${replay.url}/v1/forecast?${query}`)).status).toBe(400);
    },
  );

  it('sets one value in normal answers until reset, after unit conversion', async () => {
    const query = 'latitude=25&longitude=55&hourly=temperature_2m&temperature_unit=fahrenheit';
    const ask = async () =>
      ((await (await fetch(`${replay.url}/v1/forecast?${query}`)).json()) as Forecast).hourly
        .temperature_2m;
    const plain = await ask();
    const set = { block: 'hourly', name: 'temperature_2m', index: 3, value: 2 ** 53 };
    expect((await control('override', set)).status).toBe(200);
    expect(await ask()).toEqual(plain.map((v: number, i: number) => (i === 3 ? 2 ** 53 : v)));
    expect((await control('override', { block: 'nowhere', name: 'x', value: 1 })).status).toBe(400);
    await control('reset');
    expect(await ask()).toEqual(plain);
  });

  it('streams an endless body in endless mode, as fast as it is read', async () => {
    replay.setMode('endless');
    const response = await fetch(`${replay.url}/v1/forecast?latitude=25&longitude=55`);
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    let read = 0;
    let start = '';
    while (read < 3 * 1024 * 1024) {
      const { value } = await reader.read();
      if (!start) start = Buffer.from(value!).toString('utf8', 0, 12);
      read += value!.byteLength;
    }
    await reader.cancel();
    expect(start).toBe('{"latitude":');
  });
});
