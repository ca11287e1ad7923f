import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseForecast } from '../../src/weather/open_meteo';
import { buildReport } from '../../src/weather/report';
import { reportKey, roundPlace } from '../../src/weather/grid';
import type { WeatherRequest } from '../../src/requests';
import { presentRecording } from '../support/replay';
import {
  anonymousToken,
  callFunction,
  firestoreHost,
  replayControl,
  replayRequests,
  reportCacheDocument,
  type CallAnswer,
} from './emulators';

// The shared report cache is what joins the emulator's workers (each concurrent call runs in
// one of its own), so these need the stack's Firestore emulator.
const CALLERS = 20;
const MINUTE = 60_000;
const outcome = (answer: CallAnswer) => (answer.status === 200 ? 'OK' : answer.error?.status);

// Cells of the 0.01° grid that no other test asks for.
let nextLat = -38.1;
const freshPlace = (): WeatherRequest => ({ lat: (nextLat -= 0.01), lng: 145.2, units: 'metric' });

/** A report as an instance would have written it for the place, `ageMs` ago. */
async function cachedCopy(place: WeatherRequest, ageMs: number) {
  const cell = roundPlace(place);
  const report = buildReport(parseForecast(await presentRecording()), cell);
  const { doc, Timestamp } = await reportCacheDocument(reportKey(cell));
  const fetchedAt = Date.now() - ageMs;
  await doc.set({
    report: JSON.stringify(report),
    fetchedAt: Timestamp.fromMillis(fetchedAt),
    expireAt: Timestamp.fromMillis(fetchedAt + 180 * MINUTE),
  });
  return { report, doc, Timestamp };
}

describe.skipIf(!firestoreHost)('callers of a hanging upstream, through the emulators', () => {
  let tokens: string[] = [];

  /** Every caller asks for the place at the same moment: each answer and when it came. */
  function together(place: WeatherRequest) {
    const startedAt = Date.now();
    return Promise.all(
      tokens.map(async (token) => {
        const answer = await callFunction('getWeather', place, token);
        return { answer, ms: Date.now() - startedAt };
      }),
    );
  }

  beforeAll(async () => {
    tokens = await Promise.all(Array.from({ length: CALLERS }, () => anonymousToken()));
    // As many workers as callers, started and connected to Firestore, so that the answers
    // below time the waits and not a worker's start.
    await together(freshPlace());
    await replayControl('reset');
  }, 90_000);
  afterEach(() => replayControl('reset'));

  it('answers 20 callers on one new place within 7 s, with one upstream call', async () => {
    await replayControl('mode', { mode: 'hang' });
    const place = freshPlace();
    const answers = await together(place);
    expect(answers.map(({ answer }) => outcome(answer))).toEqual(
      Array(CALLERS).fill('UNAVAILABLE'),
    );
    expect(Math.max(...answers.map(({ ms }) => ms))).toBeLessThan(7_000);
    // One caller asked the upstream; no one took the failed lease over to ask again.
    expect(await replayRequests()).toHaveLength(1);

    // The failure is remembered: the next caller answers without waiting out the upstream's
    // 5 s time-out again.
    const startedAt = Date.now();
    expect(outcome(await callFunction('getWeather', place, tokens[0]))).toBe('UNAVAILABLE');
    expect(Date.now() - startedAt).toBeLessThan(5_000);
    expect(await replayRequests()).toHaveLength(1);
  });

  it('gives 20 callers the copy at hand within 7 s', async () => {
    const place = freshPlace();
    const { report } = await cachedCopy(place, 20 * MINUTE);
    await replayControl('mode', { mode: 'hang' });
    const answers = await together(place);
    expect(answers.map(({ answer }) => outcome(answer))).toEqual(Array(CALLERS).fill('OK'));
    expect(new Set(answers.map(({ answer }) => JSON.stringify(answer.result)))).toEqual(
      new Set([JSON.stringify(report)]),
    );
    expect(Math.max(...answers.map(({ ms }) => ms))).toBeLessThan(7_000);
    expect(await replayRequests()).toHaveLength(1);
  });
});

describe.skipIf(!firestoreHost)('a shared cache document that cannot be trusted', () => {
  let token = '';
  beforeAll(async () => {
    token = await anonymousToken();
  });
  afterEach(() => replayControl('reset'));

  it.each<
    [string, (fields: { Timestamp: typeof import('firebase-admin/firestore').Timestamp }) => object]
  >([
    [
      'a report that does not parse',
      ({ Timestamp }) => ({ report: '{"offset', fetchedAt: Timestamp.now() }),
    ],
    [
      'a report fetched in the year 2100',
      ({ Timestamp }) => ({ fetchedAt: Timestamp.fromMillis(Date.UTC(2100, 0)) }),
    ],
  ])('is fetched anew past %s, and overwritten', async (_name, spoil) => {
    const place = freshPlace();
    const { doc, Timestamp } = await cachedCopy(place, 0);
    await doc.set(spoil({ Timestamp }), { merge: true });
    const answer = await callFunction('getWeather', place, token);
    expect(answer.status).toBe(200);
    expect(await replayRequests()).toHaveLength(1);
    // The fetched report replaced what was there.
    await vi.waitFor(async () => {
      const stored = (await doc.get()).data()!;
      expect(stored.fetchedAt.toMillis()).toBeLessThanOrEqual(Date.now());
      expect(JSON.parse(stored.report)).toEqual(answer.result);
    });
  });

  it('is fetched anew when the holder of its lease writes a report that does not parse', async () => {
    const place = freshPlace();
    const { doc, Timestamp } = await reportCacheDocument(reportKey(roundPlace(place)));
    // Another instance holds the lease…
    await doc.set({ leaseUntil: Timestamp.fromMillis(Date.now() + 8_000) });
    let answered = false;
    const call = callFunction('getWeather', place, token).finally(() => (answered = true));
    // …while this call waits on it (a call with nothing to wait on answers in milliseconds)…
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(answered).toBe(false);
    // …then ends it with a report that is not one.
    await doc.set({ report: '{"offset', fetchedAt: Timestamp.now() });
    const answer = await call;
    // Not the `unavailable` of a caller that gave up: it took the lease and fetched.
    expect(answer.status).toBe(200);
    expect(await replayRequests()).toHaveLength(1);
    await vi.waitFor(async () =>
      expect(JSON.parse((await doc.get()).data()!.report)).toEqual(answer.result),
    );
  });
});
