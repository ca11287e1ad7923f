import { act, screen } from '@testing-library/react';
import type { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  renderFakeHome,
  settle,
  useViewFakeTimers,
  useViewRealTimers,
} from '../../../test/core/view_fixtures';

type User = ReturnType<typeof userEvent.setup>;

// The page's own entry: an extra step back would leave it, and the test would see that.
const pageEntry = { page: 'home' };

// The overlays' chunks, loaded for real before the clock is faked.
beforeAll(async () => {
  await Promise.all([
    import('../day_details/day_details_sheet'),
    import('../search/place_search_dialog'),
    import('../app_bar/home_drawer'),
  ]);
});
beforeEach(() => {
  useViewFakeTimers();
  history.pushState(pageEntry, '');
});
afterEach(useViewRealTimers);

async function back() {
  act(() => history.back());
  await settle();
}

const drawer = () => screen.queryByRole('navigation', { name: 'Places' });
const sheet = () => screen.queryByRole('list', { name: 'Day details' });
const dialog = () => screen.queryByRole('dialog', { name: 'Search any location' });

const overlays: [name: string, open: (user: User) => Promise<void>, shown: () => unknown][] = [
  [
    'the drawer',
    (user) => user.click(screen.getByRole('button', { name: 'Open navigation menu' })),
    drawer,
  ],
  [
    'the day sheet',
    async (user) => user.click(await screen.findByRole('button', { name: /^Wednesday/ })),
    sheet,
  ],
  [
    'the search dialog',
    (user) => user.click(screen.getByRole('button', { name: 'Search' })),
    dialog,
  ],
];

describe('Back closes what is open', () => {
  it.each(overlays)('%s: opening adds one entry, Back closes it', async (_name, open, shown) => {
    const { user } = renderFakeHome();
    const length = history.length;
    await open(user);
    await settle();
    expect(shown()).not.toBeNull();
    expect(history.length).toBe(length + 1);
    await back();
    expect(shown()).toBeNull();
    expect(history.state).toEqual(pageEntry);
  });

  it.each(overlays)('%s closed another way takes its entry back', async (_name, open, shown) => {
    const { user } = renderFakeHome();
    const lengths: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      await open(user);
      await settle();
      expect(shown()).not.toBeNull();
      await user.keyboard('{Escape}');
      await settle();
      expect(shown()).toBeNull();
      expect(history.state).toEqual(pageEntry);
      lengths.push(history.length);
    }
    // One entry ahead at most (browsers keep it for Forward), never more.
    expect(lengths[1]).toBe(lengths[0]);
  });

  it('closes only the overlay on top, then the one beneath', async () => {
    const { user } = renderFakeHome();
    // The sheet opens 200 ms after its row's tap, over a drawer opened in the meantime.
    await user.click(await screen.findByRole('button', { name: /^Wednesday/ }));
    act(() => screen.getByRole('button', { name: 'Open navigation menu' }).click());
    await settle();
    // The drawer is hidden from role queries under the sheet, yet still shown.
    const drawerPanel = screen.getByRole('navigation', { name: 'Places', hidden: true });
    expect(drawerPanel).toBeVisible();
    expect(sheet()).not.toBeNull();
    await back();
    expect(sheet()).toBeNull();
    expect(drawer()).not.toBeNull();
    await back();
    expect(drawer()).toBeNull();
    expect(history.state).toEqual(pageEntry);
  });

  it('a delayed close after Back does not step back again', async () => {
    const { state, user } = renderFakeHome();
    await overlays[0]![1](user);
    await settle();
    // Back within the 200 ms between a drawer row's tap and the drawer's close.
    await back();
    act(() => state.frameKey.current!.closeDrawer());
    await settle();
    expect(history.state).toEqual(pageEntry);
  });

  it('a dialog closed by its close button takes its entry back once', async () => {
    const { user } = renderFakeHome();
    await overlays[2]![1](user);
    await settle();
    await user.click(screen.getByRole('button', { name: 'Close Dialog' }));
    // Back pressed during the button's 200 ms delay closes the dialog first.
    await back();
    await settle();
    expect(dialog()).toBeNull();
    expect(history.state).toEqual(pageEntry);
  });
});
