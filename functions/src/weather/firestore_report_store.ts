import type { Firestore } from 'firebase-admin/firestore';
import type { CacheEntry, CacheStore } from './cache';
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
 * key order the client reads), `fetchedAt`, `expireAt` for the TTL policy, and `leaseUntil`
 * while one instance fetches. `keepMs` is how long a report is of any use.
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
      if (!snapshot.exists) return undefined;
      return toEntry(snapshot.get('report'), snapshot.get('fetchedAt'), sdk);
    },

    async write(key, entry) {
      const { ref, sdk } = await doc(key);
      // A whole new document: the lease goes with the old one.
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
      const held: unknown = snapshot.exists ? snapshot.get('leaseUntil') : undefined;
      const fetchedAt: unknown = snapshot.exists ? snapshot.get('fetchedAt') : undefined;
      const at = now();
      if (held instanceof sdk.Timestamp && held.toMillis() > at) return false;
      // A report landed since the caller looked: it reads that instead of fetching again.
      if (fetchedAt instanceof sdk.Timestamp && fetchedAt.toMillis() > freshSince) return false;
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
  };
}

/** A stored report, checked as strictly as one we build; anything else counts as none. */
function toEntry(
  report: unknown,
  fetchedAt: unknown,
  sdk: FirestoreSdk,
): CacheEntry<WeatherReport> | undefined {
  if (typeof report !== 'string' || !(fetchedAt instanceof sdk.Timestamp)) return undefined;
  try {
    const value = checkReport(JSON.parse(report) as WeatherReport);
    return { value, fetchedAt: fetchedAt.toMillis() };
  } catch {
    return undefined;
  }
}
