import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locations } from '../data/locations';
import { lastReportText } from './state/last_report';
import { functionsError } from '../../test/core/fakes';
import {
  pull,
  renderHome,
  settle,
  shownTemperature,
  useViewFakeTimers,
  useViewRealTimers,
  weatherAnswer,
} from '../../test/core/view_fixtures';

const fetchFailed = "Couldn't update the weather. Please try again.";
const dubai = locations[1]!;

beforeEach(() => {
  useViewFakeTimers();
  // 14:05 in Dubai (UTC+4).
  vi.setSystemTime(new Date('2026-12-20T10:05:00Z'));
});
afterEach(useViewRealTimers);

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading, please wait' });
const loadingBar = () => screen.queryByRole('progressbar', { name: 'Loading the weather' });
const strip = () => screen.queryByRole('status');

describe('a failed first load', () => {
  it('offers Retry in place of the spinner, which comes back while it runs', async () => {
    const { answer, user, remote } = await renderHome();
    expect(spinner()).toBeInTheDocument();
    answer(0).reject(functionsError());
    await settle(10);
    expect(spinner()).toBeNull();
    expect(screen.getByRole('heading', { name: "Couldn't load the weather" })).toBeInTheDocument();
    expect(screen.getByText(fetchFailed)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(10);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: "Couldn't load the weather" })).toBeNull();
    answer(1).resolve(weatherAnswer(30));
    await settle(10);
    expect(shownTemperature()).toBe('30°');
  });

  it('is also what an answer that does not parse leaves, and the error is still reported', async () => {
    const reportError = vi.fn();
    const { answer } = await renderHome({ reportError });
    answer(0).resolve({ ...weatherAnswer(30), hourly: 'none' });
    await settle(10);
    expect(screen.getByRole('heading', { name: "Couldn't load the weather" })).toBeInTheDocument();
    expect(screen.getByText(fetchFailed)).toBeInTheDocument();
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the spinner', false],
    ['the failed state', true],
  ])('can be pulled to refresh on %s', async (_case, failFirst) => {
    const { answer, remote } = await renderHome();
    if (failFirst) {
      answer(0).reject(functionsError());
      await settle(10);
    }
    pull();
    await settle(10);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
    answer(1).resolve(weatherAnswer(29));
    await settle(10);
    expect(shownTemperature()).toBe('29°');
  });
});

describe('the strip under the app bar', () => {
  it('says "Couldn\'t update" with the time of the shown report, and Retry fetches again', async () => {
    const { answer, user, remote } = await renderHome();
    answer(0).resolve(weatherAnswer(31));
    await settle(10);
    expect(strip()).toBeNull();
    vi.setSystemTime(new Date('2026-12-20T10:40:00Z'));
    pull();
    await settle(10);
    answer(1).reject(functionsError());
    await settle(10);
    expect(strip()).toHaveTextContent("Couldn't update · weather from 14:05");
    expect(shownTemperature()).toBe('31°');

    await user.click(within(strip()!).getByRole('button', { name: 'Retry' }));
    await settle(10);
    expect(remote.getWeather).toHaveBeenCalledTimes(3);
    answer(2).resolve(weatherAnswer(33));
    await settle(10);
    expect(strip()).toBeNull();
    expect(shownTemperature()).toBe('33°');
  });

  it('shows the device copy at start with "Offline" and the date when not today, until the fetch answers', async () => {
    // Arrived 23:30 on Dec 19 in Dubai; now 06:00 on Dec 20 there.
    const arrived = Date.parse('2026-12-19T19:30:00Z');
    vi.setSystemTime(new Date('2026-12-20T02:00:00Z'));
    const { answer } = await renderHome({
      stored: {
        'kestova.last_report': lastReportText(dubai, 'metric', arrived, weatherAnswer(22)),
      },
      online: false,
    });
    expect(spinner()).toBeNull();
    expect(shownTemperature()).toBe('22°');
    expect(strip()).toHaveTextContent('Offline · weather from Dec 19, 23:30');
    answer(0).reject(functionsError('internal'));
    await settle(10);
    expect(strip()).toHaveTextContent('Offline · weather from Dec 19, 23:30');
    expect(shownTemperature()).toBe('22°');
  });

  it('goes, with the copy, when the browser is back online and the report arrives', async () => {
    const arrived = Date.now() - 60 * 60_000;
    const { answer, network, environment } = await renderHome({
      stored: {
        'kestova.last_report': lastReportText(dubai, 'metric', arrived, weatherAnswer(22)),
      },
      online: false,
    });
    answer(0).reject(functionsError('internal'));
    await settle(10);
    expect(strip()).toHaveTextContent('Offline · weather from 13:05');
    network.online = true;
    environment.window.dispatchEvent(new Event('online'));
    await settle(10);
    answer(1).resolve(weatherAnswer(27));
    await settle(10);
    expect(strip()).toBeNull();
    expect(shownTemperature()).toBe('27°');
  });
});

describe('a report on its way', () => {
  it('runs the bar and marks the panels busy; dims them only for another place', async () => {
    const { answer, state } = await renderHome();
    expect(loadingBar()).toBeInTheDocument();
    answer(0).resolve(weatherAnswer(31));
    await settle(10);
    const panels = screen.getByRole('main');
    expect(loadingBar()).toBeNull();
    expect(panels).toHaveAttribute('aria-busy', 'false');

    // The same place again: busy, not dimmed.
    void state.refresh();
    await settle(10);
    expect(loadingBar()).toBeInTheDocument();
    expect(panels).toHaveAttribute('aria-busy', 'true');
    expect(panels).toHaveStyle({ opacity: '1' });
    answer(1).resolve(weatherAnswer(31));
    await settle(10);

    // Another place: its name at once, the old values dimmed.
    void state.choosePlace(locations[3]!);
    await settle(10);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ajman');
    expect(loadingBar()).toBeInTheDocument();
    expect(screen.getByRole('main')).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('main')).toHaveStyle({ opacity: '0.5' });
    answer(2).resolve(weatherAnswer(35));
    await settle(500);
    expect(screen.getByRole('main')).toHaveStyle({ opacity: '1' });
    expect(loadingBar()).toBeNull();
    expect(shownTemperature()).toBe('35°');
  });
});

describe('retrying by itself', () => {
  it('fetches again 5 s after a failure, quietly, and 15 s after that one failed', async () => {
    const { answer, remote } = await renderHome();
    answer(0).resolve(weatherAnswer(31));
    await settle(10);
    pull();
    await settle(10);
    answer(1).reject(functionsError());
    await settle(4_900);
    expect(remote.getWeather).toHaveBeenCalledTimes(2);
    await settle(100);
    expect(remote.getWeather).toHaveBeenCalledTimes(3);
    answer(2).reject(functionsError());
    await settle(10);
    // The first notice has gone; a failure of its own shows none.
    expect(screen.queryByText(fetchFailed)).toBeNull();
    await settle(14_890);
    expect(remote.getWeather).toHaveBeenCalledTimes(3);
    await settle(200);
    expect(remote.getWeather).toHaveBeenCalledTimes(4);
    answer(3).resolve(weatherAnswer(34));
    await settle(10);
    expect(shownTemperature()).toBe('34°');
    expect(strip()).toBeNull();
    await settle(10 * 60_000);
    expect(remote.getWeather).toHaveBeenCalledTimes(4);
  });
});
