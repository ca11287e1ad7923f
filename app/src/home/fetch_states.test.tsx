import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locations } from '../data/locations';
import { _MyHomePageState } from './home_state';
import { lastReportText } from './last_report';
import { HomeFrame } from './my_home_page';
import { functionsError } from '../../test/core/fakes';
import {
  dailyEntry,
  hourlyEntry,
  useViewFakeTimers,
  useViewRealTimers,
} from '../../test/core/view_fixtures';

const fetchFailed = "Couldn't update the weather. Please try again.";
const dubai = locations[1]!;

beforeEach(() => {
  useViewFakeTimers();
  // 14:05 in Dubai (UTC+4).
  vi.setSystemTime(new Date('2026-12-20T10:05:00Z'));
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

/** The real home state over a remote whose answers the test gives, its settings in `stored`. */
function setup({
  stored = {},
  online = true,
}: { stored?: Record<string, string>; online?: boolean } = {}) {
  const answers: { resolve(data: unknown): void; reject(error: unknown): void }[] = [];
  const remote = {
    getWeather: vi.fn(
      () => new Promise<unknown>((resolve, reject) => answers.push({ resolve, reject })),
    ),
    directGeocoding: vi.fn(async () => []),
  };
  const values = new Map(Object.entries(stored));
  const network = { online };
  const reportError = vi.fn();
  const state = new _MyHomePageState({
    remote,
    obtainSettings: async () => ({
      read: (key) => values.get(key) ?? null,
      write: async (key, value) => {
        values.set(key, value);
        return true;
      },
      remove: (key) => void values.delete(key),
    }),
    reportError,
    isOnline: () => network.online,
  });
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const environment = { window, document, isOnline: () => network.online };
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(<HomeFrame state={state} environment={environment} />);
  state.initOnce();
  return { state, remote, answers, user, network, window, reportError, values };
}

function temperature() {
  return within(screen.getByTestId('current-conditions')).getAllByText(/^-?\d+°$/)[0]!.textContent;
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading, please wait' });
const loadingBar = () => screen.queryByRole('progressbar', { name: 'Loading the weather' });
const strip = () => screen.queryByRole('status');

/** A finger pulling the panels down far enough, then letting go. */
function pull() {
  const panels = screen.getByRole('main');
  fireEvent.touchStart(panels, { touches: [{ clientX: 200, clientY: 100 }] });
  for (let y = 100; y <= 300; y += 40) {
    fireEvent.touchMove(panels, { touches: [{ clientX: 200, clientY: y }] });
  }
  fireEvent.touchEnd(panels, { touches: [] });
}

describe('a failed first load', () => {
  it('offers Retry in place of the spinner, which comes back while it runs', async () => {
    const { answers, user, remote } = setup();
    await advance(10);
    expect(spinner()).toBeInTheDocument();
    answers[0]!.reject(functionsError());
    await advance(10);
    expect(spinner()).toBeNull();
    expect(screen.getByRole('heading', { name: "Couldn't load the weather" })).toBeInTheDocument();
    expect(screen.getByText(fetchFailed)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await advance(10);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: "Couldn't load the weather" })).toBeNull();
    answers[1]!.resolve(report(30));
    await advance(10);
    expect(temperature()).toBe('30°');
  });

  it('is also what an answer that does not parse leaves, and the error is still reported', async () => {
    const { answers, reportError } = setup();
    await advance(10);
    answers[0]!.resolve({ ...report(30), hourly: 'none' });
    await advance(10);
    expect(screen.getByRole('heading', { name: "Couldn't load the weather" })).toBeInTheDocument();
    expect(screen.getByText(fetchFailed)).toBeInTheDocument();
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the spinner', false],
    ['the failed state', true],
  ])('can be pulled to refresh on %s', async (_case, failFirst) => {
    const { answers, remote } = setup();
    await advance(10);
    if (failFirst) {
      answers[0]!.reject(functionsError());
      await advance(10);
    }
    pull();
    await advance(10);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
    answers[1]!.resolve(report(29));
    await advance(10);
    expect(temperature()).toBe('29°');
  });
});

describe('the strip under the app bar', () => {
  it('says "Couldn\'t update" with the time of the shown report, and Retry fetches again', async () => {
    const { answers, user, remote } = setup();
    await advance(10);
    answers[0]!.resolve(report(31));
    await advance(10);
    expect(strip()).toBeNull();
    vi.setSystemTime(new Date('2026-12-20T10:40:00Z'));
    pull();
    await advance(10);
    answers[1]!.reject(functionsError());
    await advance(10);
    expect(strip()).toHaveTextContent("Couldn't update · weather from 14:05");
    expect(temperature()).toBe('31°');

    await user.click(within(strip()!).getByRole('button', { name: 'Retry' }));
    await advance(10);
    expect(remote.getWeather).toHaveBeenCalledTimes(3);
    answers[2]!.resolve(report(33));
    await advance(10);
    expect(strip()).toBeNull();
    expect(temperature()).toBe('33°');
  });

  it('shows the device copy at start with "Offline" and the date when not today, until the fetch answers', async () => {
    // Arrived 23:30 on Dec 19 in Dubai; now 06:00 on Dec 20 there.
    const arrived = Date.parse('2026-12-19T19:30:00Z');
    vi.setSystemTime(new Date('2026-12-20T02:00:00Z'));
    const { answers } = setup({
      stored: { 'kestova.last_report': lastReportText(dubai, 'metric', arrived, report(22)) },
      online: false,
    });
    await advance(10);
    expect(spinner()).toBeNull();
    expect(temperature()).toBe('22°');
    expect(strip()).toHaveTextContent('Offline · weather from Dec 19, 23:30');
    answers[0]!.reject(functionsError('internal'));
    await advance(10);
    expect(strip()).toHaveTextContent('Offline · weather from Dec 19, 23:30');
    expect(temperature()).toBe('22°');
  });

  it('goes, with the copy, when the browser is back online and the report arrives', async () => {
    const arrived = Date.now() - 60 * 60_000;
    const { answers, network, window } = setup({
      stored: { 'kestova.last_report': lastReportText(dubai, 'metric', arrived, report(22)) },
      online: false,
    });
    await advance(10);
    answers[0]!.reject(functionsError('internal'));
    await advance(10);
    expect(strip()).toHaveTextContent('Offline · weather from 13:05');
    network.online = true;
    window.dispatchEvent(new Event('online'));
    await advance(10);
    answers[1]!.resolve(report(27));
    await advance(10);
    expect(strip()).toBeNull();
    expect(temperature()).toBe('27°');
  });
});

describe('a report on its way', () => {
  it('runs the bar and marks the panels busy; dims them only for another place', async () => {
    const { answers, state } = setup();
    await advance(10);
    expect(loadingBar()).toBeInTheDocument();
    answers[0]!.resolve(report(31));
    await advance(10);
    const panels = screen.getByRole('main');
    expect(loadingBar()).toBeNull();
    expect(panels).toHaveAttribute('aria-busy', 'false');

    // The same place again: busy, not dimmed.
    void state.refresh();
    await advance(10);
    expect(loadingBar()).toBeInTheDocument();
    expect(panels).toHaveAttribute('aria-busy', 'true');
    expect(panels).toHaveStyle({ opacity: '1' });
    answers[1]!.resolve(report(31));
    await advance(10);

    // Another place: its name at once, the old values dimmed.
    void state.choosePlace(locations[3]!);
    await advance(10);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ajman');
    expect(loadingBar()).toBeInTheDocument();
    expect(screen.getByRole('main')).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('main')).toHaveStyle({ opacity: '0.5' });
    answers[2]!.resolve(report(35));
    await advance(500);
    expect(screen.getByRole('main')).toHaveStyle({ opacity: '1' });
    expect(loadingBar()).toBeNull();
    expect(temperature()).toBe('35°');
  });
});

describe('retrying by itself', () => {
  it('fetches again 5 s after a failure, quietly, and 15 s after that one failed', async () => {
    const { answers, remote } = setup();
    await advance(10);
    answers[0]!.resolve(report(31));
    await advance(10);
    pull();
    await advance(10);
    answers[1]!.reject(functionsError());
    await advance(4_900);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
    await advance(100);
    expect(remote.getWeather).toHaveBeenCalledTimes(3);
    answers[2]!.reject(functionsError());
    await advance(10);
    // The first notice has gone; a failure of its own shows none.
    expect(screen.queryByText(fetchFailed)).toBeNull();
    await advance(14_890);
    expect(remote.getWeather).toHaveBeenCalledTimes(3);
    await advance(200);
    expect(remote.getWeather).toHaveBeenCalledTimes(4);
    answers[3]!.resolve(report(34));
    await advance(10);
    expect(temperature()).toBe('34°');
    expect(strip()).toBeNull();
    await advance(10 * 60_000);
    expect(remote.getWeather).toHaveBeenCalledTimes(4);
  });
});
