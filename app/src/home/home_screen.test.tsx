import { act, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { _MyHomePageState } from './home_state';
import { HomeFrame } from './my_home_page';
import type { SettingsStore } from '../services/settings_store';
import {
  dailyEntry,
  hourlyEntry,
  useViewFakeTimers,
  useViewRealTimers,
} from '../../test/core/view_fixtures';

beforeAll(async () => {
  await import('./search/place_search_dialog');
  await import('./app_bar/home_drawer');
});
beforeEach(useViewFakeTimers);
afterEach(useViewRealTimers);

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function report(temp: number) {
  return { offset: 14400, current: hourlyEntry({ temp }), hourly: [], daily: [dailyEntry()] };
}

/** The real home state over fakes: weather answers wait for the test. */
function setup() {
  const weatherAnswers: ((data: unknown) => void)[] = [];
  const remote = {
    getWeather: vi.fn(() => new Promise<unknown>((resolve) => weatherAnswers.push(resolve))),
    directGeocoding: vi.fn(async () => [
      {
        name: 'Abu Dhabi',
        state: 'Abu Dhabi',
        country: 'United Arab Emirates',
        lat: 24.4539,
        lng: 54.3773,
      },
    ]),
  };
  const values = new Map<string, string>();
  const store: SettingsStore = {
    read: (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
      return true;
    },
    remove: (key) => void values.delete(key),
  };
  const state = new _MyHomePageState({
    remote,
    obtainSettings: async () => store,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    reportError: (error) => {
      throw error;
    },
  });
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(<HomeFrame state={state} />);
  state.initOnce();
  return { state, user, remote, weatherAnswers };
}

function title() {
  return screen.getByRole('heading', { level: 1, hidden: true }).textContent;
}

async function answerWeather(resolve: (data: unknown) => void, temp: number) {
  resolve(report(temp));
  await advance(10);
}

it(
  'shows a searched place at once over the previous report, dimmed and busy until its own arrives',
  { timeout: 15_000 },
  async () => {
    const { user, remote, weatherAnswers } = setup();
    await advance(10);
    expect(title()).toBe('Dubai');
    expect(screen.getByRole('progressbar', { name: 'Loading, please wait' })).toBeInTheDocument();
    await answerWeather(weatherAnswers[0]!, 31);
    expect(within(screen.getByTestId('current-conditions')).getByText('31°')).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'Set Favorite Location' })).getByTestId('StarIcon'),
    ).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Search' }));
    await advance(200);
    const dialog = await screen.findByRole('dialog', { name: 'Search any location' });
    await user.type(within(dialog).getByRole('textbox'), 'abu');
    await user.click(await within(dialog).findByRole('button', { name: /Abu Dhabi/ }));
    await advance(200);
    await advance(500);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(remote.getWeather).toHaveBeenLastCalledWith({
      lat: 24.4539,
      lng: 54.3773,
      units: 'metric',
    });

    // The dialog has gone: the new name over the previous report, dimmed, with the bar running.
    expect(title()).toBe('Abu Dhabi');
    expect(within(screen.getByTestId('current-conditions')).getByText('31°')).toBeInTheDocument();
    const panels = screen.getByRole('main');
    expect(panels).toHaveAttribute('aria-busy', 'true');
    expect(panels).toHaveStyle({ opacity: '0.5' });
    expect(screen.getByRole('progressbar', { name: 'Loading the weather' })).toBeInTheDocument();
    await answerWeather(weatherAnswers[1]!, 36);
    expect(panels).toHaveAttribute('aria-busy', 'false');
    expect(panels).toHaveStyle({ opacity: '1' });
    expect(screen.queryByRole('progressbar', { name: 'Loading the weather' })).toBeNull();
    expect(title()).toBe('Abu Dhabi');
    expect(within(screen.getByTestId('current-conditions')).getByText('36°')).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'Set Favorite Location' })).getByTestId(
        'StarBorderIcon',
      ),
    ).toBeTruthy();
  },
);

it('shows a place chosen in the drawer at once and closes the drawer 200 ms later', async () => {
  const { user, weatherAnswers } = setup();
  await advance(10);
  await answerWeather(weatherAnswers[0]!, 31);
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  await advance(500);
  const drawer = screen.getByRole('navigation', { name: 'Places' });
  await user.click(within(drawer).getByRole('button', { name: 'Sharjah' }));
  await advance(10);
  expect(title()).toBe('Sharjah');
  expect(within(screen.getByTestId('current-conditions')).getByText('31°')).toBeInTheDocument();
  await advance(190);
  expect(screen.getByRole('navigation', { name: 'Places' })).toBeInTheDocument();
  await advance(10);
  await advance(500);
  expect(screen.queryByRole('navigation', { name: 'Places' })).not.toBeInTheDocument();
});
