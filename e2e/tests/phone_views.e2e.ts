import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreen } from '../support/screens';

async function waitForReport(page: Page) {
  await expect(page.getByTestId('current-conditions')).toBeVisible();
}

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Places' });
const sheet = (page: Page) => page.getByRole('list', { name: 'Day details' });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Search any location' });
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** What `page` is showing, by what it holds, for the Back presses below. */
const overlays: [
  name: string,
  open: (page: Page) => Promise<void>,
  shown: (page: Page) => Locator,
][] = [
  ['drawer', (page) => page.getByRole('button', { name: 'Open navigation menu' }).click(), drawer],
  ['day sheet', (page) => page.getByRole('main').getByRole('button').nth(2).click(), sheet],
  ['search dialog', (page) => page.getByRole('button', { name: 'Search' }).click(), dialog],
];

test('Back closes the drawer, the day sheet and the search dialog, each alone', async ({
  page,
}) => {
  await page.goto('/');
  await waitForReport(page);
  const lengths: number[] = [await historyLength(page)];
  for (const [name, open, shown] of overlays) {
    await open(page);
    await expect(shown(page), name).toBeVisible();
    await page.goBack();
    await expect(shown(page), name).toBeHidden();
    await expect(page.getByRole('banner'), name).toBeVisible();
    lengths.push(await historyLength(page));
  }
  // A drawer closed by its own action goes back over its entry too.
  await overlays[0]![1](page);
  await drawer(page).getByRole('button', { name: 'Sharjah' }).click();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Sharjah');
  lengths.push(await historyLength(page));
  // The first opening leaves one entry for Forward; none is ever added after it.
  expect(new Set(lengths.slice(1))).toEqual(new Set([lengths[0]! + 1]));
  // A reload with the drawer open opens nothing and leaves no entry of the drawer behind.
  await overlays[0]![1](page);
  await expect(drawer(page)).toBeVisible();
  await page.reload();
  await waitForReport(page);
  await expect(drawer(page)).toBeHidden();
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toBe('null');
  expect(await historyLength(page)).toBe(lengths[0]! + 1);
  // With nothing open, Back leaves the app as the browser would.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

/**
 * Each overlay: its paper, and how to open it while another overlay covers its control, as a
 * tap does that lands during another's 200 ms delay or a slow download.
 */
const stacked: Record<string, { paper: string; openUnder: (page: Page) => Promise<void> }> = {
  drawer: {
    paper: '[aria-label="Navigation drawer"]',
    openUnder: (page) =>
      page
        .getByRole('button', { name: 'Open navigation menu', includeHidden: true })
        .dispatchEvent('click'),
  },
  'day sheet': {
    paper: '[aria-label="Day details sheet"]',
    openUnder: (page) =>
      page
        .getByRole('main', { includeHidden: true })
        .getByRole('button', { includeHidden: true })
        .nth(2)
        .dispatchEvent('click'),
  },
  'search dialog': {
    paper: '[aria-labelledby="place-search-title"]',
    openUnder: (page) =>
      page.getByRole('button', { name: 'Search', includeHidden: true }).dispatchEvent('click'),
  },
};

/** Whether the overlay's paper is what a tap at its centre reaches: nothing lies over it. */
function isOnTop(page: Page, paper: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const { left, top, width, height } = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(left + width / 2, top + height / 2));
  }, paper);
}

const names = Object.keys(stacked);
const orders = names.flatMap((first) =>
  names.filter((second) => second !== first).map((second) => [first, second] as const),
);

for (const [first, second] of orders) {
  test(`with the ${first} open, then the ${second}: the ${second} is on top and Back closes it first`, async ({
    page,
  }) => {
    await page.goto('/');
    await waitForReport(page);
    await stacked[first]!.openUnder(page);
    await expect.poll(() => isOnTop(page, stacked[first]!.paper)).toBe(true);
    await stacked[second]!.openUnder(page);
    await expect.poll(() => isOnTop(page, stacked[second]!.paper)).toBe(true);
    await expect.poll(() => isOnTop(page, stacked[first]!.paper)).toBe(false);
    await page.goBack();
    await expect(page.locator(stacked[second]!.paper)).toBeHidden();
    await expect.poll(() => isOnTop(page, stacked[first]!.paper)).toBe(true);
    await page.goBack();
    await expect(page.locator(stacked[first]!.paper)).toBeHidden();
    await expect(page.getByRole('banner')).toBeVisible();
  });
}

test('a notice that comes while the drawer is open leaves °C/°F in reach', async ({ page }) => {
  await page.goto('/');
  await waitForReport(page);
  await overlays[0]![1](page);
  await drawer(page).getByRole('button', { name: 'Ajman' }).click();
  await expect(drawer(page)).toBeHidden();
  // The star's notice comes 200 ms after the press, and stays 4 s: the drawer opens meanwhile.
  await page.getByRole('button', { name: 'Set Favorite Location' }).click();
  await overlays[0]![1](page);
  // Under the open drawer the rest of the page is hidden from role queries; the text is shown.
  await expect(page.getByText('Ajman is set as you preferred location')).toBeVisible();
  await keepScreen(page, 'notice-under-drawer');
  // Playwright clicks only what would receive the tap: a notice over the button fails it.
  await drawer(page).getByRole('button', { name: '°F' }).click({ timeout: 2000 });
  await expect(drawer(page)).toBeHidden();
  await expect(
    page
      .getByTestId('current-conditions')
      .getByText(/^\d+°$/)
      .first(),
  ).toBeVisible();
});

test.describe('without the service worker', () => {
  // Chunk requests reach the network, where the test can drop them.
  test.use({ serviceWorkers: 'block' });

  test('a day sheet whose code fails to download leaves the screen, and the next tap opens it', async ({
    page,
    consoleProblems,
  }) => {
    consoleProblems.allow(/day_details_sheet.*net::ERR_|Failed to load resource/);
    await page.goto('/');
    await waitForReport(page);
    const chunk = '**/assets/day_details_sheet-*.js';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    const day = page.getByRole('main').getByRole('button').nth(1);
    await day.click();
    await expect(page.getByRole('alert')).toHaveText("Couldn't open this. Check your connection.");
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByTestId('current-conditions')).toBeVisible();
    await page.unroute(chunk);
    await day.click();
    await expect(sheet(page)).toBeVisible();
  });

  test('a drawer whose code fails to download, ahead of the tap and at it, opens at the next tap', async ({
    page,
    consoleProblems,
  }) => {
    consoleProblems.allow(/home_drawer.*net::ERR_|Failed to load resource/);
    const chunk = '**/assets/home_drawer-*.js';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    // Once the first report is up, the drawer's code downloads in idle time; a failure says nothing.
    const preload = page.waitForRequest(chunk);
    await page.goto('/');
    await waitForReport(page);
    await preload;
    await expect(page.getByRole('alert')).toHaveCount(0);
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await menu.click();
    await expect(page.getByRole('alert')).toHaveText("Couldn't open this. Check your connection.");
    await expect(drawer(page)).toBeHidden();
    await page.unroute(chunk);
    await menu.click();
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page).getByRole('button', { name: 'Sharjah' })).toBeVisible();
  });
});

for (const [width, height] of [
  [412, 915],
  [320, 640],
  [800, 1280],
] as const) {
  test(`at ${width}×${height} nothing overlaps and the report is one column of at most 600`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await waitForReport(page);
    await keepScreen(page, 'home');
    const banner = await page.getByRole('banner').boundingBox();
    expect(banner!.width).toBe(width);
    const card = await page.getByTestId('current-conditions').boundingBox();
    expect(card!.width).toBeLessThanOrEqual(600);
    // Centred: as far from the left edge as from the right.
    expect(Math.abs(card!.x - (width - card!.x - card!.width))).toBeLessThanOrEqual(1);
    const days = page.getByRole('main').getByRole('button');
    await days.last().scrollIntoViewIfNeeded();
    await keepScreen(page, 'daily');
    // Every text of a daily row stays inside the row, and no two overlap.
    const faults = await days.evaluateAll((rows) =>
      rows.flatMap((row, index) => {
        const box = row.getBoundingClientRect();
        const texts = Array.from(row.querySelectorAll<HTMLElement>('p')).map((element) => ({
          element,
          rect: element.getBoundingClientRect(),
        }));
        const name = (element: HTMLElement) => `${index}: ${element.textContent}`;
        const outside = texts.filter(
          ({ element, rect }) =>
            rect.left < box.left ||
            rect.right > box.right ||
            element.scrollWidth > element.clientWidth + 1,
        );
        const overlapping = texts.flatMap((a, i) =>
          texts
            .slice(i + 1)
            .filter(
              ({ rect }) =>
                a.rect.left < rect.right &&
                rect.left < a.rect.right &&
                a.rect.top < rect.bottom &&
                rect.top < a.rect.bottom,
            )
            .map(({ element }) => `${name(a.element)} over ${element.textContent}`),
        );
        return [...outside.map(({ element }) => `${name(element)} outside`), ...overlapping];
      }),
    );
    expect(faults).toEqual([]);
    // The narrowest screens give the daily icons a fifth less room, for the texts beside them.
    const iconSizes = await days.evaluateAll((rows) =>
      rows.map((row) => row.querySelector('[data-icon]')!.getBoundingClientRect().width),
    );
    expect(new Set(iconSizes)).toEqual(new Set([width < 360 ? 48 : 60]));
    await days.nth(3).click();
    await expect(sheet(page)).toBeVisible();
    const list = await sheet(page).boundingBox();
    expect(list!.width).toBeLessThanOrEqual(600);
    expect(Math.abs(list!.x - (width - list!.x - list!.width))).toBeLessThanOrEqual(1);
    await keepScreen(page, 'day-sheet');
    await expectAccessible(page);
    await page.goBack();
    await overlays[2]![1](page);
    await expect(dialog(page)).toBeVisible();
    await keepScreen(page, 'search-dialog');
    await page.goBack();
    await overlays[0]![1](page);
    await expect(drawer(page)).toBeVisible();
    await keepScreen(page, 'drawer');
  });
}
