import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Words that tell of a failure: the strip's, the body's, or a notice's. */
const failureWords = /couldn't|could not|offline|failed|try again\b/i;

/**
 * Expects exactly one text on screen to tell of the failure, the one given, and no notice with
 * it: a failure the strip or the body shows is not said again.
 */
export async function expectOneFailureMessage(page: Page, message: string | RegExp) {
  const visible = await page
    .getByText(failureWords)
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.checkVisibility())
        .map((element) => element.textContent ?? ''),
    );
  expect(visible).toHaveLength(1);
  expect(visible[0]).toMatch(message);
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
}
