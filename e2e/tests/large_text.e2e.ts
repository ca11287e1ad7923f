import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { keepScreen, keepScreens } from '../support/screens';
import { callableUrl } from '../support/stack';

/** The phone's own device pixel ratio; page zoom multiplies it and divides the CSS width. */
const phoneScale = 2.625;

const report = (page: Page) => page.getByTestId('current-conditions');
const dayRows = (page: Page) => page.getByRole('main').getByRole('button');
const sheet = (page: Page) => page.getByRole('list', { name: 'Day details' });

// The longest texts and widest numbers the report can hold, in every row: what a narrow
// layout has to make room for.
const longDescriptions = [
  'Thunderstorm with heavy hail',
  'Thunderstorm',
  'Depositing rime fog',
  'Light freezing drizzle',
  'Partly cloudy',
  'Violent rain showers',
];
const wideTemperatures: [min: number, max: number][] = [
  [-22, -8],
  [104, 118],
  [-3, 41],
];

type Entry = Record<string, unknown>;

/** Answers getWeather as the functions do, with the widest texts put into the report. */
async function widenReports(page: Page) {
  await page.route(callableUrl('getWeather'), async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as { result: Entry };
    const { current, hourly, daily } = body.result as {
      current: Entry;
      hourly: Entry[];
      daily: Entry[];
    };
    Object.assign(current, {
      temp: -22,
      dew_point: -30,
      humidity: '100%',
      wind_speed: '108 km/h',
      uv_index: '11',
      description: longDescriptions[0],
    });
    hourly.forEach((hour, index) => (hour.temp = index % 2 ? 118 : -22));
    daily.forEach((day, index) => {
      const [min, max] = wideTemperatures[index % wideTemperatures.length]!;
      Object.assign(day, {
        temp_min: min,
        temp_max: max,
        description: longDescriptions[index % longDescriptions.length],
        moon_phase: 'Waning gibbous',
      });
    });
    await route.fulfill({ response, json: body });
  });
}

/**
 * What is wrong with the layout inside each of `boxes`: a word laid out on more than one line
 * (broken inside itself), a word or number reaching outside its box (clipped), two texts or a
 * text and an image closer than 4 px side by side on a line (touching), and anything but the
 * hourly strip scrolling sideways. Texts are told apart by their Typography element.
 */
function layoutFaults(boxSelectors: string[]): string[] {
  const faults: string[] = [];
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth) {
    faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
  }
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
    const { overflowX } = getComputedStyle(element);
    const scrolls = overflowX === 'auto' || overflowX === 'scroll';
    if (scrolls && element.scrollWidth > element.clientWidth + 1) {
      if (element.getAttribute('aria-label') !== 'Hourly forecast') {
        faults.push(`scrolls sideways: ${element.className || element.tagName}`);
      }
    }
  }
  const boxes = boxSelectors.flatMap((selector) =>
    Array.from(document.querySelectorAll<HTMLElement>(selector)),
  );
  for (const box of boxes) {
    const bounds = box.getBoundingClientRect();
    const name = (box.textContent ?? '').slice(0, 40);
    const pieces: { owner: Element; text: string; rect: DOMRect }[] = [];
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A text block: a paragraph, a heading, or one of the day sheet's typography spans.
      const owner =
        node.parentElement?.closest('p, h1, h2, h3, h4, h5, h6, .MuiTypography-root') ??
        node.parentElement!;
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
        if (rects.length > 1) faults.push(`"${match[0]}" broken over ${rects.length} lines`);
        for (const rect of rects) pieces.push({ owner, text: match[0], rect });
      }
    }
    // Icons may sit right beside a text (the current card's does), but not over one.
    for (const element of Array.from(box.querySelectorAll('img, button'))) {
      const text = element.tagName === 'IMG' ? 'an icon' : 'a button';
      pieces.push({ owner: element, text, rect: element.getBoundingClientRect() });
    }
    for (const { text, rect } of pieces) {
      const inside =
        rect.left >= bounds.left - 0.5 &&
        rect.right <= bounds.right + 0.5 &&
        rect.top >= bounds.top - 0.5 &&
        rect.bottom <= bounds.bottom + 0.5;
      if (!inside) faults.push(`"${text}" reaches outside "${name}"`);
    }
    pieces.forEach((a, index) => {
      for (const b of pieces.slice(index + 1)) {
        if (a.owner === b.owner) continue;
        const sameLine = a.rect.top < b.rect.bottom - 1 && b.rect.top < a.rect.bottom - 1;
        const apart = Math.max(b.rect.left - a.rect.right, a.rect.left - b.rect.right);
        const least = a.text === 'an icon' || b.text === 'an icon' ? 0 : 4;
        if (sameLine && apart < least) faults.push(`"${a.text}" touches "${b.text}" in "${name}"`);
      }
    });
  }
  return faults;
}

const panelBoxes = [
  '[data-testid="current-conditions"]',
  '[aria-label="Hourly forecast"] [role="listitem"]',
  'main .MuiCardActionArea-root',
  // The "Daily" heading row, with its hint.
  'main div:has(> h2 + p)',
];
const sheetBoxes = ['[aria-label="Day details"] > [role="listitem"]'];

/** The hourly cards that reach below the strip, which would cut them off. */
function cutHourlyCards(): number {
  const strip = document.querySelector('[aria-label="Hourly forecast"]')!;
  const bottom = strip.getBoundingClientRect().bottom;
  return Array.from(strip.querySelectorAll('[role="listitem"]')).filter(
    (card) => card.getBoundingClientRect().bottom > bottom + 0.5,
  ).length;
}

/** How many rows the current card's four values take. */
function valueRows(page: Page): Promise<number> {
  return page
    .getByTestId('current-conditions-values')
    .evaluate(
      (values) =>
        new Set(Array.from(values.children).map((value) => value.getBoundingClientRect().top)).size,
    );
}

const layouts = [
  { name: 'the phone', width: 412, height: 915, scale: phoneScale, rootFont: '', rows: 1 },
  { name: '150 % zoom', width: 275, height: 610, scale: phoneScale * 1.5, rootFont: '', rows: 2 },
  { name: '200 % zoom', width: 206, height: 457, scale: phoneScale * 2, rootFont: '', rows: 2 },
  { name: 'a 320 px screen', width: 320, height: 640, scale: 2, rootFont: '', rows: 2 },
  {
    name: 'the root font doubled',
    width: 412,
    height: 915,
    scale: phoneScale,
    rootFont: '200%',
    rows: 2,
  },
];

for (const { name, width, height, scale, rootFont, rows } of layouts) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor: scale });

    test('no word breaks, no number is clipped, no two texts touch, only the strip scrolls sideways', async ({
      page,
    }) => {
      await widenReports(page);
      await page.goto('/');
      await expect(report(page)).toBeVisible();
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), rootFont);
      await dayRows(page).last().scrollIntoViewIfNeeded();
      expect(await page.evaluate(layoutFaults, panelBoxes)).toEqual([]);
      expect(await valueRows(page)).toBe(rows);
      expect(await page.evaluate(cutHourlyCards)).toBe(0);
      const strip = await page.getByRole('list', { name: 'Hourly forecast' }).boundingBox();
      // The band keeps its 156 at the default text size and grows only with larger text.
      if (rootFont === '') expect(strip!.height).toBe(156);
      else expect(strip!.height).toBeGreaterThan(156);
      const screen = `large-text-${name.replace(/\W+/g, '-')}`;
      await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
      await keepScreen(page, screen);
      await dayRows(page).first().scrollIntoViewIfNeeded();
      await keepScreen(page, `${screen}-daily`);
      await dayRows(page).first().click();
      await expect(sheet(page)).toBeVisible();
      expect(await page.evaluate(layoutFaults, sheetBoxes)).toEqual([]);
      await keepScreen(page, `${screen}-day-sheet`);
    });
  });
}

test('the wide report reflows at each kept size', async ({ page }) => {
  await widenReports(page);
  await page.goto('/');
  await expect(report(page)).toBeVisible();
  await keepScreens(page, 'large-text-report');
  await dayRows(page).nth(1).scrollIntoViewIfNeeded();
  await keepScreens(page, 'large-text-daily', () => dayRows(page).nth(1).scrollIntoViewIfNeeded());
});

/**
 * `target`'s box, and where taps on the first and last pixels of a square around its centre, in
 * the middle of each edge, and at the centre miss it: what covers or clips it there. The
 * square is 48 × 48, a finger's target, or with `ownBox` the target's own box. (Round buttons
 * are hit as circles, so the square's corners are not tried.) The points are whole pixels:
 * Chromium snaps boxes to device pixels, so a point a fraction of a pixel inside an edge can
 * land on the neighbour.
 */
async function hitArea(target: Locator, ownBox = false) {
  const box = (await target.boundingBox())!;
  const misses = await target.evaluate(
    (element, { x, y, width, height, ownBox }) => {
      const [cx, cy] = [x + width / 2, y + height / 2];
      const [reachX, reachY] = ownBox ? [width / 2, height / 2] : [24, 24];
      const first = (centre: number, reach: number) => Math.ceil(centre - reach);
      const last = (centre: number, reach: number) => Math.floor(centre + reach) - 1;
      const points = [
        [cx, first(cy, reachY)],
        [cx, last(cy, reachY)],
        [first(cx, reachX), cy],
        [last(cx, reachX), cy],
        [cx, cy],
      ];
      return points.flatMap(([px, py]) => {
        const hit = document.elementFromPoint(px!, py!);
        if (element.contains(hit)) return [];
        return [`${px},${py}: ${hit?.tagName} ${hit?.className}`];
      });
    },
    { ...box, ownBox },
  );
  return { width: box.width, height: box.height, misses };
}

/** Resolves once every transition has finished: the drawer and the dialog have come to rest. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => !(animation instanceof CSSTransition) || animation.playState !== 'running',
      ),
  );
}

const fingerSized = { width: expect.any(Number), height: expect.any(Number), misses: [] };

test('the app-bar buttons, the search dialog close and °C/°F are targets of 48 × 48 at least', async ({
  page,
}) => {
  await page.goto('/');
  await expect(report(page)).toBeVisible();
  const targets: [string, () => Locator, (() => Promise<void>) | null][] = [
    ['menu', () => page.getByRole('button', { name: 'Open navigation menu' }), null],
    ['star', () => page.getByRole('button', { name: 'Set Favorite Location' }), null],
    ['search', () => page.getByRole('button', { name: 'Search' }), null],
    [
      'search dialog close',
      () => page.getByRole('button', { name: 'Close Dialog' }),
      () => page.getByRole('button', { name: 'Search' }).click(),
    ],
    [
      '°C',
      () => page.getByRole('button', { name: '°C' }),
      () => page.getByRole('button', { name: 'Open navigation menu' }).click(),
    ],
    ['°F', () => page.getByRole('button', { name: '°F' }), null],
  ];
  for (const [name, target, open] of targets) {
    if (open) {
      if (name === '°C') await page.goBack();
      await open();
    }
    await expect(target(), name).toBeVisible();
    await settled(page);
    const area = await hitArea(target());
    expect(area, name).toEqual(fingerSized);
    expect(area.width, name).toBeGreaterThanOrEqual(48);
    expect(area.height, name).toBeGreaterThanOrEqual(48);
  }
});

test('the day sheet has a handle and a Close button, and its date stays in view as it scrolls', async ({
  page,
}) => {
  await page.goto('/');
  await expect(report(page)).toBeVisible();
  await dayRows(page).nth(2).click();
  await expect(sheet(page)).toBeVisible();
  await settled(page);
  const handle = await page.getByTestId('day-details-handle').boundingBox();
  const paper = await page.locator('[aria-label="Day details sheet"]').boundingBox();
  // A bar across the middle of the sheet's top edge.
  expect(handle!.y).toBeCloseTo(paper!.y, 0);
  expect(Math.abs(handle!.x + handle!.width / 2 - (paper!.x + paper!.width / 2))).toBeLessThan(1);
  const header = page.getByTestId('day-details-header');
  const date = (await header.textContent())!;
  expect(date).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d+$/);
  const close = sheet(page).getByRole('button', { name: 'Close' });
  const area = await hitArea(close);
  expect(area).toEqual(fingerSized);
  expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(48);
  await keepScreens(page, 'day-sheet-with-handle');

  // Scrolled to its end, the sheet still says which day it shows, at its top, over the lines.
  const scrollToEnd = () => sheet(page).evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await scrollToEnd();
  await expect(sheet(page).getByText('Moon phase')).toBeInViewport();
  const list = (await sheet(page).boundingBox())!;
  const top = (await header.boundingBox())!;
  expect(top.y).toBeCloseTo(list.y, 0);
  expect(await hitArea(header.getByText(date), true)).toMatchObject({ misses: [] });
  expect(await hitArea(close)).toMatchObject({ misses: [] });
  await keepScreens(page, 'day-sheet-scrolled', scrollToEnd);

  await close.click();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByRole('banner')).toBeVisible();
  // Closed by its button, it leaves no history entry for Back to close again.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

/**
 * The CSS properties that the running animations under `selector` change: a moving
 * indicator animates transform (or a position), a still one at most opacity.
 */
function animatedProperties(selector: string): string[] {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  const properties = element
    .getAnimations({ subtree: true })
    .filter((animation) => animation.playState === 'running')
    .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes())
    .flatMap((frame) => Object.keys(frame))
    .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key));
  return [...new Set(properties)].sort();
}

for (const [motion, moving] of [
  ['no-preference', true],
  ['reduce', false],
] as const) {
  test.describe(`with reduced motion ${motion}`, () => {
    test.use({ reducedMotion: motion });

    test(`the app-bar bar and the spinner ${moving ? 'move' : 'stay still'} while the first report loads`, async ({
      page,
    }) => {
      let release: () => void = () => {};
      await page.route(callableUrl('getWeather'), async (route) => {
        await new Promise<void>((resolve) => (release = resolve));
        await route.continue();
      });
      await page.goto('/');
      const bar = page
        .getByRole('banner')
        .getByRole('progressbar', { name: 'Loading the weather' });
      const spinner = page.getByRole('progressbar', { name: 'Loading, please wait' });
      await expect(bar).toBeVisible();
      await expect(spinner).toBeVisible();
      for (const [name, selector] of [
        ['bar', 'header [role="progressbar"]'],
        ['spinner', '[aria-label="Loading, please wait"]'],
      ] as const) {
        const properties = await page.evaluate(animatedProperties, selector);
        // Busy either way: something runs.
        expect(properties.length, name).toBeGreaterThan(0);
        if (moving) expect(properties, name).toContain('transform');
        else expect(properties, name).toEqual(['opacity']);
      }
      if (!moving) await keepScreens(page, 'reduced-motion-loading');
      release();
      await expect(report(page)).toBeVisible();
    });
  });
}
