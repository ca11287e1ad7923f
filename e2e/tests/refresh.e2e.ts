import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectOneFailureMessage } from '../support/failure_messages';
import { failedFetchForgotten } from '../support/replay';
import { callableUrl } from '../support/stack';
// A place found by search, which no other test asks for: the functions cache reports for ten
// minutes per place, so a built-in place may already be cached by an earlier test of the run,
// and then no pull would reach the failing upstream.
const place = { query: 'khor fakkan', name: 'Khawr Fakkān', lat: 25.33132 };

test.beforeEach(({ consoleProblems }) => {
  // Chromium logs the callable's failed answer while the upstream fails.
  consoleProblems.allow(/Failed to load resource: the server responded with a status of 5\d\d/);
});

/** A finger on the panels that pulls them down by `distance` pixels; `release` lets go. */
async function pullDown(cdp: CDPSession, distance: number, release = true) {
  const x = 206;
  const from = 300;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let y = from + 20; y <= from + distance; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function refreshing(page: Page) {
  return page.getByRole('progressbar', { name: 'Refreshing the weather' });
}

function forecastRequestsFor(lat: number, requests: { query: Record<string, string> }[]) {
  return requests.filter(({ query }) => Math.abs(Number(query.latitude) - lat) < 0.01);
}

test('pulling the panels down fetches again: the strip names both places while the upstream fails, then the report', async ({
  page,
  replay,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('current-conditions')).toBeVisible();
  await expect(page.getByTestId('freshness')).toHaveText(/^Updated \d\d:\d\d$/);

  // The chosen place's fetch fails, so the screen keeps Dubai and its report.
  await replay.setMode('error500');
  await page.getByRole('button', { name: 'Search' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search any location' });
  await dialog.getByPlaceholder('Start typing to see results....').fill(place.query);
  await dialog.getByRole('button', { name: new RegExp(`^${place.name}`) }).click();
  await expect(dialog).toBeHidden();
  const failedLine = `Showing Dubai · couldn't load ${place.name}`;
  await expect(page.getByRole('status')).toContainText(failedLine);
  await expectOneFailureMessage(page, failedLine);
  const failedAt = Date.now();
  const failedSoFar = forecastRequestsFor(place.lat, await replay.requests()).length;
  expect(failedSoFar).toBeGreaterThan(0);

  // A pull at once fetches again, and the functions answer it at once: they remember the
  // place's failed fetch for a while and do not ask the failing upstream again.
  const cdp = await page.context().newCDPSession(page);
  const refetched = page.waitForResponse(callableUrl('getWeather'));
  await pullDown(cdp, 300);
  expect((await refetched).status()).toBe(503);
  await expect(refreshing(page)).toBeHidden();
  await expect(page.getByTestId('current-conditions')).toBeVisible();
  expect(forecastRequestsFor(place.lat, await replay.requests())).toHaveLength(failedSoFar);

  // With the upstream back, a pull brings the place's report; the spinner turns until it is shown.
  await replay.reset();
  await failedFetchForgotten(failedAt);
  await pullDown(cdp, 300, false);
  await page.screenshot({ path: testInfo.outputPath('pulling.png') });
  const answer = page.waitForResponse(callableUrl('getWeather'));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect((await answer).status()).toBe(200);
  const received = forecastRequestsFor(place.lat, await replay.requests());
  expect(received).toHaveLength(1);
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText(place.name);
  await expect(refreshing(page)).toBeHidden();
  await expect(page.getByRole('status')).toBeEmpty();

  // A short pull does nothing.
  await pullDown(cdp, 60);
  await page.waitForTimeout(500);
  expect(forecastRequestsFor(place.lat, await replay.requests())).toHaveLength(1);
  await page.getByTestId('freshness').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('after-refresh.png') });
});

test("the drawer's Refresh item fetches again and shows the spinner until the answer", async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('current-conditions')).toBeVisible();
  // Hold the answer back a moment, so the turning spinner can be seen.
  await page.route(callableUrl('getWeather'), async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Places' });
  // The eight places and the units stay as they are; the item sits between them.
  await expect(drawer.getByRole('listitem')).toHaveCount(8);
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('drawer.png') });
  const answer = page.waitForResponse(callableUrl('getWeather'));
  await drawer.getByRole('button', { name: 'Refresh' }).click();
  await expect(drawer).toBeHidden();
  await expect(refreshing(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('refreshing.png') });
  expect((await answer).status()).toBe(200);
  await expect(refreshing(page)).toBeHidden();
});

test('the freshness line tells the age of a report shown for over half an hour, in amber', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  await page.goto('/');
  const line = page.getByTestId('freshness');
  await expect(line).toHaveText(/^Updated \d\d:\d\d$/);
  await page.clock.fastForward('46:00');
  await expect(line).toHaveText('Updated 46 min ago');
  await expect(line).toHaveCSS('color', 'rgb(161, 92, 0)');
  await line.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('stale.png') });
});
