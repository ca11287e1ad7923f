import type { BrowserContext, Page, Route } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { storedUsers } from '../support/auth_storage';
import { expectOneFailureMessage } from '../support/failure_messages';
import { takeLayoutShifts, watchLayoutShifts } from '../support/layout_shifts';
import { keepScreens } from '../support/screens';
import { authEmulatorUrl, callableUrl } from '../support/stack';

/** The Auth SDK's stored users, by uid. */
async function storedUids(page: Page): Promise<string[]> {
  return (await storedUsers(page)).map(({ uid }) => uid);
}

/**
 * Waits until the app is installed: a service worker controls the page and holds its offline
 * copy of firebase-defaults.js, everything a start without the network needs.
 */
async function waitUntilInstalled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return 'not controlled';
        if (!(await caches.has('kestova-firebase-defaults'))) return 'no defaults cache';
        const copy = await (
          await caches.open('kestova-firebase-defaults')
        ).match('/firebase-defaults.js');
        return copy ? 'installed' : 'no defaults copy';
      }),
    )
    .toBe('installed');
}

/** Takes the browser offline, the service worker included, and checks that it really is. */
async function goOffline(context: BrowserContext) {
  await context.setOffline(true);
  const [worker] = context.serviceWorkers();
  expect(worker, 'a running service worker').toBeDefined();
  const reach = await worker!.evaluate(() =>
    fetch(`/manifest.webmanifest?probe=${Date.now()}`, { cache: 'no-store' }).then(
      () => 'reached the network',
      () => 'offline',
    ),
  );
  expect(reach).toBe('offline');
}

/** Starts the app again, as a tap on its home-screen icon would, and checks the shell came from the cache. */
async function restart(page: Page) {
  const navigation = await page.reload();
  expect(navigation?.fromServiceWorker()).toBe(true);
}

function report(page: Page) {
  return page.getByTestId('current-conditions');
}

function spinner(page: Page) {
  return page.getByRole('progressbar', { name: 'Loading, please wait' });
}

/**
 * An installed app with a signed-in user, then started with the network down; `beforeStart`
 * may change what the device keeps before that start.
 */
async function startInstalledAppOffline(
  page: Page,
  context: BrowserContext,
  beforeStart: () => Promise<void> = async () => {},
) {
  await page.goto('/');
  await expect(report(page)).toBeVisible();
  await waitUntilInstalled(page);
  const uids = await storedUids(page);
  expect(uids).toHaveLength(1);
  await beforeStart();

  await goOffline(context);
  await restart(page);
  return uids;
}

test.beforeEach(({ consoleProblems }) => {
  // Chromium logs every request refused while offline.
  consoleProblems.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch/);
});

/** The strip under the app bar that says the report shown is the device's copy. */
function offlineStrip(page: Page) {
  // A copy from before the place's last midnight names its date first.
  return page
    .getByRole('status')
    .filter({ hasText: /^Offline · weather from ([A-Z][a-z]{2} \d+, )?\d\d:\d\d/ });
}

test('an installed app started offline comes up from its cache with the persisted sign-in, the last report and the "Offline" strip alone', async ({
  page,
  context,
}) => {
  const uids = await startInstalledAppOffline(page, context);

  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Dubai');
  await expect(report(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await expect(offlineStrip(page)).toBeVisible();
  await expect(offlineStrip(page)).toContainText("Updates when you're back online");
  await expectOneFailureMessage(page, /^Offline · weather from \d\d:\d\d$/);
  await keepScreens(page, 'offline-strip');
  await expect(page.getByRole('heading', { name: "Kestova couldn't connect" })).toHaveCount(0);
  // The same anonymous user, not a new one nor none.
  expect(await storedUids(page)).toEqual(uids);
});

test('back online, an app started offline fetches the report by itself and the strip goes, moving nothing', async ({
  page,
  context,
}) => {
  await startInstalledAppOffline(page, context, () => watchLayoutShifts(page));
  await expect(offlineStrip(page)).toBeVisible();
  const cardTop = (await report(page).boundingBox())!.y;

  const answer = page.waitForResponse(callableUrl('getWeather'));
  await context.setOffline(false);
  expect((await answer).status()).toBe(200);
  await expect(report(page)).toBeVisible();
  await expect(offlineStrip(page)).toHaveCount(0);
  await expect(spinner(page)).toHaveCount(0);
  // The strip went and the report stayed where it was.
  expect((await report(page).boundingBox())!.y).toBe(cardTop);
  expect(await takeLayoutShifts(page)).toEqual([]);
});

test('an installed app started offline with no copy on the device says it is offline, and loads once back online', async ({
  page,
  context,
}) => {
  await startInstalledAppOffline(page, context, () =>
    page.evaluate(() => localStorage.removeItem('kestova.last_report')),
  );
  const failed = page.getByRole('alert');
  await expect(failed.getByRole('heading', { name: "You're offline" })).toBeVisible();
  await expect(failed).toContainText('The weather loads when the connection is back.');
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await expectOneFailureMessage(page, "You're offline");
  await expectAccessible(page);
  await keepScreens(page, 'load-offline');

  const answer = page.waitForResponse(callableUrl('getWeather'));
  await context.setOffline(false);
  expect((await answer).status()).toBe(200);
  await expect(report(page)).toBeVisible();
});

test('a first start with the network down shows the start-up failure screen, and "Retry" starts the app once it is back', async ({
  page,
  context,
  consoleProblems,
}) => {
  consoleProblems.allow(/ERR_CONNECTION_REFUSED|auth\/network-request-failed/);
  // Install the app on a visit whose sign-in never gets through, so no user is stored.
  const refuse = (route: Route) => route.abort('connectionrefused');
  await page.route(`${authEmulatorUrl}/**`, refuse);
  await page.goto('/');
  const failure = page.getByRole('alert');
  await expect(failure.getByRole('heading', { name: "Kestova couldn't connect" })).toBeVisible();
  await waitUntilInstalled(page);
  await page.unroute(`${authEmulatorUrl}/**`, refuse);

  await goOffline(context);
  await restart(page);
  await expect(failure.getByRole('heading', { name: "Kestova couldn't connect" })).toBeVisible();
  await expect(page.getByRole('banner')).toHaveCount(0);
  expect(await storedUids(page)).toEqual([]);

  // Still offline: Retry fails again and offers itself once more.
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(failure.getByRole('button', { name: 'Retry' })).toBeEnabled();
  await expect(page.getByRole('banner')).toHaveCount(0);

  await context.setOffline(false);
  const answer = page.waitForResponse(callableUrl('getWeather'));
  await failure.getByRole('button', { name: 'Retry' }).click();
  expect((await answer).status()).toBe(200);
  await expect(report(page)).toBeVisible();
  expect(await storedUids(page)).toHaveLength(1);
});

test('an offline start with a copy 3 h old gives its time and age on the strip', async ({
  page,
  context,
}) => {
  const threeHours = 3 * 60 * 60_000;
  await startInstalledAppOffline(page, context, () =>
    page.evaluate((age) => {
      const copy = JSON.parse(localStorage.getItem('kestova.last_report')!) as {
        received_at: number;
      };
      copy.received_at -= age;
      localStorage.setItem('kestova.last_report', JSON.stringify(copy));
    }, threeHours),
  );
  await expect(report(page)).toBeVisible();
  // The copy's arrival in Dubai's time (UTC+4), three hours back.
  const copy = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('kestova.last_report')!) as { received_at: number })
        .received_at,
  );
  const arrived = new Date(copy + 4 * 60 * 60_000).toISOString().slice(11, 16);
  // With the date before it when the place's midnight came between.
  const line = new RegExp(`^Offline · weather from ([A-Z][a-z]{2} \\d+, )?${arrived}, 3 h ago$`);
  await expect(offlineStrip(page)).toBeVisible();
  await expectOneFailureMessage(page, line);
  await keepScreens(page, 'offline-copy-3h');
});

test('going offline while a report is shown keeps it on screen, and the strip names the units it could not load', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(report(page)).toBeVisible();
  await waitUntilInstalled(page);
  const shown = await report(page).innerText();

  await goOffline(context);
  // Switching units fetches again, and that fetch fails.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('navigation', { name: 'Places' })
    .getByRole('button', { name: '°F' })
    .click();
  await expect(page.getByRole('navigation', { name: 'Places' })).toBeHidden();
  await expect(page.getByRole('status')).toContainText(
    "Showing °C · offline, couldn't load °F" + "Loads when you're back online",
  );
  await expectOneFailureMessage(page, "Showing °C · offline, couldn't load °F");
  await keepScreens(page, 'units-offline');
  await expect(report(page)).toBeVisible();
  expect(await report(page).innerText()).toBe(shown);
  await expect(spinner(page)).toHaveCount(0);
});
