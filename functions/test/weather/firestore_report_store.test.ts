import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirestoreReportStore } from '../../src/weather/firestore_report_store';
import { buildReport } from '../../src/weather/report';
import { parseForecast } from '../../src/weather/open_meteo';
import { recording } from '../support/replay';

// Against a Firestore emulator when the run names one (FIRESTORE_EMULATOR_HOST); the layering
// itself is shown with a fake store in cache.test.ts.
const emulator = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT = 'demo-kestova-store-test';

describe.skipIf(!emulator)('the Firestore report store, on the emulator', () => {
  const report = buildReport(parseForecast(recording()), {
    lat: 25.2,
    lng: 55.27,
    units: 'metric',
  });
  let clock = Date.now();
  const app = import('firebase-admin/app').then((sdk) =>
    sdk.initializeApp({ projectId: PROJECT }, `store-test-${process.pid}`),
  );
  const firestore = async () => {
    const sdk = await import('firebase-admin/firestore');
    return { db: sdk.getFirestore(await app), sdk };
  };
  const store = createFirestoreReportStore({ keepMs: 3 * 3_600_000, now: () => clock, firestore });
  let key = '';
  const freshKey = () => (key = `${Math.random().toFixed(8)},55.27,metric`);

  beforeAll(async () => {
    await (await firestore()).db.collection('reportCache').limit(1).get();
  });
  afterAll(async () => {
    const sdk = await import('firebase-admin/app');
    await sdk.deleteApp(await app);
  });

  it('reads back what it wrote, keys in the order the client reads them', async () => {
    freshKey();
    expect(await store.read(key)).toBeUndefined();
    await store.write(key, { value: report, fetchedAt: clock });
    const entry = await store.read(key);
    expect(entry?.fetchedAt).toBe(clock);
    expect(JSON.stringify(entry?.value)).toBe(JSON.stringify(report));
    const { db } = await firestore();
    const stored = (await db.collection('reportCache').doc(key).get()).data()!;
    expect(stored.expireAt.toMillis() - stored.fetchedAt.toMillis()).toBe(3 * 3_600_000);
  });

  it('gives one lease at a time, until it runs out or is released, and none over a fresh report', async () => {
    freshKey();
    const lease = (freshSince = clock - 600_000) => store.lease!(key, 8000, freshSince);
    const contenders = await Promise.all(Array.from({ length: 5 }, () => lease()));
    expect(contenders.filter(Boolean)).toHaveLength(1);
    clock += 7999;
    expect(await lease()).toBe(false);
    clock += 1;
    expect(await lease()).toBe(true);
    await store.release!(key);
    expect(await lease()).toBe(true);
    await store.write(key, { value: report, fetchedAt: clock });
    expect(await lease()).toBe(false);
    expect(await lease(clock + 1)).toBe(true);
  });

  it.each([
    ['a report that is not text', { report: { offset: 1 } }],
    ['a report that fails the output check', { report: '{"offset": 1}' }],
    ['text that is not JSON', { report: '{"offset' }],
    ['a time that is not a timestamp', { fetchedAt: 12 }],
  ])('counts %s as nothing stored', async (_name, spoil) => {
    freshKey();
    await store.write(key, { value: report, fetchedAt: clock });
    const { db } = await firestore();
    await db.collection('reportCache').doc(key).set(spoil, { merge: true });
    expect(await store.read(key)).toBeUndefined();
  });
});
