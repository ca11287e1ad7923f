import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

// Screens kept for a person to look at, outside the folder each run clears.
const screensDir = fileURLToPath(new URL('../../test-results/screens/', import.meta.url));

/** Keeps what `page` shows as `<name>-<width>.png`. */
export async function keepScreen(page: Page, name: string) {
  const { width } = page.viewportSize()!;
  await page.screenshot({ path: `${screensDir}${name}-${width}.png`, animations: 'disabled' });
}

/**
 * The phone, a small phone, a tablet, and the phone at 200 % page zoom, which lays the page
 * out on half its CSS width and height.
 */
const sizes = [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
  { width: 800, height: 1280 },
  { width: 206, height: 457 },
];

/**
 * Keeps what `page` shows at each size, then puts the phone's size back. `arrange` runs after
 * each resize, for a state that a new size undoes (a scroll position).
 */
export async function keepScreens(page: Page, name: string, arrange?: () => Promise<void>) {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await arrange?.();
    await keepScreen(page, name);
  }
  await page.setViewportSize(sizes[0]!);
}
