/** A report older than this is fetched again when the app comes back to the foreground. */
const staleOnReturnMs = 10 * 60_000;

/** What the triggers read and call on the home state. */
export interface RefreshTarget {
  readonly weather: unknown;
  readonly weatherFetchedAt: number | null;
  readonly latestFetchFailed: boolean;
  readonly latestFetchPending: boolean;
  readonly now: () => number;
  refresh(): Promise<void>;
}

/** The parts of the browser the triggers listen to. */
export interface RefreshEnvironment {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

/**
 * Fetches once by itself when the page becomes visible with a report older
 * than ten minutes (counted from when it arrived), and when the browser is
 * back online after the latest fetch failed or while no report is shown.
 * Nothing runs in between: these are event listeners, no timers. Returns the
 * function that removes them.
 */
export function attachRefreshTriggers(
  target: RefreshTarget,
  { window, document }: RefreshEnvironment,
): () => void {
  const onVisibilityChange = () => {
    if (document.visibilityState !== 'visible' || target.latestFetchPending) return;
    const fetchedAt = target.weatherFetchedAt;
    if (target.weather === null || fetchedAt === null) return;
    if (target.now() - fetchedAt > staleOnReturnMs) void target.refresh();
  };
  // A fetch still pending when the network returns was sent while offline; a new one replaces it.
  const onOnline = () => {
    if (target.latestFetchFailed || target.weather === null) void target.refresh();
  };
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('online', onOnline);
  return () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('online', onOnline);
  };
}
