import { logger } from 'firebase-functions/v2';
import type { CacheStore } from './cache';

const CALL_TIMEOUT_MS = 1_500;
/** Until a call has succeeded: loading the SDK and opening its connection take most of a second. */
const FIRST_CALL_TIMEOUT_MS = 5_000;
/** After a fault the store rests this long: a store that is down must not slow every miss. */
const REST_MS = 30_000;
const LOG_EVERY_MS = 60_000;

/**
 * Bounds every call to a shared store in time, and sets the store aside for a while after a
 * fault (the cache then goes on with memory and the upstream). Says so in the log at most
 * once a minute.
 */
export function guardStore<T>(
  store: CacheStore<T>,
  options: { now?: () => number; timeoutMs?: number; firstTimeoutMs?: number } = {},
): CacheStore<T> {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? CALL_TIMEOUT_MS;
  const firstTimeoutMs = options.firstTimeoutMs ?? FIRST_CALL_TIMEOUT_MS;
  let warm = false;
  let restUntil = -Infinity;
  let loggedAt = -Infinity;

  function fault(call: string, error: unknown): never {
    const at = now();
    restUntil = at + REST_MS;
    if (at - loggedAt >= LOG_EVERY_MS) {
      loggedAt = at;
      logger.warn('Shared report cache failed, going on without it', {
        call,
        reason: error instanceof Error ? error.message : String(error),
      });
    }
    throw error;
  }

  async function guarded<R>(call: string, run: () => Promise<R>): Promise<R> {
    if (now() < restUntil) throw new Error('The shared report cache is resting after a fault');
    const limitMs = warm ? timeoutMs : firstTimeoutMs;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${call} took over ${limitMs} ms`)), limitMs);
    });
    try {
      const result = await Promise.race([Promise.resolve().then(run), timeout]);
      warm = true;
      return result;
    } catch (error) {
      return fault(call, error);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    read: (key) => guarded('read', () => store.read(key)),
    write: (key, entry) => guarded('write', () => store.write(key, entry)),
    ...(store.lease
      ? { lease: (key, ms, since) => guarded('lease', () => store.lease!(key, ms, since)) }
      : {}),
    ...(store.release ? { release: (key) => guarded('release', () => store.release!(key)) } : {}),
    ...(store.fail ? { fail: (key, until) => guarded('fail', () => store.fail!(key, until)) } : {}),
  };
}
