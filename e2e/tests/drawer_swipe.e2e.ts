import type { CDPSession } from '@playwright/test';
import { expect, test } from '../support/fixtures';

/** A finger from the screen's left edge to `toX`, in steps, then lifted. */
async function swipeFromLeftEdge(cdp: CDPSession, toX: number) {
  const y = 450;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 2, y }],
  });
  for (let x = 12; x <= toX; x += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a swipe from the left edge opens the drawer, as on any phone app', async ({
  page,
  consoleProblems,
}) => {
  // The drawer's own swipe handling asks a passive listener to stop scrolling, which Chromium
  // reports and ignores.
  consoleProblems.allow(/Unable to preventDefault inside passive event listener invocation/);
  await page.goto('/');
  await expect(page.getByTestId('current-conditions')).toBeVisible();
  const drawer = page.getByRole('navigation', { name: 'Places' });
  await expect(drawer).toBeHidden();
  const cdp = await page.context().newCDPSession(page);
  // The drawer comes in just after the first report; keep swiping until it answers.
  await expect(async () => {
    await swipeFromLeftEdge(cdp, 300);
    await expect(drawer).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(drawer.getByRole('button', { name: 'Sharjah' })).toBeVisible();
});
