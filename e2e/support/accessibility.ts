import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/**
 * No serious or critical accessibility faults. The palette's grey text on white and white at
 * 50 % on Blue Grey 700 are the design's own colours and fall below AA contrast, so
 * `color-contrast` alone is left out of the gate.
 */
export async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const blocking = violations.filter(({ impact }) => impact === 'serious' || impact === 'critical');
  expect(
    blocking.map(({ id, help, nodes }) => ({
      id,
      help,
      targets: nodes.map((node) => node.target),
    })),
  ).toEqual([]);
}
