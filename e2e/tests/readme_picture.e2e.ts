import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/fixtures';
import { callableUrl } from '../support/stack';

/** The README's picture of the home screen. */
const picture = fileURLToPath(new URL('../../docs/home.png', import.meta.url));
/**
 * One getWeather answer as the replay upstream's recording gives it (Dubai, metric), so that
 * the picture shows the same report, and the same times, in every run.
 */
const recordedAnswer = readFileSync(
  new URL('../support/home_report.json', import.meta.url),
  'utf8',
);

test("the README's picture: the home screen at 412×915, rewritten only when it changes", async ({
  page,
}) => {
  const report = (JSON.parse(recordedAnswer) as { result: { current: { dt: number } } }).result;
  // The page's clock stands at the report's own time, so it reads as just updated.
  await page.clock.setFixedTime(report.current.dt * 1000);
  await page.route(callableUrl('getWeather'), (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: recordedAnswer }),
  );
  await page.goto('/');
  await expect(page.getByTestId('freshness')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  const shot = await page.screenshot({ animations: 'disabled' });
  // Unchanged pixels leave the file alone, so a run leaves the work tree as it was.
  if (!existsSync(picture) || !readFileSync(picture).equals(shot)) {
    mkdirSync(path.dirname(picture), { recursive: true });
    writeFileSync(picture, shot);
  }
  expect(readFileSync(picture).equals(shot)).toBe(true);
});
