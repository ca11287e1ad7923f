import type { Firestore } from 'firebase-admin/firestore';
import {
  CLOCK_SKEW_MS,
  FAILURE_MS,
  type CacheEntry,
  type CacheStore,
  type StoredState,
} from './cache';
import { checkReport } from './report_check';
import type { WeatherReport } from './report_schema';

/** Where reports are shared; clients can neither read nor write it (firestore.rules). */
const COLLECTION = 'reportCache';

type FirestoreSdk = typeof import('firebase-admin/firestore');

// gRPC status codes of a lost compare-and-set.
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;

/** The Admin SDK's Firestore, loaded on first use: a cold start without it is 0.2 s faster. */
async function openFirestore(): Promise<{ db: Firestore; sdk: FirestoreSdk }> {
  const [app, sdk] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
  ]);
  return { db: sdk.getFirestore(app.getApps()[0] ?? app.initializeApp()), sdk };
}

/**
 * Reports in `reportCache/{key}`: the report as JSON text (a Firestore map would not keep the
 * key order the client reads), `fetchedAt`, `expireAt` for the TTL policy, `leaseUntil` while
 * one instance fetches, and `failedUntil` after its fetch failed. `keepMs` is how long a report
 * is of any use.
 */
export function createFirestoreReportStore(options: {
  keepMs: number;
  now?: () => number;
  firestore?: () => Promise<{ db: Firestore; sdk: FirestoreSdk }>;
}): CacheStore<WeatherReport> {
  const now = options.now ?? Date.now;
  let opened: Promise<{ db: Firestore; sdk: FirestoreSdk }> | undefined;
  const firestore = () => {
    if (!opened) {
      opened = (options.firestore ?? openFirestore)();
      // A failed start is tried again at the next call.
      opened.catch(() => (opened = undefined));
    }
    return opened;
  };
  const doc = async (key: string) => {
    const { db, sdk } = await firestore();
    return { ref: db.collection(COLLECTION).doc(key), sdk };
  };

  return {
    async read(key) {
      const { ref, sdk } = await doc(key);
      const snapshot = await ref.get();
      return snapshot.exists ? stateOf(snapshot, sdk, now()) : {};
    },

    async write(key, entry) {
      const { ref, sdk } = await doc(key);
      // A whole new document: the lease, a remembered failure and anything unreadable go with it.
      await ref.set({
        report: JSON.stringify(entry.value),
        fetchedAt: sdk.Timestamp.fromMillis(entry.fetchedAt),
        expireAt: sdk.Timestamp.fromMillis(entry.fetchedAt + options.keepMs),
      });
    },

    // Compare-and-set on the one document: created if absent, else updated only if unchanged
    // since read. A transaction would do the same, but it holds locks that cost seconds when
    // instances contend, which is exactly when the lease matters.
    async lease(key, ms, freshSince) {
      const { ref, sdk } = await doc(key);
      const snapshot = await ref.get();
      const at = now();
      if (snapshot.exists) {
        // A lease that reaches further ahead than any instance takes one is not believed.
        const held = millisOf(snapshot.get('leaseUntil'), sdk, at + ms + CLOCK_SKEW_MS);
        if (held !== undefined && held > at) return false;
        const { entry, failedUntil } = stateOf(snapshot, sdk, at);
        if (failedUntil !== undefined && failedUntil > at) return false;
        // A report landed since the caller looked: it reads that instead of fetching again.
        if (entry && entry.fetchedAt > freshSince) return false;
      }
      const lease = {
        leaseUntil: sdk.Timestamp.fromMillis(at + ms),
        expireAt: sdk.Timestamp.fromMillis(at + options.keepMs),
      };
      try {
        if (snapshot.exists) await ref.update(lease, { lastUpdateTime: snapshot.updateTime! });
        else await ref.create(lease);
        return true;
      } catch (error) {
        // Another instance wrote first: it holds the lease, or has just written the report.
        const code = (error as { code?: unknown }).code;
        if (code === ALREADY_EXISTS || code === FAILED_PRECONDITION) return false;
        throw error;
      }
    },

    async release(key) {
      const { ref, sdk } = await doc(key);
      await ref.set({ leaseUntil: sdk.FieldValue.delete() }, { merge: true });
    },

    async fail(key, until) {
      const { ref, sdk } = await doc(key);
      await ref.set(
        { leaseUntil: sdk.FieldValue.delete(), failedUntil: sdk.Timestamp.fromMillis(until) },
        { merge: true },
      );
    },
  };
}

/** A stored time, or none when it is not a timestamp or lies past `latest`. */
function millisOf(value: unknown, sdk: FirestoreSdk, latest: number): number | undefined {
  if (!(value instanceof sdk.Timestamp)) return undefined;
  const millis = value.toMillis();
  return millis <= latest ? millis : undefined;
}

/**
 * What a document holds, trusting nothing: the report must parse and pass the same check as one
 * we build, and its fetch time be no later than another instance's clock could say; a failure
 * is remembered only as long as any instance remembers one. Anything else counts as absent.
 */
function stateOf(
  snapshot: { get(field: string): unknown },
  sdk: FirestoreSdk,
  at: number,
): StoredState<WeatherReport> {
  const failedUntil = millisOf(snapshot.get('failedUntil'), sdk, at + FAILURE_MS + CLOCK_SKEW_MS);
  const entry = entryOf(
    snapshot.get('report'),
    millisOf(snapshot.get('fetchedAt'), sdk, at + CLOCK_SKEW_MS),
  );
  return {
    ...(entry ? { entry } : {}),
    ...(failedUntil !== undefined ? { failedUntil } : {}),
  };
}

function entryOf(
  report: unknown,
  fetchedAt: number | undefined,
): CacheEntry<WeatherReport> | undefined {
  if (typeof report !== 'string' || fetchedAt === undefined) return undefined;
  try {
    return { value: checkReport(JSON.parse(report) as WeatherReport), fetchedAt };
  } catch {
    return undefined;
  }
}
