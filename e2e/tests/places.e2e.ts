/*
 * Drives the app in a browser through picking a place by device position or by name, and checks
 * what is shown, what is sent and what is remembered. Helpers open the search dialog or drawer and
 * wait until it is ready, so the tests can act on the locator they get back. Request recording
 * starts after the first report is on screen, which keeps the start-up traffic out of the expected
 * lists. Screens are kept at two phone sizes, with the larger one restored before the test goes
 * on.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreen } from '../support/screens';
import { callableUrl } from '../support/stack';

// Al Ain City's point in the place index is 24.19167, 55.76056; the device sits 30 m off it.
const nearAlAin = { latitude: 24.19172, longitude: 55.76031 };
// The Arabian Sea, far from every place.
const atSea = { latitude: 19.98765, longitude: 60.01234 };

const phone = { width: 412, height: 915 };
const smallPhone = { width: 320, height: 640 };

function title(page: Page) {
  return page.getByRole('banner').getByRole('heading', { level: 1 });
}

async function waitForReport(page: Page) {
  await expect(page.getByTestId('current-conditions')).toBeVisible();
}

/**
 * Waiting for focus as well as visibility means that keys pressed next have the search field ready
 * to receive them.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search any location' });
  await expect(dialog.getByPlaceholder('Start typing to see results....')).toBeFocused();
  return dialog;
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Places' });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** Opens the app, with its first report on screen, on a device whose position is `position`. */
async function startAt(page: Page, context: BrowserContext, position: typeof nearAlAin) {
  // Permission and position are set before navigation, so the page has both from its first script
  // on.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
  await page.goto('/');
  await waitForReport(page);
}

/** The data of each call to `name` the page makes from now on. */
function callsTo(page: Page, name: 'getWeather' | 'nearestPlace') {
  // The array is returned empty and filled by the listener as requests go out, so a caller must
  // keep this reference and compare it after the action. The listener stays on for the rest of the
  // page's life.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.url() === callableUrl(name) && request.method() === 'POST') {
      sent.push((request.postDataJSON() as { data: Record<string, unknown> }).data);
    }
  });
  return sent;
}

/** Uses the device's position in a new search dialog; settles once the report is in. */
async function useMyLocation(page: Page) {
  const dialog = await openSearch(page);
  // The wait is registered before the click, since an answer that arrived before it was registered
  // would be missed.
  const report = page.waitForResponse(callableUrl('getWeather'));
  await dialog.getByRole('button', { name: 'Use my location' }).click();
  await expect(dialog).toBeHidden();
  expect((await report).status()).toBe(200);
}

test.describe('Use my location', () => {
  test('near Al Ain shows Al Ain City, with the report for the rounded position', async ({
    page,
    context,
  }) => {
    await startAt(page, context, nearAlAin);
    // Started only after `startAt` has seen the first report, so the list below holds the
    // location's request and not the one for the starting place.
    const weatherCalls = callsTo(page, 'getWeather');
    const namingCalls = callsTo(page, 'nearestPlace');
    const dialog = await openSearch(page);
    const row = dialog.getByRole('button', { name: 'Use my location' });
    await expect(row).toBeVisible();
    await keepScreen(page, 'search-location-row');
    await page.setViewportSize(smallPhone);
    await keepScreen(page, 'search-location-row');
    await page.setViewportSize(phone);
    await expectAccessible(page);

    await row.click();
    await expect(dialog).toBeHidden();
    // This assertion retries until the name arrives, while the array comparisons after it look
    // just once.
    await expect(title(page)).toHaveText('Al Ain City');
    // Only the position rounded to 0.01° leaves the device, for the name as for the weather.
    expect(namingCalls).toEqual([{ lat: 24.19, lng: 55.76 }]);
    // 24.19172 becomes 24.19 and 55.76031 becomes 55.76. Comparing the whole array also proves
    // that exactly one request was sent.
    expect(weatherCalls).toEqual([{ lat: 24.19, lng: 55.76, units: 'metric' }]);
    await expect(page.getByTestId('current-conditions')).toBeVisible();
  });

  test('out at sea shows "My location"', async ({ page, context }) => {
    await startAt(page, context, atSea);
    const weatherCalls = callsTo(page, 'getWeather');
    await useMyLocation(page);
    await expect(title(page)).toHaveText('My location');
    // Here rounding goes up for latitude, 19.98765 to 19.99, and down for longitude, 60.01234 to
    // 60.01.
    expect(weatherCalls).toEqual([{ lat: 19.99, lng: 60.01, units: 'metric' }]);
  });

  test('refused, says how to allow it and changes nothing', async ({ page }) => {
    // No grant: headless Chromium refuses the prompt at once.
    await page.goto('/');
    await waitForReport(page);
    const weatherCalls = callsTo(page, 'getWeather');
    const namingCalls = callsTo(page, 'nearestPlace');
    const dialog = await openSearch(page);
    await dialog.getByRole('button', { name: 'Use my location' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      "Location is off for Kestova. Allow it in your browser's site settings, or search by name.",
    );
    await expect(dialog).toBeVisible();
    await expectAccessible(page);
    await keepScreen(page, 'search-location-refused');
    await page.setViewportSize(smallPhone);
    await keepScreen(page, 'search-location-refused');
    await page.setViewportSize(phone);
    // Searching by name still works beside the line.
    await dialog.getByPlaceholder('Start typing to see results....').pressSequentially('abu');
    await expect(dialog.getByRole('button', { name: /^Abu Dhabi/ }).first()).toBeVisible();
    await dialog.getByRole('button', { name: 'Close Dialog' }).click();
    await expect(dialog).toBeHidden();
    await expect(title(page)).toHaveText('Dubai');
    // Checked last, so the empty lists cover the refusal, the typed search and the closing of the
    // dialog together.
    expect(namingCalls).toEqual([]);
    expect(weatherCalls).toEqual([]);
  });
});

test('places chosen by search and location are kept under "Recent", newest first, until removed', async ({
  page,
  context,
}) => {
  await startAt(page, context, nearAlAin);
  const dialog = await openSearch(page);
  await dialog.getByPlaceholder('Start typing to see results....').pressSequentially('abu');
  const answer = page.waitForResponse(callableUrl('getWeather'));
  await dialog
    .getByRole('button', { name: /^Abu Dhabi/ })
    .first()
    .click();
  await expect(dialog).toBeHidden();
  // This answer must be in before the location is used: `useMyLocation` waits for the next
  // response from the same URL and could otherwise settle on Abu Dhabi's.
  await answer;
  await useMyLocation(page);
  // The same place again: still one row, now first.
  await useMyLocation(page);
  await expect(title(page)).toHaveText('Al Ain City');

  // Reloading drops the page's in-memory state, so the rows found next must have been stored.
  await page.reload();
  await waitForReport(page);
  const drawer = await openDrawer(page);
  const recent = drawer.getByRole('list', { name: 'Recent' });
  // An array here checks count and order too: Al Ain City, used twice, has one row above the
  // earlier Abu Dhabi.
  await expect(recent.getByRole('listitem')).toHaveText(['Al Ain City', 'Abu Dhabi']);
  const remove = recent.getByRole('button', { name: 'Remove Abu Dhabi' });
  const box = await remove.boundingBox();
  // A missing box is null and fails the comparison; rounding absorbs fractions of a pixel in the
  // layout.
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([48, 48]);
  await keepScreen(page, 'drawer-recent');
  await page.setViewportSize(smallPhone);
  // Below the built-in places there, in the drawer's scrolling list.
  await recent.scrollIntoViewIfNeeded();
  await keepScreen(page, 'drawer-recent');
  await page.setViewportSize(phone);
  await expectAccessible(page);

  await remove.click();
  await expect(recent.getByRole('listitem')).toHaveText(['Al Ain City']);
  const report = page.waitForResponse(callableUrl('getWeather'));
  // Names match by substring unless `exact` is set, so the row's "Remove Al Ain City" button would
  // match as well and make the click ambiguous.
  await recent.getByRole('button', { name: 'Al Ain City', exact: true }).click();
  // A drawer choice: the title at once, the drawer closing.
  await expect(title(page)).toHaveText('Al Ain City');
  await expect(drawer).toBeHidden();
  await report;

  // A second reload shows that the removal was stored too, and that choosing Al Ain City from the
  // drawer added no second row.
  await page.reload();
  await waitForReport(page);
  await openDrawer(page);
  await expect(page.getByRole('list', { name: 'Recent' }).getByRole('listitem')).toHaveText([
    'Al Ain City',
  ]);
});
