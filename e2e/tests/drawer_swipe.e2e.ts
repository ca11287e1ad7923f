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

test('a swipe from the left edge opens the drawer, as on any phone app, and logs nothing', async ({
  page,
}) => {
  // Errors fail every test; a warning (such as a passive listener asked to stop scrolling) fails this one.
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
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
  // And a swipe back closes it.
  const box = (await drawer.boundingBox())!;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.width - 10, y: 450 }],
  });
  for (let x = box.width - 20; x >= 10; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 450 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(drawer).toBeHidden();
  expect(warnings).toEqual([]);
});
