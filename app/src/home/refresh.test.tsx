import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeFrame } from './my_home_page';
import { firstFetchedReportMark, firstReportMark, watchFirstReport } from '../start/first_report';
import { HomeHostContext, standaloneHost } from './home_host';
import { functionsError } from '../../test/core/fakes';
import {
  FakeHomeState,
  dubai,
  fakeEnvironment,
  pull,
  renderHome,
  settle,
  shownTemperature,
  useViewFakeTimers,
  useViewRealTimers,
  weather,
  weatherAnswer,
} from '../../test/core/view_fixtures';

const fetchFailed = "Couldn't update the weather. Please try again.";
const minute = 60_000;

// The drawer's chunk, loaded for real before the clock is faked.
beforeAll(async () => {
  await import('./app_bar/home_drawer');
});
beforeEach(() => {
  useViewFakeTimers();
  performance.clearMarks();
});
afterEach(useViewRealTimers);

/** The real home state over fakes, with its first report shown. */
async function started() {
  const home = await renderHome();
  home.answer(0).resolve(weatherAnswer(31));
  await settle(10);
  return home;
}

function refreshing() {
  return screen.queryByRole('progressbar', { name: 'Refreshing the weather' });
}

describe('pull to refresh', () => {
  it('fetches the shown place in its units and turns until the answer is on screen', async () => {
    const { remote, answer } = await started();
    pull();
    await settle(0);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
    expect(remote.getWeather).toHaveBeenLastCalledWith({
      lat: 25.2048,
      lng: 55.2708,
      units: 'metric',
    });
    expect(refreshing()).toBeInTheDocument();
    answer(1).resolve(weatherAnswer(35));
    await settle(10);
    expect(shownTemperature()).toBe('35°');
    expect(refreshing()).not.toBeInTheDocument();
  });

  it('stops turning when the fetch fails, keeps the report and shows the failure notice', async () => {
    const { answer } = await started();
    pull();
    await settle(0);
    answer(1).reject(functionsError());
    await settle(10);
    expect(refreshing()).not.toBeInTheDocument();
    expect(shownTemperature()).toBe('31°');
    expect(screen.getByText(fetchFailed)).toBeInTheDocument();
  });

  it.each([
    ['a short pull', 0, 180],
    ['a pull while the panels are scrolled down', 120, 300],
  ])('does nothing for %s', async (_case, scrollTop, toY) => {
    const { remote } = await started();
    screen.getByRole('main').scrollTop = scrollTop;
    pull(toY);
    await settle(10);
    expect(remote.getWeather).toHaveBeenCalledTimes(1);
    expect(refreshing()).not.toBeInTheDocument();
  });

  it('ignores a second pull while the first is still fetching', async () => {
    const { remote } = await started();
    pull();
    await settle(0);
    pull();
    await settle(0);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
  });
});

describe("the drawer's Refresh item", () => {
  it('closes the drawer and fetches, leaving the places and the units as they are', async () => {
    const { user, remote, answer } = await started();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await settle(500);
    const drawer = screen.getByRole('navigation', { name: 'Places' });
    const places = within(within(drawer).getByRole('list')).getAllByRole('listitem');
    expect(places).toHaveLength(8);
    expect(within(drawer).getByRole('button', { name: '°C' })).toBeInTheDocument();
    await user.click(within(drawer).getByRole('button', { name: 'Refresh' }));
    await settle(500);
    expect(screen.queryByRole('navigation', { name: 'Places' })).not.toBeInTheDocument();
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
    expect(refreshing()).toBeInTheDocument();
    answer(1).resolve(weatherAnswer(33));
    await settle(10);
    expect(shownTemperature()).toBe('33°');
    expect(refreshing()).not.toBeInTheDocument();
  });
});

it("keeps turning while a pull and the drawer's Refresh overlap, until both have ended", async () => {
  const { user, answer } = await started();
  pull();
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  await settle(500);
  await user.click(screen.getByRole('button', { name: 'Refresh' }));
  await settle(500);
  answer(1).resolve(weatherAnswer(32));
  await settle(10);
  expect(refreshing()).toBeInTheDocument();
  answer(2).resolve(weatherAnswer(33));
  await settle(10);
  expect(refreshing()).not.toBeInTheDocument();
  expect(shownTemperature()).toBe('33°');
});

describe('fetching by itself', () => {
  function show(environment: ReturnType<typeof fakeEnvironment>) {
    environment.document.visibilityState = 'visible';
    environment.document.dispatchEvent(new Event('visibilitychange'));
  }

  it('on return after eleven minutes, once; not after five', async () => {
    const { remote, environment } = await started();
    vi.setSystemTime(Date.now() + 5 * minute);
    show(environment);
    expect(remote.getWeather).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 6 * minute);
    show(environment);
    show(environment);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
  });

  it('when back online after a failed fetch, and stops listening once unmounted', async () => {
    const { remote, answer, environment, view } = await started();
    pull();
    await settle(0);
    answer(1).reject(functionsError());
    await settle(10);
    environment.window.dispatchEvent(new Event('online'));
    expect(remote.getWeather).toHaveBeenCalledTimes(3);
    answer(2).reject(functionsError());
    await settle(10);
    view.unmount();
    environment.window.dispatchEvent(new Event('online'));
    expect(remote.getWeather).toHaveBeenCalledTimes(3);
  });
});

describe('the first-report marks', () => {
  it('mark the first report of either kind and the first fetched one, each once', () => {
    // Fake timers fake the performance timeline too.
    useViewRealTimers();
    performance.clearMarks();
    const host = { ...standaloneHost, ...watchFirstReport(60_000) };
    const state = new FakeHomeState({ selectedLocation: dubai });
    render(
      <HomeHostContext value={host}>
        <HomeFrame state={state} environment={fakeEnvironment()} />
      </HomeHostContext>,
    );
    const marks = () =>
      [firstReportMark, firstFetchedReportMark].map(
        (name) => performance.getEntriesByName(name, 'mark').length,
      );
    expect(marks()).toEqual([0, 0]);
    act(() => state.rebuild(() => Object.assign(state, { weather: weather(), fromDevice: true })));
    expect(screen.getByTestId('current-conditions')).toBeInTheDocument();
    expect(marks()).toEqual([1, 0]);
    act(() => state.rebuild(() => Object.assign(state, { weather: weather(), fromDevice: false })));
    expect(marks()).toEqual([1, 1]);
    act(() => state.rebuild(() => (state.weather = weather({ offset: 0 }))));
    expect(marks()).toEqual([1, 1]);
  });
});
