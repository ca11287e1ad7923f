import type { Locator, Page, TestInfo } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { failedFetchForgotten } from '../support/replay';
import { callableUrl } from '../support/stack';

const viewports = [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
  { width: 800, height: 1280 },
];

/** Screenshots of the page as it is now at a phone, a small phone and a tablet, then back to the phone. */
async function screens(page: Page, testInfo: TestInfo, name: string) {
  for (const viewport of viewports) {
    await page.setViewportSize(viewport);
    await page.screenshot({
      path: testInfo.outputPath(`${name}-${viewport.width}x${viewport.height}.png`),
      animations: 'disabled',
    });
  }
  await page.setViewportSize(viewports[0]!);
}

function title(page: Page) {
  return page.getByRole('banner').getByRole('heading', { level: 1 });
}

function report(page: Page) {
  return page.getByTestId('current-conditions');
}

/** Stores `text` as the preferred place before the app's scripts run, as an earlier star would have. */
async function storePreferred(page: Page, text: string) {
  await page.addInitScript((stored) => {
    localStorage.setItem('preferred_location', stored);
  }, text);
}

/**
 * Retry with the upstream back. The functions answer a place whose fetch failed at once for
 * a while, without asking the upstream: a Retry meanwhile fetches and fails again at once.
 * After that the place's fetch succeeds, by the app's own next try or by Retry.
 */
async function retryOnceRecovered(
  page: Page,
  retry: Locator,
  failedAt: number,
  recovered: () => Promise<void>,
) {
  const again = page.waitForResponse(callableUrl('getWeather'));
  await retry.click();
  expect((await again).status()).toBe(503);
  await expect(retry).toBeVisible();
  await failedFetchForgotten(failedAt);
  await expect(async () => {
    if (await retry.isVisible()) await retry.click();
    await recovered();
  }).toPass({ timeout: 20_000 });
}

/**
 * A place no other test asks for: the functions keep each place's report for a while, and a
 * cached report would never reach the failing upstream.
 */
function unseenPlace(name: string) {
  const lat = Number((22.5 + Math.random() * 2).toFixed(2));
  return {
    name,
    text: JSON.stringify({ name, coordinates: [lat, 54.5] }),
  };
}

test('a first fetch answered 500 offers Retry in place of the spinner, and Retry brings the report once the upstream is back', async ({
  page,
  replay,
  consoleProblems,
}, testInfo) => {
  consoleProblems.allow(/Failed to load resource: the server responded with a status of 5\d\d/);
  const place = unseenPlace('Wadi Test');
  await storePreferred(page, place.text);
  await replay.setMode('error500');
  await page.goto('/');
  const failed = page.getByRole('heading', { name: "Couldn't load the weather" });
  await expect(failed).toBeVisible();
  const failedAt = Date.now();
  await expect(title(page)).toHaveText(place.name);
  await expect(page.getByRole('progressbar', { name: 'Loading, please wait' })).toHaveCount(0);
  await expectAccessible(page);
  await screens(page, testInfo, 'load-failed');

  await replay.reset();
  await retryOnceRecovered(page, page.getByRole('button', { name: 'Retry' }), failedAt, () =>
    expect(report(page)).toBeVisible({ timeout: 1_000 }),
  );
  await expect(failed).toHaveCount(0);
  await expect(page.getByRole('status')).toBeEmpty();
});

test("while a report is on its way a bar runs under the app bar, and another place's old values are dimmed", async ({
  page,
}, testInfo) => {
  // Each getWeather call waits until the test lets it through.
  let release: () => void = () => {};
  await page.route(callableUrl('getWeather'), async (route) => {
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  const bar = page.getByRole('banner').getByRole('progressbar', { name: 'Loading the weather' });
  await page.goto('/');
  await expect(bar).toBeVisible();
  release();
  await expect(report(page)).toBeVisible();
  await expect(bar).toHaveCount(0);
  const panels = page.getByRole('main');
  await expect(panels).toHaveAttribute('aria-busy', 'false');
  const before = await panels.boundingBox();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Places' })
    .getByRole('button', { name: 'Ajman' })
    .click();
  await expect(page.getByRole('navigation', { name: 'Places' })).toBeHidden();
  await expect(title(page)).toHaveText('Ajman');
  await expect(bar).toBeVisible();
  await expect(panels).toHaveAttribute('aria-busy', 'true');
  await expect(panels).toHaveCSS('opacity', '0.5');
  // Dimming moves nothing.
  expect(await panels.boundingBox()).toEqual(before);
  await expectAccessible(page);
  await screens(page, testInfo, 'loading-another-place');

  release();
  await expect(bar).toHaveCount(0);
  await expect(panels).toHaveCSS('opacity', '1');
  await expect(panels).toHaveAttribute('aria-busy', 'false');
});

test('a failed switch to °F keeps the °C report under a strip that names both units, whose Retry fetches again', async ({
  page,
  replay,
  consoleProblems,
}, testInfo) => {
  consoleProblems.allow(/Failed to load resource: the server responded with a status of 5\d\d/);
  const place = unseenPlace('Ghaf Grove');
  await storePreferred(page, place.text);
  await page.goto('/');
  await expect(report(page)).toBeVisible();

  // °F is a report the functions have not kept yet, so its fetch reaches the failing upstream.
  await replay.setMode('error500');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Places' })
    .getByRole('button', { name: '°F' })
    .click();
  const strip = page.getByRole('status').filter({ hasText: /^Showing °C · couldn't load °F/ });
  await expect(strip).toBeVisible();
  const failedAt = Date.now();
  await expect(page.getByRole('navigation', { name: 'Places' })).toBeHidden();
  await expect(report(page)).toBeVisible();
  await expectAccessible(page);
  await screens(page, testInfo, 'units-failed');

  await replay.reset();
  await retryOnceRecovered(page, strip.getByRole('button', { name: 'Retry' }), failedAt, () =>
    expect(strip).toHaveCount(0, { timeout: 1_000 }),
  );
  await expect(page.getByRole('main')).toHaveCSS('opacity', '1');
});

for (const [name, coordinates] of [
  ['far out of range', '[1000.0,2000.0]'],
  ['just past the pole', '[90.0000001,0.0]'],
]) {
  test(`a starred place ${name} starts on Dubai`, async ({ page }) => {
    await storePreferred(page, `{"name":"Nowhere","coordinates":${coordinates}}`);
    await page.goto('/');
    await expect(title(page)).toHaveText('Dubai');
    await expect(report(page)).toBeVisible();
  });
}
