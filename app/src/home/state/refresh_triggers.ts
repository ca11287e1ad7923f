import { type FetchStatus, hasFailed } from './fetch_status';

/** A report older than this is fetched again when the app comes back to the foreground. */
const staleOnReturnMs = 10 * 60_000;

/** The waits before each automatic retry of a failed fetch; the last one repeats. */
const retryDelaysMs: readonly number[] = [5_000, 15_000, 60_000, 5 * 60_000];

/** What the triggers read and call on the home state. */
export interface RefreshTarget {
  /** The report on screen and when it arrived; null before the first. */
  readonly shown: { readonly receivedAt: number } | null;
  readonly fetchStatus: FetchStatus;
  /** The number of the latest fetch started. */
  readonly latestFetch: number;
  readonly now: () => number;
  /** Runs `listener` after each rebuild; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  refresh(options?: { quiet?: boolean }): Promise<void>;
}

/** The parts of the browser the triggers listen to, and the timers they set. */
export interface RefreshEnvironment {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  /** Whether the browser has a network; online when not given. */
  isOnline?: () => boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Fetches by itself: when the page becomes visible with a report older than
 * ten minutes (counted from when it arrived); when the browser is back online
 * after the latest fetch failed or while no report is shown; and, after the
 * latest fetch failed, while the page is visible and online, 5 s, 15 s and
 * 60 s later and then every 5 minutes, quietly, until a fetch succeeds. A
 * fetch of the user's (a pull, a new place, new units) that fails starts that
 * series again from 5 s. No timer runs while the page is hidden or offline.
 * Returns the function that removes the listeners and the timer.
 */
export function attachRefreshTriggers(
  target: RefreshTarget,
  {
    window,
    document,
    isOnline = () => true,
    setTimer = (run, ms) => setTimeout(run, ms),
    clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }: RefreshEnvironment,
): () => void {
  let retryTimer: unknown = null;
  // Retries made in the current series, and the fetch the last one started.
  let retries = 0;
  let retryFetch: number | null = null;
  let retrying = false;

  const cancelRetry = () => {
    if (retryTimer !== null) clearTimer(retryTimer);
    retryTimer = null;
  };
  // Called after every rebuild and on every event: sets the timer when a retry is due, else clears it.
  const planRetry = () => {
    if (retrying) return;
    if (!hasFailed(target.fetchStatus) || document.visibilityState !== 'visible' || !isOnline()) {
      cancelRetry();
      return;
    }
    if (retryTimer !== null) return;
    if (target.latestFetch !== retryFetch) retries = 0;
    const wait = retryDelaysMs[Math.min(retries, retryDelaysMs.length - 1)]!;
    retryTimer = setTimer(() => {
      retryTimer = null;
      retries += 1;
      // The fetch this starts is known only once it has started; its rebuild may come first.
      retrying = true;
      void target.refresh({ quiet: true });
      retrying = false;
      retryFetch = target.latestFetch;
      planRetry();
    }, wait);
  };

  const onVisibilityChange = () => {
    planRetry();
    if (document.visibilityState !== 'visible' || target.fetchStatus.pending) return;
    const { shown } = target;
    if (shown !== null && target.now() - shown.receivedAt > staleOnReturnMs) void target.refresh();
  };
  // A fetch still pending when the network returns was sent while offline; a new one replaces it.
  const onOnline = () => {
    if (target.fetchStatus.failure !== null || target.shown === null) void target.refresh();
    planRetry();
  };
  const unsubscribe = target.subscribe(planRetry);
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', planRetry);
  planRetry();
  return () => {
    unsubscribe();
    cancelRetry();
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', planRetry);
  };
}
