import { useEffect, useState } from 'react';

/**
 * Renders the caller again every `periodMs` while the page is visible, and at
 * once when it becomes visible again. While the page is hidden, or with a null
 * period, no timer runs.
 */
export function useTick(
  periodMs: number | null,
  page: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (periodMs === null) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const tick = () => setTick((count) => count + 1);
    const start = () => {
      if (timer === null) timer = setInterval(tick, periodMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const onVisibilityChange = () => {
      if (page.visibilityState !== 'visible') return stop();
      tick();
      start();
    };
    if (page.visibilityState === 'visible') start();
    page.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      stop();
      page.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }, [page, periodMs]);
}
