import type { ReportSource } from '../home/home_host';

/** The performance mark set when the first report is on screen, a device copy included; benchmarks read it. */
export const firstReportMark = 'kestova-first-report';
/** The performance mark set when the first report fetched in this session is on screen. */
export const firstFetchedReportMark = 'kestova-first-fetched-report';

/**
 * What waits on the first report. The time to weather counts the first report of either
 * source, since a device copy is weather the user can read. The work kept off the start (the
 * service worker, the drawer's code) waits for the first fetched report: while
 * a device copy shows, the fetch that replaces it is still on the network.
 */
export interface FirstReportWatch {
  /** Called by the view each time a report is committed to the screen. */
  reportShown(source: ReportSource): void;
  /**
   * Settles in idle time after the first fetched report is on screen, or
   * after `fallbackMs` without one (a start that fails to fetch), so what waits on it never
   * competes with the first screen.
   */
  readonly afterFirstReport: Promise<void>;
}

/** How long idle work waits at most; also the wait where the browser cannot say it is idle. */
const idleTimeoutMs = 2000;

/** Settles when the browser is next idle, or after a while at most. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs });
    } else {
      setTimeout(resolve, idleTimeoutMs);
    }
  });
}

/** A watch for one start of the app; its fallback timer starts now. */
export function watchFirstReport(fallbackMs: number): FirstReportWatch {
  let fetchedShown: () => void = () => {};
  const shown = new Promise<'shown'>((resolve) => (fetchedShown = () => resolve('shown')));
  const afterFirstReport = (async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fallback = new Promise<'fallback'>((resolve) => {
      timer = setTimeout(() => resolve('fallback'), fallbackMs);
    });
    const outcome = await Promise.race([shown, fallback]);
    clearTimeout(timer);
    // The report's icons come from the sprite already in the page: its frame is all there is.
    if (outcome === 'shown') await new Promise((resolve) => requestAnimationFrame(resolve));
    await whenIdle();
  })();
  let anyMarked = false;
  let fetchedMarked = false;
  return {
    reportShown(source) {
      if (!anyMarked) {
        anyMarked = true;
        performance.mark(firstReportMark);
      }
      if (source === 'fetched' && !fetchedMarked) {
        fetchedMarked = true;
        performance.mark(firstFetchedReportMark);
        fetchedShown();
      }
    },
    afterFirstReport,
  };
}
