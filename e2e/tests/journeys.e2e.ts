/*
 * Walks through the app's main journeys in a browser: first start, choosing a place, changing
 * units, starring, searching and opening a day. Small helpers return locators for the title, star,
 * temperature and drawer, so the tests read the screen mostly by role and accessible name. Each
 * test loads the page itself. Where a test needs the request or answer of a new action, it waits
 * for the first report, registers its wait, and only then acts; otherwise the first load's traffic
 * could satisfy that wait. Expected temperatures are fixed because the upstream is a recording.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { callableUrl, functionsEmulatorUrl, hostingUrl } from '../support/stack';

// The replay upstream serves its Dubai recording (offset +04:00) for every place.
const placeOffsetMs = 14_400_000;

/** Today's date line at the place, as the day details sheet writes it. */
function placeToday(): string {
  // Adding the offset to the clock and then formatting in UTC yields the place's own calendar day,
  // whatever time zone the test machine uses. For example, 21:30 UTC on March 3 plus 14,400,000 ms
  // (4 hours) is 01:30 on March 4, so the line names March 4.
  return new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.now() + placeOffsetMs));
}

/**
 * The picture goes into the running test's own output folder, so two tests may use the same name
 * without overwriting each other.
 */
async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

function title(page: Page) {
  return page.getByRole('banner').getByRole('heading', { level: 1 });
}

/**
 * The button keeps this name whether or not the shown place is the preferred one. Tests tell the
 * two states apart by the icon inside: `StarIcon` when it is, `StarBorderIcon` when it is not.
 */
function star(page: Page) {
  return page.getByRole('button', { name: 'Set Favorite Location' });
}

function currentTemperature(page: Page) {
  // The temperature comes first; the dew point reads the same way.
  return page
    .getByTestId('current-conditions')
    .getByText(/^-?\d+°$/)
    .first();
}

/**
 * Returns the drawer once it is visible, so that callers can look for places inside it and not
 * match the same text elsewhere on the page.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Places' });
  await expect(drawer).toBeVisible();
  return drawer;
}

async function waitForReport(page: Page) {
  await expect(page.getByTestId('current-conditions')).toBeVisible();
}

test('first start shows Dubai, its filled star and the report', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Dubai');
  await waitForReport(page);
  await expect(star(page).getByTestId('StarIcon')).toBeVisible();
  await expect(currentTemperature(page)).toHaveText('30°');
  await expect(page.getByTestId('current-conditions')).toContainText('Mainly clear');
  await expect(page.getByRole('heading', { name: 'Hourly' })).toBeVisible();
  await expect(page.getByText('Note: Tap for details')).toBeVisible();
  // The selector fixes the icon code as well as the place: a report drawn with another code than
  // `02d` finds no element and fails here.
  const icon = page.getByTestId('current-conditions').locator('svg[data-icon="02d"]');
  await expect(icon).toHaveAttribute('width', '90');
  // Drawn: the symbol it uses is in the page and has a shape.
  expect(
    await icon.locator('use').evaluate((use: SVGUseElement) => use.getBBox().width),
  ).toBeGreaterThan(40);
  // Taken before the accessibility check, so the picture exists even when that check fails.
  await snapshot(page, testInfo, 'home');
  await expectAccessible(page);
});

test('a screen reader hears each hour and each day as one sentence', async ({ page }) => {
  await page.goto('/');
  await waitForReport(page);
  // Already shifted to the place's time, so it must be read with the UTC getters; local getters
  // would add the machine's own offset. Months count from zero, hence the + 1: March 4 gives
  // "3/4".
  const placeNow = new Date(Date.now() + placeOffsetMs);
  const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' });
  const today = `${weekday.format(placeNow)} ${placeNow.getUTCMonth() + 1}/${placeNow.getUTCDate()}`;
  await expect(page.getByRole('main').getByRole('button').first()).toHaveAccessibleName(
    `${today}, mainly clear, low 24, high 34 degrees; opens details`,
  );
  const hours = page.getByRole('list', { name: 'Hourly forecast' }).getByRole('listitem');
  await expect(hours.first()).toHaveAccessibleName(
    /^\d\d:00 (Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, [a-z][a-z ]*, \d+ degrees$/,
  );
  // The icons say nothing of their own: the sentence holds what they show.
  await expect(page.getByRole('main').getByRole('img')).toHaveCount(0);
  await expectAccessible(page);
});

test('a place chosen in the drawer shows at once, then its report', async ({ page }, testInfo) => {
  await page.goto('/');
  await waitForReport(page);
  const drawer = await openDrawer(page);
  await expect(
    drawer.getByRole('listitem').nth(1).getByRole('img', { name: 'Preferred Location' }),
  ).toBeVisible();
  await snapshot(page, testInfo, 'drawer');
  await expectAccessible(page);
  // Registered before the click, since an answer that arrived before the wait began would be
  // missed.
  const answer = page.waitForResponse(callableUrl('getWeather'));
  await drawer.getByRole('button', { name: 'Sharjah' }).click();
  // Title and star are checked before the answer is awaited: they come from the choice itself, not
  // from the report.
  await expect(title(page)).toHaveText('Sharjah');
  await expect(star(page).getByTestId('StarBorderIcon')).toBeVisible();
  expect((await answer).status()).toBe(200);
  await expect(drawer).toBeHidden();
  // The recording gives 30° for every place, so this alone would not prove a new report; the
  // awaited answer above does.
  await expect(currentTemperature(page)).toHaveText('30°');
});

test('switching to °F shows the report in Fahrenheit and keeps the choice after a reload', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(currentTemperature(page)).toHaveText('30°');
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: '°F' }).click();
  // The same reading converted: 30 × 9 / 5 + 32 = 86.
  await expect(currentTemperature(page)).toHaveText('86°');
  await expect(drawer).toBeHidden();
  await snapshot(page, testInfo, 'fahrenheit');
  await page.reload();
  await expect(currentTemperature(page)).toHaveText('86°');
  await openDrawer(page);
  await expect(page.getByRole('button', { name: '°F' })).toHaveAttribute('aria-pressed', 'true');
});

test('a starred place is restored as the preferred place after a reload', async ({ page }) => {
  await page.goto('/');
  await waitForReport(page);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Ajman' }).click();
  // An open drawer hides the page behind it from role queries, so the star can be found only once
  // the drawer has gone.
  await expect(drawer).toBeHidden();
  await star(page).click();
  await expect(page.getByText('Ajman is set as you preferred location')).toBeVisible();
  await expect(star(page).getByTestId('StarIcon')).toBeVisible();
  // A second click on the filled star does not clear the preference: it asks for another place
  // instead, and Ajman must still be preferred after the reload.
  await star(page).click();
  await expect(page.getByText('Please select another location to set as preferred')).toBeVisible({
    timeout: 10_000,
  });

  await page.reload();
  await expect(title(page)).toHaveText('Ajman');
  await waitForReport(page);
  await expect(star(page).getByTestId('StarIcon')).toBeVisible();
  const reopened = await openDrawer(page);
  const marks = reopened.getByRole('img', { name: 'Preferred Location' });
  // Exactly one mark shows that the preference moved to Ajman and was not added beside Dubai's.
  await expect(marks).toHaveCount(1);
  await expect(reopened.getByRole('listitem').nth(3)).toContainText('Ajman');
  await expect(
    reopened.getByRole('listitem').nth(3).getByRole('img', { name: 'Preferred Location' }),
  ).toBeVisible();
});

test('searching "abu" and choosing Abu Dhabi shows its report', async ({ page }, testInfo) => {
  await page.goto('/');
  await waitForReport(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search any location' });
  await expect(dialog).toBeVisible();
  const field = dialog.getByPlaceholder('Start typing to see results....');
  await expect(field).toBeFocused();
  await field.pressSequentially('abu');
  const result = dialog.getByRole('button', { name: /^Abu Dhabi/ }).first();
  await expect(result).toBeVisible();
  await expect(result).toContainText('United Arab Emirates');
  await snapshot(page, testInfo, 'search');
  await expectAccessible(page);

  const request = page.waitForRequest(callableUrl('getWeather'));
  const answer = page.waitForResponse(callableUrl('getWeather'));
  await result.click();
  await expect(dialog).toBeHidden();
  const sent = (await request).postDataJSON() as {
    data: { lat: number; lng: number; units: string };
  };
  expect(sent.data.units).toBe('metric');
  // One decimal digit of precision means a difference below 0.05, so a latitude between about
  // 24.40 and 24.50 passes. The geocoder's exact point for the city may vary that much.
  expect(sent.data.lat).toBeCloseTo(24.45, 1);
  expect(sent.data.lng).toBeCloseTo(54.38, 1);
  expect((await answer).status()).toBe(200);
  await expect(title(page)).toHaveText('Abu Dhabi');
  await expect(star(page).getByTestId('StarBorderIcon')).toBeVisible();
  await expect(currentTemperature(page)).toHaveText('30°');
});

test('a search says "No places found" for nonsense, and Enter picks the first row', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await waitForReport(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search any location' });
  const field = dialog.getByPlaceholder('Start typing to see results....');
  await expect(field).toBeFocused();
  // Scoped to the results list, so "Use my location", which is also a button in the dialog, is not
  // counted as a row.
  const rows = dialog.getByRole('list', { name: 'Search results' }).getByRole('button');
  await field.pressSequentially('qxzvqj');
  await expect(dialog.getByRole('status')).toHaveText('No places found');
  await expect(rows).toHaveCount(0);
  await snapshot(page, testInfo, 'search-none');
  await expectAccessible(page);
  // With no row to pick, Enter must leave the dialog open: the next step types into the same
  // field.
  await field.press('Enter');

  await field.fill('abu');
  await expect(dialog.getByRole('status')).toBeHidden();
  // The middle part is optional: both "Abu Dhabi, United Arab Emirates" and a name with a region
  // between the two match.
  await expect(rows.filter({ hasText: 'Abu Dhabi' }).first()).toHaveAccessibleName(
    /^Abu Dhabi, (.+, )?United Arab Emirates$/,
  );
  // A row reached by keyboard shows its focus ring; "Use my location" comes first.
  await field.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Use my location' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(rows.first()).toBeFocused();
  await expect(rows.first()).toHaveCSS('outline-style', 'solid');
  await snapshot(page, testInfo, 'search-focus');
  await expectAccessible(page);

  // Read while the row still exists, because choosing it closes the dialog. The test therefore
  // holds whichever place is listed first.
  const firstName = await rows.first().locator('p').first().textContent();
  const request = page.waitForRequest(callableUrl('getWeather'));
  await field.focus();
  await field.press('Enter');
  await expect(dialog).toBeHidden();
  await request;
  await expect(title(page)).toHaveText(firstName!);
});

test('both callables are answered on the page origin, signed in, never by another host', async ({
  page,
}) => {
  // Collects calls sent straight to the functions emulator as well as `/api/` paths on any host,
  // so a call that bypasses the page's origin shows up as a second origin below. The listener is
  // attached before the page loads, to catch the first report's call.
  const sent: { method: string; url: string; signedIn: boolean }[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(functionsEmulatorUrl) || /\/api\//.test(request.url())) {
      const signedIn = /^Bearer \S+$/.test(request.headers()['authorization'] ?? '');
      sent.push({ method: request.method(), url: request.url(), signedIn });
    }
  });
  const weather = page.waitForResponse(callableUrl('getWeather'));
  await page.goto('/');
  await waitForReport(page);
  expect((await weather).status()).toBe(200);

  await page.getByRole('button', { name: 'Search' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search any location' });
  const places = page.waitForResponse(callableUrl('directGeocoding'));
  await dialog.getByPlaceholder('Start typing to see results....').pressSequentially('dub');
  expect((await places).status()).toBe(200);
  await expect(dialog.getByRole('button', { name: /^Dubai/ }).first()).toBeVisible();

  // A same-origin POST needs no CORS preflight: each call is the one request.
  const origins = new Set(sent.map(({ url }) => new URL(url).origin));
  expect([...origins]).toEqual([hostingUrl]);
  // A lower bound, because typing three letters may send more than one search.
  expect(sent.length).toBeGreaterThanOrEqual(2);
  for (const call of sent) expect(call, call.url).toMatchObject({ method: 'POST', signedIn: true });
  expect(sent.map(({ url }) => new URL(url).pathname)).toEqual(
    expect.arrayContaining(['/api/getWeather', '/api/directGeocoding']),
  );
});

test("a day's sheet shows its date line and times in the place's local time", async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await waitForReport(page);
  const days = page.getByRole('main').getByRole('button');
  await expect(days.first()).toBeVisible();
  await days.first().click();
  const details = page.getByRole('list', { name: 'Day details' });
  await expect(details).toBeVisible();
  const items = details.getByRole('listitem');
  // The count includes the date line, which is the first item.
  await expect(items).toHaveCount(21);
  await expect(items.first()).toHaveText(placeToday());
  // Dubai's sunrise falls between 05:20 and 07:10 local time all year (01:20 to 03:10 UTC).
  await expect(items.filter({ hasText: 'Sunrise' })).toHaveText(
    /^Sunrise(05:[2-5]\d|06:\d\d|07:0\d)$/,
  );
  await expect(items.filter({ hasText: 'Humidity' })).toHaveText(/^Humidity\d+%$/);
  await snapshot(page, testInfo, 'day-details');
  await expectAccessible(page);
  const box = await details.boundingBox();
  // The limit is 9/16 of the phone screen's 915 px height, 514.6875 px, so the sheet leaves part
  // of the page in view above it.
  expect(box!.height).toBeLessThanOrEqual((915 * 9) / 16);
  // A click near the top of the page, away from the sheet, dismisses it without using any button.
  await page.mouse.click(200, 100);
  await expect(details).toBeHidden();
});
