import type { Page } from '@playwright/test';

/** A layout shift the page saw: its score, whether input just came before it, and what moved. */
export interface LayoutShift {
  value: number;
  hadRecentInput: boolean;
  moved: string[];
}

type ShiftWindow = Window & { __kestovaLayoutShifts?: LayoutShift[] };

/** From the next page load on, records every layout shift, with or without recent input. */
export async function watchLayoutShifts(page: Page) {
  await page.addInitScript(() => {
    const shifts: LayoutShift[] = [];
    (window as ShiftWindow).__kestovaLayoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node | null }[];
      }[]) {
        shifts.push({
          value: entry.value,
          hadRecentInput: entry.hadRecentInput,
          moved: entry.sources.map(({ node }) =>
            node instanceof Element ? `${node.tagName} ${node.className}` : String(node?.nodeName),
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The shifts recorded since the page loaded or since the last call, which forgets them. */
export function takeLayoutShifts(page: Page): Promise<LayoutShift[]> {
  return page.evaluate(() => {
    const shifts = (window as ShiftWindow).__kestovaLayoutShifts ?? [];
    return shifts.splice(0);
  });
}
