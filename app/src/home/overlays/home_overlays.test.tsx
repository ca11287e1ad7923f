import { screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunkFailedNotice } from '../../ui/lazy_chunk';
import {
  renderFakeHome,
  settle,
  useViewFakeTimers,
  useViewRealTimers,
} from '../../../test/core/view_fixtures';

// Each overlay's chunk fails to download as many times as asked, then loads.
const failures = vi.hoisted(() => ({ sheet: 0, dialog: 0, drawer: 0 }));
function failingChunk(which: keyof typeof failures) {
  if (failures[which] > 0) {
    failures[which] -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
}
vi.mock('../day_details/day_details_sheet', async (original) => {
  failingChunk('sheet');
  return original();
});
vi.mock('../search/place_search_dialog', async (original) => {
  failingChunk('dialog');
  return original();
});
vi.mock('../app_bar/home_drawer', async (original) => {
  failingChunk('drawer');
  return original();
});
// Rendered without a host, so no first report ever counts as shown and the drawer is never
// downloaded ahead of a tap.

// The real modules, loaded before the clock is faked, so a retry finds them at once.
beforeAll(async () => {
  await Promise.all([
    vi.importActual('../day_details/day_details_sheet'),
    vi.importActual('../search/place_search_dialog'),
    vi.importActual('../app_bar/home_drawer'),
  ]);
});
beforeEach(useViewFakeTimers);
afterEach(useViewRealTimers);

describe('an overlay whose code fails to download', () => {
  it.each([
    [
      'the day sheet',
      'sheet',
      /^Wednesday/,
      () => screen.queryByRole('list', { name: 'Day details' }),
    ],
    ['the search dialog', 'dialog', /^Search$/, () => screen.queryByRole('dialog')],
    [
      'the drawer',
      'drawer',
      /^Open navigation menu$/,
      () => screen.queryByRole('navigation', { name: 'Places' }),
    ],
  ] as const)(
    '%s: the screen stays, a notice says so, the next tap loads it',
    async (_name, which, opener, shown) => {
      failures[which] = 1;
      const { user } = renderFakeHome();
      await user.click(await screen.findByRole('button', { name: opener }));
      await settle();
      expect(shown()).toBeNull();
      expect(screen.getByRole('alert')).toHaveTextContent(chunkFailedNotice);
      // The page is still there to use, and it has not been given a history entry.
      expect(screen.getByRole('heading', { name: 'Daily' })).toBeInTheDocument();
      await settle(4000);
      await user.click(await screen.findByRole('button', { name: opener }));
      // The module loads for real this time, which the fake clock alone does not wait for.
      await vi.waitFor(
        async () => {
          await settle(100);
          expect(shown()).not.toBeNull();
        },
        { timeout: 10_000 },
      );
      expect(screen.queryByText(chunkFailedNotice)).toBeNull();
    },
  );
});
