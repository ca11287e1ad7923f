import type { Page, Route } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expectOneFailureMessage } from '../support/failure_messages';
import { expect, test } from '../support/fixtures';
import { takeLayoutShifts, watchLayoutShifts } from '../support/layout_shifts';
import { keepScreens } from '../support/screens';
import { callableUrl } from '../support/stack';

test.beforeEach(({ consoleProblems }) => {
  // Chromium logs each getWeather call the test answers 500.
  consoleProblems.allow(/Failed to load resource: the server responded with a status of 5\d\d/);
});

const title = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });
const report = (page: Page) => page.getByTestId('current-conditions');
const strip = (page: Page) => page.getByRole('status');
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Places' });

async function waitForReport(page: Page) {
  await expect(report(page)).toBeVisible();
  // The whole first report, days included, so nothing of it is still to come.
  await expect(page.getByTestId('freshness')).toBeVisible();
}

/** Holds each getWeather call from now on until the returned function lets them all through. */
async function holdWeather(page: Page): Promise<() => Promise<void>> {
  const held: (() => void)[] = [];
  const passing: Promise<void>[] = [];
  let released = false;
  const hold = (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const passed = (async () => {
      if (!released) await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    })();
    passing.push(passed);
    return passed;
  };
  await page.route(callableUrl('getWeather'), hold);
  return async () => {
    released = true;
    for (const release of held.splice(0)) release();
    // Each held call goes on before the handler goes, which would otherwise pass it on itself.
    await Promise.all(passing);
    await page.unroute(callableUrl('getWeather'), hold);
  };
}

/** Answers each getWeather call from now on as a failed function does; the returned function stops. */
async function failWeather(page: Page): Promise<() => Promise<void>> {
  const fail = (route: Route) =>
    route.request().method() !== 'POST'
      ? route.continue()
      : route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ error: { status: 'INTERNAL', message: 'INTERNAL' } }),
        });
  await page.route(callableUrl('getWeather'), fail);
  return () => page.unroute(callableUrl('getWeather'), fail);
}

/** Opens the drawer and presses one of its buttons, which closes it. */
async function fromDrawer(page: Page, button: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawer(page).getByRole('button', { name: button }).click();
  await expect(drawer(page)).toBeHidden();
}

/** Each way to ask for other weather than Dubai's in °C: what it asks for, and the name the title or toggle then shows. */
const choices: Record<
  string,
  { choose: (page: Page) => Promise<void>; shown: string; wanted: string }
> = {
  'drawer switch': {
    choose: (page) => fromDrawer(page, 'Sharjah'),
    shown: 'Dubai',
    wanted: 'Sharjah',
  },
  'search choice': {
    choose: async (page) => {
      await page.getByRole('button', { name: 'Search' }).click();
      const dialog = page.getByRole('dialog', { name: 'Search any location' });
      await dialog.getByPlaceholder('Start typing to see results....').fill('ajman');
      await dialog.getByRole('button', { name: /^Ajman City, / }).click();
      await expect(dialog).toBeHidden();
    },
    shown: 'Dubai',
    wanted: 'Ajman City',
  },
  'units switch': {
    choose: (page) => fromDrawer(page, '°F'),
    shown: '°C',
    wanted: '°F',
  },
};

for (const [name, { choose, shown, wanted }] of Object.entries(choices)) {
  test(`a pending ${name} names what is shown and what is loading, until it arrives`, async ({
    page,
  }) => {
    await page.goto('/');
    await waitForReport(page);
    const release = await holdWeather(page);
    await choose(page);
    if (name !== 'units switch') await expect(title(page)).toHaveText(wanted);
    await expect(strip(page)).toHaveText(`Showing ${shown} · loading ${wanted}…`);
    await expect(page.getByRole('main')).toHaveCSS('opacity', '0.5');
    await expect(strip(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await expectAccessible(page);
    if (name === 'drawer switch') await keepScreens(page, 'other-place-loading');
    if (name === 'units switch') await keepScreens(page, 'other-units-loading');
    await release();
    await expect(strip(page)).toBeEmpty();
    await expect(page.getByRole('main')).toHaveCSS('opacity', '1');
  });

  test(`a failed ${name} names what is shown and what could not load, once, and Retry loads it`, async ({
    page,
  }) => {
    await page.goto('/');
    await waitForReport(page);
    const recover = await failWeather(page);
    await choose(page);
    const line = `Showing ${shown} · couldn't load ${wanted}`;
    await expect(strip(page)).toContainText(line);
    await expect(strip(page)).toContainText(/Trying again in \d+ s/);
    await expectOneFailureMessage(page, line);
    await expectAccessible(page);
    if (name === 'drawer switch') await keepScreens(page, 'other-place-failed');
    if (name === 'units switch') await keepScreens(page, 'other-units-failed');
    await recover();
    await strip(page).getByRole('button', { name: 'Retry' }).click();
    await expect(strip(page)).toBeEmpty();
    await expect(page.getByRole('main')).toHaveCSS('opacity', '1');
  });
}

test('a failed update of the place shown says "Couldn\'t update" with the time, and tries again by itself', async ({
  page,
}) => {
  await page.goto('/');
  await waitForReport(page);
  const recover = await failWeather(page);
  await fromDrawer(page, 'Refresh');
  const line = /^Couldn't update · weather from \d\d:\d\d$/;
  await expect(strip(page)).toContainText(/Trying again in [1-5] s/);
  await expectOneFailureMessage(page, line);
  await keepScreens(page, 'update-failed');
  // The retry 5 s after the failure, with the source back, brings the report; nobody taps.
  await recover();
  await expect(strip(page)).toBeEmpty({ timeout: 10_000 });
});

test('a failed first load says "Couldn\'t load the weather", once, and when it tries again', async ({
  page,
}) => {
  const recover = await failWeather(page);
  await page.goto('/');
  const failed = page.getByRole('alert');
  await expect(failed.getByRole('heading', { name: "Couldn't load the weather" })).toBeVisible();
  await expect(page.getByText(/^Trying again in [1-5] s$/)).toBeVisible();
  await expectOneFailureMessage(page, "Couldn't load the weather");
  await expectAccessible(page);
  await keepScreens(page, 'load-failed');
  await recover();
  await expect(report(page)).toBeVisible({ timeout: 10_000 });
  await expect(failed).toHaveCount(0);
});

test('the day sheet of a dimmed report names the place it is for', async ({ page }) => {
  await page.goto('/');
  await waitForReport(page);
  const release = await holdWeather(page);
  await choices['drawer switch']!.choose(page);
  await expect(title(page)).toHaveText('Sharjah');
  await page.getByRole('main').getByRole('button').first().click();
  const header = page.getByRole('list', { name: 'Day details' }).getByRole('listitem').first();
  await expect(header).toHaveText(/^Dubai[A-Z][a-z]+day, /);
  await keepScreens(page, 'day-sheet-other-place');
  // Sharjah's report arriving leaves the open sheet true of the day it shows.
  const answer = page.waitForResponse(callableUrl('getWeather'));
  await release();
  expect((await answer).status()).toBe(200);
  await page.waitForTimeout(500);
  await expect(header).toHaveText(/^Dubai/);
  await page.goBack();
  await expect(strip(page)).toBeEmpty();
  // A day of the chosen place's own report names none.
  await page.getByRole('main').getByRole('button').first().click();
  await expect(header).toHaveText(/^[A-Z][a-z]+day, /);
});

test('the strip comes and goes without moving the report: no layout shift, at the top or scrolled', async ({
  page,
}) => {
  await watchLayoutShifts(page);
  await page.goto('/');
  await waitForReport(page);
  await takeLayoutShifts(page);
  const panels = page.getByRole('main');
  const cardTop = async () => (await report(page).boundingBox())!.y;

  for (const scrolled of [0, 400]) {
    await panels.evaluate((element, top) => element.scrollTo(0, top), scrolled);
    const before = await cardTop();
    // Loading another place: the strip comes with the tap and goes with the report.
    const release = await holdWeather(page);
    await choices['drawer switch']!.choose(page);
    await expect(strip(page)).not.toBeEmpty();
    expect(await cardTop()).toBe(before);
    await page.waitForTimeout(1000);
    await release();
    await expect(strip(page)).toBeEmpty();
    expect(await cardTop()).toBe(before);

    // A failed refresh: the strip comes with the failure, and goes with the retry 5 s later.
    const recover = await failWeather(page);
    await fromDrawer(page, 'Refresh');
    await expect(strip(page)).toContainText("Couldn't update");
    expect(await cardTop()).toBe(before);
    await recover();
    await expect(strip(page)).toBeEmpty({ timeout: 10_000 });
    expect(await cardTop()).toBe(before);
    // Back to Dubai for the next round.
    await fromDrawer(page, 'Dubai');
    await expect(title(page)).toHaveText('Dubai');
    await expect(panels).toHaveAttribute('aria-busy', 'false');
  }
  expect(await takeLayoutShifts(page)).toEqual([]);
});
