/** The performance mark set when the first report is on screen; benchmarks read it. */
export const firstReportMark = 'kestova-first-report';

let reportShown: () => void = () => {};
const shown = new Promise<void>((resolve) => (reportShown = resolve));

/** Marks the moment the first report is on screen; later reports leave the mark alone. */
export function markFirstReport(): void {
  if (performance.getEntriesByName(firstReportMark, 'mark').length > 0) return;
  performance.mark(firstReportMark);
  reportShown();
}

/** The images on the page that are still loading. */
function imagesLoading(): Promise<unknown>[] {
  return Array.from(document.images)
    .filter((image) => !image.complete)
    .map(
      (image) =>
        new Promise((resolve) => {
          image.addEventListener('load', resolve, { once: true });
          image.addEventListener('error', resolve, { once: true });
        }),
    );
}

/**
 * Settles once the first report is on screen with its icons loaded, or after `fallbackMs`
 * without one (a start that fails to fetch), for work that must not compete with it.
 */
export async function afterFirstReport(fallbackMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fallback = new Promise<'fallback'>((resolve) => {
    timer = setTimeout(() => resolve('fallback'), fallbackMs);
  });
  const outcome = await Promise.race([shown, fallback]);
  clearTimeout(timer);
  if (outcome !== 'fallback') {
    // The report's first frame holds its icons' elements; wait for their downloads too.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await Promise.all(imagesLoading());
  }
}

/** How long idle work waits at most; also the wait where the browser cannot say it is idle. */
const idleTimeoutMs = 2000;

/** Settles when the browser is next idle, or after a while at most. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs });
    } else {
      setTimeout(resolve, idleTimeoutMs);
    }
  });
}
