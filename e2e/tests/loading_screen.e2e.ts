import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { takeLayoutShifts, watchLayoutShifts } from '../support/layout_shifts';
import { authEmulatorUrl, callableUrl } from '../support/stack';

const GREEN_700 = 'rgb(56, 142, 60)';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the loading screen's parts sit: the bar, each button and its glyph, the spinner. */
interface LoadingLayout {
  bar: Box;
  buttons: Box[];
  glyphs: Box[];
  /** Its centre and its size: it turns, so its bounding box swings with the moment taken. */
  spinner: Box;
}

/** The same parts of either loading screen, found by these selectors. */
interface LoadingParts {
  bar: string;
  buttons: string;
  glyphs: string;
  spinner: string;
}

/** The page's own loading screen, drawn before any script. */
const shellParts: LoadingParts = {
  bar: '[data-testid="loading-shell"] .app-bar',
  buttons: '[data-testid="loading-shell"] .app-bar-button',
  glyphs: '[data-testid="loading-shell"] .app-bar-button svg',
  spinner: '[data-testid="loading-shell"] [role="progressbar"]',
};

/** React's: the app bar, its three buttons in order, the body's spinner. */
const appButtons = ['Open navigation menu', 'Set Favorite Location', 'Search'].map(
  (name) => `header button[aria-label="${name}"]`,
);
const appParts: LoadingParts = {
  bar: 'header',
  buttons: appButtons.join(', '),
  glyphs: appButtons.map((button) => `${button} svg`).join(', '),
  spinner: 'main [role="progressbar"][aria-label="Loading, please wait"]',
};

function layoutOf(page: Page, parts: LoadingParts): Promise<LoadingLayout> {
  return page.evaluate((parts) => {
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const all = (selector: string) => Array.from(document.querySelectorAll(selector), box);
    const spinner = document.querySelector(parts.spinner)!;
    const turning = box(spinner);
    const { width, height } = getComputedStyle(spinner);
    return {
      bar: box(document.querySelector(parts.bar)!),
      buttons: all(parts.buttons),
      glyphs: all(parts.glyphs),
      spinner: {
        x: turning.x + turning.width / 2,
        y: turning.y + turning.height / 2,
        width: parseFloat(width),
        height: parseFloat(height),
      },
    };
  }, parts);
}

/** Every edge within a quarter pixel: sub-pixel rounding, never a visible jump. */
function expectSameLayout(actual: LoadingLayout, expected: LoadingLayout) {
  const round = (layout: LoadingLayout) =>
    JSON.parse(
      JSON.stringify(layout, (_key, value) =>
        typeof value === 'number' ? Math.round(value * 4) / 4 : value,
      ),
    ) as LoadingLayout;
  expect(round(actual)).toEqual(round(expected));
}

/** Holds every request to `url` until the returned function is called. */
async function hold(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route: Route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

test('the page paints its loading screen with no script at all: the green bar, its glyphs and a turning spinner', async ({
  page,
  consoleProblems,
}) => {
  consoleProblems.allow(/ERR_FAILED/);
  await page.route('**/*.js', (route) => route.abort('failed'));
  await page.goto('/');
  const shell = page.getByTestId('loading-shell');
  await expect(shell.locator('.app-bar')).toHaveCSS('background-color', GREEN_700);
  await expect(shell.locator('.app-bar-button svg')).toHaveCount(3);
  const spinner = page.getByRole('progressbar', { name: 'Loading, please wait' });
  await expect(spinner).toBeVisible();
  await expect(spinner).toHaveCSS('animation-name', 'spinner-turn');
  // The bar is decoration until the app's own buttons arrive: nothing to press or read.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('banner')).toHaveCount(0);
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
  { width: 800, height: 1280 },
  { width: 560, height: 320 },
]) {
  test(`React's first frame takes the loading screen's place without a shift at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await watchLayoutShifts(page);
    const releaseSignIn = await hold(page, `${authEmulatorUrl}/**`);
    // The report is held too, so React's spinner stands where the page's did.
    const releaseWeather = await hold(page, callableUrl('getWeather'));
    await page.goto('/');
    await expect(page.getByTestId('loading-shell')).toBeVisible();
    const before = await layoutOf(page, shellParts);
    // Signed in, the home screen is built: it replaces the page's loading screen.
    releaseSignIn();
    await expect(page.getByRole('banner')).toBeVisible();
    await expect(page.getByTestId('loading-shell')).toHaveCount(0);
    const after = await layoutOf(page, appParts);
    expect(after.buttons).toHaveLength(3);
    expectSameLayout(after, before);
    expect(await takeLayoutShifts(page)).toEqual([]);
    releaseWeather();
    await expect(page.getByTestId('current-conditions')).toBeVisible();
  });
}

test('the loading screen stays until sign-in has finished, then the start-up failure screen replaces it when sign-in fails', async ({
  page,
  consoleProblems,
}) => {
  consoleProblems.allow(/ERR_CONNECTION_REFUSED|auth\/network-request-failed/);
  let refuse!: () => void;
  const refused = new Promise<void>((resolve) => (refuse = resolve));
  await page.route(`${authEmulatorUrl}/**`, async (route: Route) => {
    await refused;
    await route.abort('connectionrefused');
  });
  await page.goto('/');
  // The app's code is in, yet nothing of the home screen is built while sign-in runs.
  await page.waitForLoadState('load');
  await expect(page.getByTestId('loading-shell')).toBeVisible();
  await expect(page.getByRole('banner')).toHaveCount(0);

  refuse();
  const failure = page.getByRole('alert');
  await expect(failure.getByRole('heading', { name: "Kestova couldn't connect" })).toBeVisible();
  await expect(page.getByTestId('loading-shell')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
