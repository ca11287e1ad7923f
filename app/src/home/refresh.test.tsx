import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _MyHomePageState } from './home_state';
import { HomeFrame } from './my_home_page';
import { firstReportMark } from '../ui/first_report';
import { functionsError } from '../../test/core/fakes';
import {
  FakeHomeState,
  dailyEntry,
  dubai,
  hourlyEntry,
  useViewFakeTimers,
  useViewRealTimers,
  weather,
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

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function report(temp: number) {
  return { offset: 14400, current: hourlyEntry({ temp }), hourly: [], daily: [dailyEntry()] };
}

function fakeEnvironment() {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  return { window, document };
}

/** The real home state over a remote whose answers the test gives, with its first report shown. */
async function started() {
  const answers: { resolve(data: unknown): void; reject(error: unknown): void }[] = [];
  const remote = {
    getWeather: vi.fn(
      () => new Promise<unknown>((resolve, reject) => answers.push({ resolve, reject })),
    ),
    directGeocoding: vi.fn(async () => []),
  };
  const state = new _MyHomePageState({
    remote,
    obtainSettings: async () => ({ read: () => null, write: async () => true, remove: () => {} }),
    reportError: (error) => {
      throw error;
    },
  });
  const environment = fakeEnvironment();
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const view = render(<HomeFrame state={state} environment={environment} />);
  state.initOnce();
  await advance(10);
  answers[0]!.resolve(report(31));
  await advance(10);
  return { state, remote, answers, environment, user, view };
}

function temperature() {
  // The temperature comes first; the dew point reads the same way.
  return within(screen.getByTestId('current-conditions')).getAllByText(/^-?\d+°$/)[0]!.textContent;
}

function refreshing() {
  return screen.queryByRole('progressbar', { name: 'Refreshing the weather' });
}

/** A finger pulling the panels down from y 100 to `toY`, then letting go. */
function pull(toY: number) {
  const panels = screen.getByRole('main');
  fireEvent.touchStart(panels, { touches: [{ clientX: 200, clientY: 100 }] });
  for (let y = 100; y <= toY; y += 40) {
    fireEvent.touchMove(panels, { touches: [{ clientX: 200, clientY: y }] });
  }
  fireEvent.touchEnd(panels, { touches: [] });
}

describe('pull to refresh', () => {
  it('fetches the shown place in its units and turns until the answer is on screen', async () => {
    const { remote, answers } = await started();
    pull(300);
    await advance(0);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
    expect(remote.getWeather).toHaveBeenLastCalledWith({
      lat: 25.2048,
      lng: 55.2708,
      units: 'metric',
    });
    expect(refreshing()).toBeInTheDocument();
    answers[1]!.resolve(report(35));
    await advance(10);
    expect(temperature()).toBe('35°');
    expect(refreshing()).not.toBeInTheDocument();
  });

  it('stops turning when the fetch fails, keeps the report and shows the failure notice', async () => {
    const { answers } = await started();
    pull(300);
    await advance(0);
    answers[1]!.reject(functionsError());
    await advance(10);
    expect(refreshing()).not.toBeInTheDocument();
    expect(temperature()).toBe('31°');
    expect(screen.getByText(fetchFailed)).toBeInTheDocument();
  });

  it.each([
    ['a short pull', 0, 180],
    ['a pull while the panels are scrolled down', 120, 300],
  ])('does nothing for %s', async (_case, scrollTop, toY) => {
    const { remote } = await started();
    screen.getByRole('main').scrollTop = scrollTop;
    pull(toY);
    await advance(10);
    expect(remote.getWeather).toHaveBeenCalledTimes(1);
    expect(refreshing()).not.toBeInTheDocument();
  });

  it('ignores a second pull while the first is still fetching', async () => {
    const { remote } = await started();
    pull(300);
    await advance(0);
    pull(300);
    await advance(0);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
  });
});

describe("the drawer's Refresh item", () => {
  it('closes the drawer and fetches, leaving the places and the units as they are', async () => {
    const { user, remote, answers } = await started();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await advance(500);
    const drawer = screen.getByRole('navigation', { name: 'Places' });
    const places = within(within(drawer).getByRole('list')).getAllByRole('listitem');
    expect(places).toHaveLength(8);
    expect(within(drawer).getByRole('button', { name: '°C' })).toBeInTheDocument();
    await user.click(within(drawer).getByRole('button', { name: 'Refresh' }));
    await advance(500);
    expect(screen.queryByRole('navigation', { name: 'Places' })).not.toBeInTheDocument();
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
    expect(refreshing()).toBeInTheDocument();
    answers[1]!.resolve(report(33));
    await advance(10);
    expect(temperature()).toBe('33°');
    expect(refreshing()).not.toBeInTheDocument();
  });
});

it("keeps turning while a pull and the drawer's Refresh overlap, until both have ended", async () => {
  const { user, answers } = await started();
  pull(300);
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  await advance(500);
  await user.click(screen.getByRole('button', { name: 'Refresh' }));
  await advance(500);
  answers[1]!.resolve(report(32));
  await advance(10);
  expect(refreshing()).toBeInTheDocument();
  answers[2]!.resolve(report(33));
  await advance(10);
  expect(refreshing()).not.toBeInTheDocument();
  expect(temperature()).toBe('33°');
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
    const { remote, answers, environment, view } = await started();
    pull(300);
    await advance(0);
    answers[1]!.reject(functionsError());
    await advance(10);
    environment.window.dispatchEvent(new Event('online'));
    expect(remote.getWeather).toHaveBeenCalledTimes(3);
    answers[2]!.reject(functionsError());
    await advance(10);
    view.unmount();
    environment.window.dispatchEvent(new Event('online'));
    expect(remote.getWeather).toHaveBeenCalledTimes(3);
  });
});

describe('the first-report mark', () => {
  it('is set once, when the first report is rendered', async () => {
    // Fake timers fake the performance timeline too.
    useViewRealTimers();
    const state = new FakeHomeState({ selectedLocation: dubai });
    render(<HomeFrame state={state} environment={fakeEnvironment()} />);
    expect(performance.getEntriesByName(firstReportMark)).toHaveLength(0);
    act(() => state.rebuild(() => (state.weather = weather())));
    expect(screen.getByTestId('current-conditions')).toBeInTheDocument();
    expect(performance.getEntriesByName(firstReportMark)).toHaveLength(1);
    act(() => state.rebuild(() => (state.weather = weather({ offset: 0 }))));
    expect(performance.getEntriesByName(firstReportMark, 'mark')).toHaveLength(1);
  });
});
