import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  anonymousToken,
  callFunction,
  callWithBody,
  replayControl,
  replayRequests,
  type CallAnswer,
} from './emulators';
import { PLACE_REQUESTS } from '../reliability/support';

// The built-in places of the client, in both units.
const PLACES = PLACE_REQUESTS;

const sameHour = (a: number, b: number) => Math.floor(a / 3_600_000) === Math.floor(b / 3_600_000);
const outcome = (answer: CallAnswer) => (answer.status === 200 ? 'OK' : answer.error?.status);

// Places (cells of the 0.01° grid) no other test asks for, so that no cached report answers
// for the upstream.
let nextLat = -33.1;
const freshPlace = () => ({ lat: (nextLat -= 0.01), lng: 151.2, units: 'metric' });

beforeAll(() => replayControl('reset'));
afterEach(() => replayControl('reset'));

describe('concurrent signed-in clients through the emulator', () => {
  it('answers every call of 20 clients making 5 calls each', async () => {
    const tokens = await Promise.all(Array.from({ length: 20 }, () => anonymousToken()));
    const outcomes = await Promise.all(
      tokens.map(async (token, client) => {
        const seen: Array<string | undefined> = [];
        for (let call = 0; call < 5; call++) {
          const place = PLACES[(client + call * 3) % PLACES.length]!;
          seen.push(outcome(await callFunction('getWeather', place, token)));
        }
        return seen;
      }),
    );
    // Five calls a client are far inside every limit: each of the 100 must answer.
    expect(outcomes.flat()).toEqual(Array(100).fill('OK'));
  });
});

describe('nearby coordinates through the emulator', () => {
  it('makes one upstream call for 300 calls within 3 cm of each other', async () => {
    // Six users, 50 calls each, inside the per-user limit; one after another, so that the
    // emulator hands them all to one worker (each worker keeps its own cache).
    const tokens = await Promise.all(Array.from({ length: 6 }, () => anonymousToken()));
    const outcomes: Array<string | undefined> = [];
    for (let i = 0; i < 300; i++) {
      // Steps of 5e-10° (0.06 mm): the 300 places lie within 2.5 cm of each other, in a
      // cell no other test asks for.
      const place = { lat: -12.3456 + i * 5e-10, lng: 130.8456 + i * 5e-10, units: 'metric' };
      outcomes.push(outcome(await callFunction('getWeather', place, tokens[i % 6])));
    }
    expect(outcomes).toEqual(Array(300).fill('OK'));
    const sent = await replayRequests();
    expect(sent.map((r) => [r.query.latitude, r.query.longitude])).toEqual([['-12.35', '130.85']]);
  });
});

describe('a failing upstream through the emulator', () => {
  it('answers each failed call unavailable, keeps serving and recovers', async () => {
    const token = await anonymousToken();
    await replayControl('mode', { mode: 'flaky' });
    // Six upstream calls: every other one fails with 500, a hang past the time-out, truncated JSON.
    const flaky = await Promise.all(
      Array.from({ length: 6 }, () => callFunction('getWeather', freshPlace(), token)),
    );
    expect(flaky.map(outcome).sort()).toEqual([
      'OK',
      'OK',
      'OK',
      'UNAVAILABLE',
      'UNAVAILABLE',
      'UNAVAILABLE',
    ]);
    expect(flaky.filter((answer) => answer.status !== 200).map((a) => a.status)).toEqual([
      503, 503, 503,
    ]);
    expect(await replayRequests()).toHaveLength(6);

    await replayControl('mode', { mode: 'normal' });
    const after = await Promise.all(
      Array.from({ length: 4 }, () => callFunction('getWeather', freshPlace(), token)),
    );
    expect(after.map(outcome)).toEqual(['OK', 'OK', 'OK', 'OK']);
  });
});

describe('hostile data through the emulator', () => {
  /** Data our handler must answer with a report or a refusal, never internal. */
  const samples: unknown[] = [
    ...fc.sample(fc.jsonValue(), { numRuns: 30, seed: 7 }),
    { lat: 'NaN', lng: 'Infinity', units: 'metric' },
    { lat: 1e308, lng: -1e308, units: 'imperial' },
    { lat: 90.000001, lng: 55, units: 'metric' },
    { lat: 25, lng: 55, units: 'x'.repeat(100_000) },
    { query: 'd'.repeat(3_000) },
    JSON.parse('{"lat": 25, "lng": 55, "units": "metric", "__proto__": {"units": "metric"}}'),
    JSON.parse('{"__proto__": {"lat": 25, "lng": 55, "units": "metric", "query": "dub"}}'),
    Array.from({ length: 800 }).reduce((inner: unknown) => ({ a: inner }), 1),
  ];
  // The callable SDK refuses an unknown "@type" wrapper itself, before our handler runs.
  const ours = samples.filter((data) => !JSON.stringify(data ?? null).includes('"@type"'));

  it.each(['getWeather', 'directGeocoding', 'nearestPlace'])(
    '%s answers a sample of hostile data with a result or a refusal',
    async (name) => {
      const token = await anonymousToken();
      const outcomes = await Promise.all(
        ours.map(async (data) => [data, outcome(await callFunction(name, data, token))]),
      );
      const unexpected = outcomes.filter(
        ([, code]) => !['OK', 'INVALID_ARGUMENT', 'RESOURCE_EXHAUSTED'].includes(code as string),
      );
      expect(unexpected).toEqual([]);
    },
  );

  it('refuses a 1 MB body without running into the size of it', async () => {
    const token = await anonymousToken();
    const body = JSON.stringify({
      data: { lat: 25, lng: 55, units: 'metric', pad: 'x'.repeat(1 << 20) },
    });
    const answer = await callWithBody('getWeather', body, token);
    expect([answer.status, answer.error?.status]).toEqual([400, 'INVALID_ARGUMENT']);
  });

  it("leaves another user's report and calls as they were", async () => {
    const [a, b] = await Promise.all([anonymousToken(), anonymousToken()]);
    const place = freshPlace();
    const startedAt = Date.now();
    const before = await callFunction('getWeather', place, b);
    await Promise.all(
      ours.flatMap((data) => [
        callFunction('getWeather', data, a),
        callFunction('getWeather', { ...place, units: data }, a),
        callFunction('directGeocoding', data, a),
      ]),
    );
    const after = await callFunction('getWeather', place, b);
    expect(after.status).toBe(200);
    // Another worker may build B's report anew; across an hour boundary it moves on by an hour.
    if (sameHour(startedAt, Date.now())) expect(after.result).toEqual(before.result);
    else
      expect(after.result).toMatchObject({ offset: (before.result as { offset: number }).offset });
    expect((await callFunction('directGeocoding', { query: 'dub' }, b)).status).toBe(200);
  });
});

describe('the emulator log', () => {
  it('carries the failed call but never the ID token it came with', async () => {
    const token = await anonymousToken();
    await replayControl('mode', { mode: 'error500' });
    const marker = { lat: -41.123457, lng: 174.7, units: 'metric' };
    expect(outcome(await callFunction('getWeather', marker, token))).toBe('UNAVAILABLE');

    const text = (await readEmulatorLog('-41.123457')).join('\n');
    expect(text).toContain('Weather upstream failed');
    expect(text).not.toContain(token);
    // Nor its claims part, the one unique to this user, should a line split or reformat it.
    expect(text).not.toContain(token.split('.')[1]);
  });
});

/** Where the Logging emulator listens: from the hub that emulators:exec names, else the settings. */
async function loggingAddress(): Promise<{ host: string; port: number }> {
  const hub = process.env.FIREBASE_EMULATOR_HUB;
  if (hub) {
    const listed = (await (await fetch(`http://${hub}/emulators`)).json()) as Record<
      string,
      { host: string; port: number }
    >;
    if (listed.logging) return listed.logging;
  }
  return { host: '127.0.0.1', port: Number(process.env.KESTOVA_LOGGING_PORT ?? 4500) };
}

/**
 * Every entry the Logging emulator holds (it replays its history to each new connection),
 * read over its WebSocket until one mentions `until` or a few seconds pass. The emulator
 * sends small unmasked text frames, which is all this reader understands.
 */
async function readEmulatorLog(until: string): Promise<string[]> {
  const { host, port } = await loggingAddress();
  const socket = connect({ host, port });
  const entries: string[] = [];
  let buffer = Buffer.alloc(0);
  let upgraded = false;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(finish, 5_000);
    function finish() {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    }
    socket.on('error', reject);
    socket.on('connect', () =>
      socket.write(
        [
          'GET / HTTP/1.1',
          `Host: ${host}:${port}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
          'Sec-WebSocket-Version: 13',
          '',
          '',
        ].join('\r\n'),
      ),
    );
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (!upgraded) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!buffer.subarray(0, end).toString().startsWith('HTTP/1.1 101'))
          return reject(new Error('The Logging emulator refused the WebSocket'));
        upgraded = true;
        buffer = buffer.subarray(end + 4);
      }
      for (;;) {
        if (buffer.length < 2) return;
        let length = buffer[1]! & 0x7f;
        let offset = 2;
        if (length === 126) {
          if (buffer.length < 4) return;
          length = buffer.readUInt16BE(2);
          offset = 4;
        } else if (length === 127) {
          if (buffer.length < 10) return;
          length = Number(buffer.readBigUInt64BE(2));
          offset = 10;
        }
        if (buffer.length < offset + length) return;
        if ((buffer[0]! & 0x0f) === 1) {
          const entry = buffer.subarray(offset, offset + length).toString('utf8');
          entries.push(entry);
          if (entry.includes(until)) finish();
        }
        buffer = buffer.subarray(offset + length);
      }
    });
  });
  return entries;
}
