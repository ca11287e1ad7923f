import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { callableUrl } from '../support/stack';

/** Every icon code a report can carry (app/src/ui/icon_codes.json). */
const iconCodes: string[] = JSON.parse(
  readFileSync(new URL('../../app/src/ui/icon_codes.json', import.meta.url), 'utf8'),
);

// Kept for a person to look at, outside the folder each run clears.
const screensDir = fileURLToPath(new URL('../../test-results/screens/', import.meta.url));

/** The backgrounds the icons stand on: a card by day, and Blue Grey 700 at night. */
const backgrounds = { day: '#ffffff', night: '#455a64' };

/** A request or an answer, in the order the page saw them. */
type Event = { kind: 'request'; url: string } | { kind: 'weather answered' };

/** Runs in the page before its scripts: notes, the moment the report enters the page, whether its icon's symbol is there. */
function watchReportArrival() {
  const seen: { symbolThere: boolean; temperature: string }[] = [];
  (window as unknown as { __reportArrival: typeof seen }).__reportArrival = seen;
  new MutationObserver(() => {
    const card = document.querySelector('[data-testid="current-conditions"]');
    if (!card || seen.length > 0) return;
    const href = card.querySelector('svg use')?.getAttribute('href') ?? '';
    seen.push({
      symbolThere: href !== '' && document.querySelector(href)?.localName === 'symbol',
      temperature: card.textContent ?? '',
    });
  }).observe(document, { childList: true, subtree: true });
}

/** The shapes drawn by each weather icon on the page: its size and its drawing's size. */
function drawnIcons(page: Page) {
  return page.locator('main svg[data-icon]').evaluateAll((icons) =>
    icons.map((icon) => {
      const use = icon.querySelector('use') as SVGUseElement;
      const box = icon.getBoundingClientRect();
      return {
        code: icon.getAttribute('data-icon'),
        size: [Math.round(box.width), Math.round(box.height)],
        drawing: Math.round(use.getBBox().width * use.getBBox().height),
      };
    }),
  );
}

test('the report and its icons paint together, and no icon is fetched after the report', async ({
  page,
}) => {
  const events: Event[] = [];
  page.on('request', (request) => events.push({ kind: 'request', url: request.url() }));
  page.on('response', (response) => {
    if (response.url() === callableUrl('getWeather')) events.push({ kind: 'weather answered' });
  });
  await page.addInitScript(watchReportArrival);
  await page.goto('/');
  await expect(page.getByTestId('current-conditions')).toBeVisible();
  // The days come in the last steps of the first report's reveal.
  await expect(page.getByRole('main').getByRole('button').first()).toBeVisible();

  // When the card entered the page, the symbol its icon uses was already there.
  const arrival = await page.evaluate(
    () => (window as unknown as { __reportArrival: unknown[] }).__reportArrival,
  );
  expect(arrival).toEqual([{ symbolThere: true, temperature: expect.stringMatching(/\d°/) }]);

  const answered = events.findIndex((event) => event.kind === 'weather answered');
  expect(answered, 'getWeather answered').toBeGreaterThan(0);
  const requested = (from: number, to = events.length) =>
    events
      .slice(from, to)
      .flatMap((event) => (event.kind === 'request' ? [new URL(event.url).pathname] : []));
  const images = /\.(svg|png|jpe?g|webp|gif)$/;
  expect(requested(answered).filter((path) => images.test(path))).toEqual([]);
  // One sprite, asked before the report.
  expect(requested(0, answered).filter((path) => images.test(path))).toEqual([
    expect.stringMatching(/^\/assets\/weather_icons-[\w-]{8}\.svg$/),
  ]);

  // Every icon shown is drawn at its size: 90 for now, 60 for the hours and days.
  const icons = await drawnIcons(page);
  expect(icons.length).toBeGreaterThan(2);
  expect(icons[0]!.size).toEqual([90, 90]);
  for (const icon of icons.slice(1)) expect(icon.size, icon.code!).toEqual([60, 60]);
  for (const icon of icons) expect(icon.drawing, icon.code!).toBeGreaterThan(100);
});

for (const deviceScaleFactor of [1, 2.625]) {
  test.describe(`at a pixel ratio of ${deviceScaleFactor}`, () => {
    test.use({ deviceScaleFactor });

    test('a contact sheet of every icon at 60 and 90 px, by day and by night', async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      await expect(page.getByTestId('current-conditions')).toBeVisible();
      // Wide enough for one row of each size and background.
      await page.setViewportSize({ width: 1200, height: 800 });
      // The sheet, in place of the app, draws from the whole sprite the app downloaded (the
      // app itself puts into the page only the symbols its report draws).
      const spriteText = await page.evaluate(async () => {
        const [entry] = performance
          .getEntriesByType('resource')
          .filter((resource) => resource.name.includes('weather_icons'));
        return (await fetch(entry!.name)).text();
      });
      const drawings = await page.evaluate(
        ({ codes, backgrounds, spriteText }) => {
          const svgNs = 'http://www.w3.org/2000/svg';
          document.getElementById('kestova-weather-icons')?.remove();
          const sprite = new DOMParser().parseFromString(spriteText, 'image/svg+xml');
          const whole = document.importNode(sprite.documentElement, true);
          whole.setAttribute('width', '0');
          whole.setAttribute('height', '0');
          document.body.append(whole);
          const sheet = document.createElement('div');
          sheet.id = 'icon-contact-sheet';
          Object.assign(sheet.style, { background: '#eeeeee', font: '10px sans-serif' });
          document.getElementById('root')!.style.display = 'none';
          const drawings: Record<string, number> = {};
          for (const size of [60, 90]) {
            for (const [tone, colour] of Object.entries(backgrounds)) {
              const row = document.createElement('div');
              Object.assign(row.style, {
                display: 'flex',
                flexWrap: 'wrap',
                background: colour,
                color: tone === 'day' ? '#000' : '#fff',
              });
              for (const code of codes) {
                const cell = document.createElement('figure');
                Object.assign(cell.style, { margin: '2px', textAlign: 'center' });
                const icon = document.createElementNS(svgNs, 'svg');
                icon.setAttribute('width', String(size));
                icon.setAttribute('height', String(size));
                const use = document.createElementNS(svgNs, 'use');
                use.setAttribute('href', `#icon-${code}`);
                icon.append(use);
                const label = document.createElement('figcaption');
                label.textContent = code;
                cell.append(icon, label);
                row.append(cell);
              }
              sheet.append(row);
            }
          }
          document.body.append(sheet);
          for (const use of Array.from(sheet.querySelectorAll('use'))) {
            const box = use.getBBox();
            drawings[use.getAttribute('href')!] = box.width * box.height;
          }
          return drawings;
        },
        { codes: iconCodes, backgrounds, spriteText },
      );
      for (const code of iconCodes) expect(drawings[`#icon-${code}`], code).toBeGreaterThan(100);

      const sheet = page.locator('#icon-contact-sheet');
      const name = `icon-contact-sheet-dpr${deviceScaleFactor}.png`;
      await sheet.screenshot({ path: testInfo.outputPath(name) });
      mkdirSync(screensDir, { recursive: true });
      await sheet.screenshot({ path: `${screensDir}${name}` });
    });
  });
}
