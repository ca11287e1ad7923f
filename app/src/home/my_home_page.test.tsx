import { act, fireEvent, screen, within } from '@testing-library/react';
import type { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { locations } from '../data/locations';
import { LocationModel } from '../models/location_model';
import {
  FakeHomeState,
  dubai,
  renderFakeHome,
  settle,
  useViewFakeTimers,
  useViewRealTimers,
  weather,
} from '../../test/core/view_fixtures';

// The drawer's chunk, loaded for real before the clock is faked.
beforeAll(async () => {
  await import('./app_bar/home_drawer');
});
beforeEach(useViewFakeTimers);
afterEach(useViewRealTimers);

function star() {
  return screen.getByRole('button', { name: 'Set Favorite Location' });
}

function isFilled(button: HTMLElement) {
  const filled = within(button).queryByTestId('StarIcon') !== null;
  const outlined = within(button).queryByTestId('StarBorderIcon') !== null;
  expect(filled).not.toBe(outlined);
  return filled;
}

async function openDrawer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  await settle();
  return screen.getByRole('navigation', { name: 'Places' });
}

const dubaiRenamed = new LocationModel({ name: 'Home', coordinates: [25.2048, 55.2708] });
const dubaiMoved = new LocationModel({ name: 'Dubai', coordinates: [25.2, 55.27] });

describe('app bar', () => {
  it.each([
    ['no place selected, a preferred place held', null, dubai, '', false],
    ['a place selected, no preferred place yet', dubai, null, 'Dubai', false],
    ['the preferred place selected', dubai, dubai, 'Dubai', true],
    ['the same coordinates under another name', dubaiRenamed, dubai, 'Home', true],
    ['the same name at other coordinates', dubaiMoved, dubai, 'Dubai', false],
    ['another place', locations[2]!, dubai, 'Sharjah', false],
  ])('with %s shows the title and the star', (_name, selected, preferred, title, filled) => {
    renderFakeHome(new FakeHomeState({ selectedLocation: selected, preferredLocation: preferred }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(new RegExp(`^${title}$`));
    expect(isFilled(star())).toBe(filled);
  });

  it('runs the set-preferred action from the star and follows a rebuild', async () => {
    const state = new FakeHomeState({ selectedLocation: locations[2]!, preferredLocation: dubai });
    const { user } = renderFakeHome(state);
    await user.click(star());
    expect(state.setPreferred).toHaveBeenCalledTimes(1);
    act(() => state.rebuild(() => (state.preferredLocation = locations[2]!)));
    expect(isFilled(star())).toBe(true);
  });

  it('shows the spinner as the body until a report is held', () => {
    const state = new FakeHomeState({ selectedLocation: dubai });
    renderFakeHome(state);
    expect(screen.getByRole('progressbar', { name: 'Loading, please wait' })).toBeInTheDocument();
    act(() => state.rebuild(() => (state.weather = weather())));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('Hourly')).toBeInTheDocument();
  });
});

describe('drawer', () => {
  it('lists the eight places in order, the preferred one with the orange star', async () => {
    const state = new FakeHomeState({
      selectedLocation: locations[2]!,
      preferredLocation: dubaiRenamed,
    });
    const { user } = renderFakeHome(state);
    const drawer = await openDrawer(user);
    expect(within(drawer).getByText('Kestova')).toBeInTheDocument();
    const rows = within(within(drawer).getByRole('list')).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Abu Dhabi',
      'DubaiPreferred Location',
      'Sharjah',
      'Ajman',
      'Umm Al Quwain',
      'Ras Al Khaimah',
      'Fujairah',
      'Al Ain',
    ]);
    const marks = within(drawer).getAllByRole('img', { name: 'Preferred Location' });
    expect(marks).toHaveLength(1);
    expect(rows[1]).toContainElement(marks[0]!);
    expect(getComputedStyle(marks[0]!).color).toBe('rgb(255, 152, 0)');
  });

  it('marks no built-in row for a searched preferred place, which heads "Recent" with the star', async () => {
    const elsewhere = new LocationModel({ name: 'Abu Dhabi Island', coordinates: [24.45, 54.38] });
    const { user } = renderFakeHome(
      new FakeHomeState({ selectedLocation: elsewhere, preferredLocation: elsewhere }),
    );
    const drawer = await openDrawer(user);
    const [star, ...others] = within(drawer).getAllByRole('img', { name: 'Preferred Location' });
    expect(others).toEqual([]);
    expect(star!.closest('[role="list"], ul')).toBe(
      within(drawer).getByRole('list', { name: 'Recent' }),
    );
    expect(star!.closest('[role="button"], button')).toHaveTextContent('Abu Dhabi Island');
    expect(
      isFilled(screen.getByRole('button', { name: 'Set Favorite Location', hidden: true })),
    ).toBe(true);
  });

  it('runs choose-place with the tapped entry, and closes through the frame key', async () => {
    const state = new FakeHomeState({ selectedLocation: dubai, preferredLocation: dubai });
    const { user } = renderFakeHome(state);
    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole('button', { name: 'Sharjah' }));
    expect(state.choosePlace).toHaveBeenCalledWith(locations[2]);
    expect(screen.getByRole('navigation', { name: 'Places' })).toBeInTheDocument();
    act(() => state.frameKey.current!.closeDrawer());
    await settle();
    expect(screen.queryByRole('navigation', { name: 'Places' })).not.toBeInTheDocument();
  });

  it('lists recent places under the built-in ones, the starred one first; a row chooses, its button removes', async () => {
    const oasis = new LocationModel({ name: 'Oasis', coordinates: [23.5, 53.5] });
    const liwa = new LocationModel({ name: 'Liwa', coordinates: [23.13, 53.77] });
    const doha = new LocationModel({ name: 'Doha', coordinates: [25.29, 51.53] });
    const state = new FakeHomeState({
      selectedLocation: dubai,
      preferredLocation: liwa,
      recentPlaces: [oasis, liwa, doha],
    });
    const { user } = renderFakeHome(state);
    const drawer = await openDrawer(user);
    const recent = within(drawer).getByRole('list', { name: 'Recent' });
    expect(within(drawer).getByRole('heading', { name: 'Recent' })).toBeInTheDocument();
    expect(
      within(recent)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['LiwaPreferred Location', 'Oasis', 'Doha']);
    // The preferred place stays while it is preferred: no button removes it.
    expect(
      within(recent)
        .getAllByRole('button', { name: /^Remove / })
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Remove Oasis', 'Remove Doha']);
    await user.click(within(recent).getByRole('button', { name: 'Remove Doha' }));
    expect(state.removeRecentPlace).toHaveBeenCalledWith(doha);
    expect(state.choosePlace).not.toHaveBeenCalled();
    await user.click(within(recent).getByRole('button', { name: 'Oasis' }));
    expect(state.choosePlace).toHaveBeenCalledWith(oasis);
  });

  it('shows no "Recent" heading without recent places', async () => {
    const { user } = renderFakeHome(
      new FakeHomeState({ selectedLocation: dubai, preferredLocation: dubai }),
    );
    const drawer = await openDrawer(user);
    expect(within(drawer).queryByText('Recent')).not.toBeInTheDocument();
  });

  describe('before it is wanted', () => {
    /** A finger on the left edge at x 2, moved by each step in turn. */
    async function swipe(steps: [number, number][]) {
      const edge = screen.getByTestId('drawer-edge');
      fireEvent.touchStart(edge, { touches: [{ clientX: 2, clientY: 400 }] });
      for (const [dx, dy] of steps) {
        fireEvent.touchMove(edge, { touches: [{ clientX: 2 + dx, clientY: 400 + dy }] });
      }
      fireEvent.touchEnd(edge, { touches: [] });
      await settle();
    }

    it('stays out after the first report, however long the screen waits', async () => {
      const state = new FakeHomeState({ selectedLocation: dubai });
      renderFakeHome(state);
      act(() => state.rebuild(() => (state.weather = weather())));
      await settle(5000);
      expect(screen.getByText('Hourly')).toBeInTheDocument();
      expect(screen.queryByRole('navigation', { name: 'Places', hidden: true })).toBeNull();
      expect(screen.getByTestId('drawer-edge')).toBeInTheDocument();
    });

    it.each<[string, [number, number][], boolean]>([
      [
        'a swipe to the right',
        [
          [10, 0],
          [30, 4],
          [120, 6],
        ],
        true,
      ],
      ['a short touch', [[8, 2]], false],
      [
        'a move mostly downwards',
        [
          [20, 60],
          [40, 120],
        ],
        false,
      ],
    ])(
      'is not there; %s on the edge, before any report, opens it: %s',
      async (_c, steps, opens) => {
        renderFakeHome(new FakeHomeState({ selectedLocation: dubai }));
        expect(
          screen.getByRole('progressbar', { name: 'Loading, please wait' }),
        ).toBeInTheDocument();
        expect(screen.queryByRole('navigation', { name: 'Places', hidden: true })).toBeNull();
        await swipe(steps);
        const places = screen.queryByRole('navigation', { name: 'Places' });
        expect(places !== null).toBe(opens);
        // Once it has opened, the drawer's own swipe area takes over from the stand-in.
        expect(screen.queryByTestId('drawer-edge') === null).toBe(opens);
      },
    );
  });

  it.each([
    ['metric', [true, false]],
    ['imperial', [false, true]],
    ['standard', [false, false]],
  ])('with units "%s" shows the toggle selection', async (units, pressed) => {
    const state = new FakeHomeState({ units, selectedLocation: dubai, preferredLocation: dubai });
    const { user } = renderFakeHome(state);
    const drawer = await openDrawer(user);
    const buttons = within(within(drawer).getByRole('group', { name: 'Units' })).getAllByRole(
      'button',
    );
    expect(buttons.map((button) => button.textContent)).toEqual(['°C', '°F']);
    expect(buttons.map((button) => button.getAttribute('aria-pressed') === 'true')).toEqual(
      pressed,
    );
    // Every press runs the action with its index, the selected button's too.
    await user.click(buttons[0]!);
    await user.click(buttons[1]!);
    await user.click(buttons[1]!);
    expect(state.switchUnits.mock.calls).toEqual([[0], [1], [1]]);
  });
});

describe('notices', () => {
  it('shows what reaches the notice host key', () => {
    const state = new FakeHomeState();
    renderFakeHome(state);
    act(() => state.noticeHostKey.current!.showNotice('Dubai is set as you preferred location'));
    expect(screen.getByText('Dubai is set as you preferred location')).toBeInTheDocument();
  });

  it('shows a notice under the open drawer, for its 4 seconds', async () => {
    const state = new FakeHomeState({ selectedLocation: dubai, preferredLocation: dubai });
    const { user } = renderFakeHome(state);
    await openDrawer(user);
    act(() => state.noticeHostKey.current!.showNotice('Dubai is set as you preferred location'));
    const notice = screen.getByText('Dubai is set as you preferred location');
    const layer = (element: Element, root: string) =>
      Number(getComputedStyle(element.closest(root)!).zIndex);
    const drawerPanel = screen.getByRole('navigation', { name: 'Places' });
    // Notices sit below every modal layer: drawer and sheet (1200) and dialog (1300).
    expect(layer(notice, '.MuiSnackbar-root')).toBeLessThan(layer(drawerPanel, '.MuiDrawer-root'));
    await settle(3900);
    expect(screen.getByText('Dubai is set as you preferred location')).toBeInTheDocument();
    await settle(600);
    expect(screen.queryByText('Dubai is set as you preferred location')).not.toBeInTheDocument();
  });

  it('shows notices one after another, each for 4 seconds, then none', async () => {
    const state = new FakeHomeState();
    renderFakeHome(state);
    act(() => {
      state.noticeHostKey.current!.showNotice('first');
      state.noticeHostKey.current!.showNotice('second');
    });
    const shown = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);
    expect(shown()).toEqual(['first']);
    await settle(3900);
    expect(shown()).toEqual(['first']);
    await settle(100);
    await settle(500);
    expect(shown()).toEqual(['second']);
    await settle(3500);
    await settle(1000);
    expect(shown()).toEqual([]);
  });
});
