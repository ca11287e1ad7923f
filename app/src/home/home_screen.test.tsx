import { screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import {
  renderHome,
  settle,
  useViewFakeTimers,
  useViewRealTimers,
  weatherAnswer,
} from '../../test/core/view_fixtures';
import { abuDhabiRow as abuDhabi } from '../../test/core/fakes';

beforeAll(async () => {
  await import('./search/place_search_dialog');
  await import('./app_bar/home_drawer');
});
beforeEach(useViewFakeTimers);
afterEach(useViewRealTimers);

function title() {
  return screen.getByRole('heading', { level: 1, hidden: true }).textContent;
}

async function answerWeather(answer: { resolve(data: unknown): void }, temp: number) {
  answer.resolve(weatherAnswer(temp));
  await settle(10);
}

it(
  'shows a searched place at once over the previous report, dimmed and busy until its own arrives',
  { timeout: 15_000 },
  async () => {
    const { user, remote, answer } = await renderHome({ places: [abuDhabi] });
    expect(title()).toBe('Dubai');
    expect(screen.getByRole('progressbar', { name: 'Loading, please wait' })).toBeInTheDocument();
    await answerWeather(answer(0), 31);
    expect(within(screen.getByTestId('current-conditions')).getByText('31°')).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'Set Favorite Location' })).getByTestId('StarIcon'),
    ).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Search' }));
    await settle(200);
    const dialog = await screen.findByRole('dialog', { name: 'Search any location' });
    await user.type(within(dialog).getByRole('textbox'), 'abu');
    await user.click(await within(dialog).findByRole('button', { name: /Abu Dhabi/ }));
    await settle(200);
    await settle(500);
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
    await answerWeather(answer(1), 36);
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
  const { user, answer } = await renderHome();
  await answerWeather(answer(0), 31);
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  await settle(500);
  const drawer = screen.getByRole('navigation', { name: 'Places' });
  await user.click(within(drawer).getByRole('button', { name: 'Sharjah' }));
  await settle(10);
  expect(title()).toBe('Sharjah');
  expect(within(screen.getByTestId('current-conditions')).getByText('31°')).toBeInTheDocument();
  await settle(190);
  expect(screen.getByRole('navigation', { name: 'Places' })).toBeInTheDocument();
  await settle(10);
  await settle(500);
  expect(screen.queryByRole('navigation', { name: 'Places' })).not.toBeInTheDocument();
});
