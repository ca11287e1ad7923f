import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { storedUsers } from '../support/auth_storage';
import { authEmulatorUrl, callableUrl } from '../support/stack';

const fetchFailedNotice = "Couldn't update the weather. Please try again.";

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

/** An installed app with a signed-in user, then started with the network down. */
async function startInstalledAppOffline(page: Page, context: BrowserContext) {
  await page.goto('/');
  await expect(report(page)).toBeVisible();
  await waitUntilInstalled(page);
  const uids = await storedUids(page);
  expect(uids).toHaveLength(1);

  await goOffline(context);
  await restart(page);
  return uids;
}

test.beforeEach(({ consoleProblems }) => {
  // Chromium logs every request refused while offline.
  consoleProblems.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch/);
});

test('an installed app started offline comes up from its cache with the persisted sign-in, the spinner and the failure notice', async ({
  page,
  context,
}) => {
  const uids = await startInstalledAppOffline(page, context);

  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Dubai');
  await expect(spinner(page)).toBeVisible();
  await expect(page.getByText(fetchFailedNotice)).toBeVisible();
  await expect(page.getByRole('heading', { name: "Kestova couldn't connect" })).toHaveCount(0);
  // The same anonymous user, not a new one nor none.
  expect(await storedUids(page)).toEqual(uids);
});

test('back online, an app started offline fetches the report by itself', async ({
  page,
  context,
}) => {
  await startInstalledAppOffline(page, context);
  await expect(page.getByText(fetchFailedNotice)).toBeVisible();

  const answer = page.waitForResponse(callableUrl('getWeather'));
  await context.setOffline(false);
  expect((await answer).status()).toBe(200);
  await expect(report(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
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

test('going offline while a report is shown keeps it on screen, with the failure notice', async ({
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
  await expect(page.getByText(fetchFailedNotice)).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Places' })).toBeHidden();
  await expect(report(page)).toBeVisible();
  expect(await report(page).innerText()).toBe(shown);
  await expect(spinner(page)).toHaveCount(0);
});
