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
    expect(await store.read(key)).toEqual({});
    await store.write(key, { value: report, fetchedAt: clock });
    const { entry } = await store.read(key);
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

  it('remembers a failed fetch in place of the lease, until it runs out', async () => {
    freshKey();
    const lease = () => store.lease!(key, 8000, clock - 600_000);
    expect(await lease()).toBe(true);
    await store.fail!(key, clock + 20_000);
    expect(await store.read(key)).toEqual({ failedUntil: clock + 20_000 });
    expect(await lease()).toBe(false);
    clock += 20_000;
    expect(await lease()).toBe(true);
    // A report written afterwards replaces the failure with it.
    await store.write(key, { value: report, fetchedAt: clock });
    expect(Object.keys(await store.read(key))).toEqual(['entry']);
  });

  const docOf = async (name: string) => (await firestore()).db.collection('reportCache').doc(name);
  const at = async (ms: number) => (await firestore()).sdk.Timestamp.fromMillis(ms);
  const spoiled = async (fields: Record<string, unknown>) => {
    freshKey();
    await store.write(key, { value: report, fetchedAt: clock });
    await (await docOf(key)).set(fields, { merge: true });
  };

  // Each spoils a report written just now: the document then counts as holding no report,
  // so no caller takes it for a fresh one or for one that has just landed.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['a report that is not text', async () => ({ report: { offset: 1 } })],
    ['a report that fails the output check', async () => ({ report: '{"offset": 1}' })],
    ['text that is not JSON', async () => ({ report: '{"offset' })],
    ['a time that is not a timestamp', async () => ({ fetchedAt: 12 })],
    ['a fetch time over a minute ahead', async () => ({ fetchedAt: await at(clock + 60_001) })],
    ['a fetch time in the year 2100', async () => ({ fetchedAt: await at(Date.UTC(2100, 0)) })],
  ])('counts %s as no report, and gives the lease to fetch anew', async (_name, spoil) => {
    await spoiled(await spoil());
    expect(await store.read(key)).toEqual({});
    expect(await store.lease!(key, 8000, clock - 600_000)).toBe(true);
    // The fetch's report replaces the document.
    await store.write(key, { value: report, fetchedAt: clock });
    expect((await store.read(key)).entry?.fetchedAt).toBe(clock);
  });

  it('believes a fetch time up to a minute ahead: another clock may run that far ahead', async () => {
    await spoiled({ fetchedAt: await at(clock + 60_000) });
    expect((await store.read(key)).entry?.fetchedAt).toBe(clock + 60_000);
    expect(await store.lease!(key, 8000, clock - 600_000)).toBe(false);
  });

  it.each<[string, string, number]>([
    ['a lease', 'leaseUntil', 8_000],
    ['a failure', 'failedUntil', 20_000],
  ])(
    'believes no %s that reaches further ahead than an instance takes one',
    async (_name, field, ms) => {
      // An old report: it neither answers nor keeps the lease from anyone.
      freshKey();
      await store.write(key, { value: report, fetchedAt: clock - 3_600_000 });
      const doc = await docOf(key);
      await doc.set({ [field]: await at(clock + ms + 60_000) }, { merge: true });
      expect(await store.lease!(key, 8000, clock - 600_000)).toBe(false);
      await doc.set({ [field]: await at(Date.UTC(2100, 0)) }, { merge: true });
      expect((await store.read(key)).failedUntil).toBeUndefined();
      expect(await store.lease!(key, 8000, clock - 600_000)).toBe(true);
    },
  );
});
