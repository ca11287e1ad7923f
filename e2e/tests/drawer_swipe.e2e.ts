import type { CDPSession, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { callableUrl } from '../support/stack';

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
  await swipeFromLeftEdge(cdp, 300);
  await expect(drawer).toBeVisible();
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
  // Closed again, the drawer's own swipe area opens it the next time.
  await swipeFromLeftEdge(cdp, 300);
  await expect(drawer).toBeVisible();
  expect(warnings).toEqual([]);
});

test('the edge swipe works before the first report, while the spinner turns', async ({ page }) => {
  // Hold the first report: the screen shows the spinner until it is released.
  let releaseWeather!: () => void;
  const weatherHeld = new Promise<void>((resolve) => (releaseWeather = resolve));
  await page.route(callableUrl('getWeather'), async (route: Route) => {
    await weatherHeld;
    await route.continue();
  });
  await page.goto('/');
  // The page's own loading screen turns a spinner too, before the home screen exists; the
  // swipe is the home screen's, so wait for its app bar.
  await expect(page.getByRole('banner')).toBeVisible();
  const spinner = page.getByRole('progressbar', { name: 'Loading, please wait' });
  await expect(spinner).toBeVisible();
  const drawer = page.getByRole('navigation', { name: 'Places' });
  await expect(drawer).toHaveCount(0);

  await swipeFromLeftEdge(await page.context().newCDPSession(page), 300);
  await expect(drawer).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Dubai' })).toBeVisible();
  // Still no report under the open drawer (which hides the page from role queries).
  await expect(page.getByTestId('current-conditions')).toHaveCount(0);

  const answer = page.waitForResponse(callableUrl('getWeather'));
  releaseWeather();
  expect((await answer).status()).toBe(200);
  await page.mouse.click(380, 450);
  await expect(drawer).toBeHidden();
  await expect(page.getByTestId('current-conditions')).toBeVisible();
});
