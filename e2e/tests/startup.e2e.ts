import type { Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { storedUsers } from '../support/auth_storage';
import { authEmulatorUrl, callableUrl } from '../support/stack';

const GREEN_700 = 'rgb(56, 142, 60)';

test('the app starts signed in through the emulators: the green app bar over the spinner, then the report', async ({
  page,
}) => {
  // Hold the first report so the loading state can be seen for certain.
  let releaseWeather!: () => void;
  const weatherHeld = new Promise<void>((resolve) => (releaseWeather = resolve));
  const weatherRequests: string[] = [];
  await page.route(callableUrl('getWeather'), async (route: Route) => {
    weatherRequests.push(route.request().headers()['authorization'] ?? '');
    await weatherHeld;
    await route.continue();
  });

  await page.goto('/');
  await expect(page).toHaveTitle('Kestova');
  const appBar = page.getByRole('banner');
  await expect(appBar).toBeVisible();
  await expect(appBar).toHaveCSS('background-color', GREEN_700);
  await expect(page.getByRole('progressbar', { name: 'Loading, please wait' })).toBeVisible();
  await expect.poll(() => weatherRequests.length).toBeGreaterThan(0);
  // The fetch only starts once signed in, and carries the anonymous user's token.
  expect(weatherRequests[0]).toMatch(/^Bearer \S+$/);
  const users = await storedUsers(page);
  expect(users).toEqual([{ uid: expect.any(String), isAnonymous: true }]);

  const answer = page.waitForResponse(callableUrl('getWeather'));
  releaseWeather();
  expect((await answer).status()).toBe(200);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('an unreachable auth emulator shows the start-up failure screen, and "Retry" recovers once it is back', async ({
  page,
  consoleProblems,
}) => {
  let authReachable = false;
  await page.route(`${authEmulatorUrl}/**`, (route: Route) =>
    authReachable ? route.continue() : route.abort('connectionrefused'),
  );
  // The refused sign-in is logged by the browser and reported as an uncaught error.
  consoleProblems.allow(/ERR_CONNECTION_REFUSED|auth\/network-request-failed/);

  await page.goto('/');
  const failure = page.getByRole('alert');
  await expect(failure.getByRole('heading', { name: "Kestova couldn't connect" })).toBeVisible();
  await expect(page.getByRole('banner')).toHaveCount(0);
  expect(await storedUsers(page)).toEqual([]);

  authReachable = true;
  const answer = page.waitForResponse(callableUrl('getWeather'));
  await failure.getByRole('button', { name: 'Retry' }).click();
  expect((await answer).status()).toBe(200);
  await expect(page.getByRole('banner')).toHaveCSS('background-color', GREEN_700);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await storedUsers(page)).toEqual([{ uid: expect.any(String), isAnonymous: true }]);
});

test("the page's entry downloads alone: the first screen's code is asked once the entry runs, at low priority", async ({
  page,
}) => {
  // On a slow link the chunks would otherwise share the bandwidth with the entry, and
  // sign-in, which the entry starts, would begin later.
  const cdp = await page.context().newCDPSession(page);
  const priorities = new Map<string, string>();
  const sentAt = new Map<string, number>();
  const chunkOf = new Map<string, string>();
  let entryLoadedAt = Number.NaN;
  cdp.on('Network.requestWillBeSent', ({ request, requestId, timestamp }) => {
    const chunk = /\/assets\/([a-z_]+)-[\w-]{8}\.js$/.exec(new URL(request.url).pathname)?.[1];
    if (!chunk) return;
    priorities.set(chunk, request.initialPriority);
    sentAt.set(chunk, timestamp);
    chunkOf.set(requestId, chunk);
  });
  cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => {
    if (chunkOf.get(requestId) === 'index') entryLoadedAt = timestamp;
  });
  await cdp.send('Network.enable');

  await page.goto('/');
  await expect(page.getByRole('banner')).toBeVisible();
  for (const chunk of ['main', 'my_home_page'])
    expect(sentAt.get(chunk), chunk).toBeGreaterThan(entryLoadedAt);
  expect(Object.fromEntries(priorities)).toMatchObject({
    index: 'High',
    main: 'Low',
    my_home_page: 'Low',
  });
});
