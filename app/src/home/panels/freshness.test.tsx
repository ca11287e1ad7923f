import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshness } from './freshness';
import { FreshnessLine } from './freshness_line';
import { PanelStyles } from './panel_styles';
import {
  hourlyEntry,
  useViewFakeTimers,
  useViewRealTimers,
  weather,
} from '../../../test/core/view_fixtures';

const minute = 60_000;
// 10:05 UTC is 14:05 at a place four hours east.
const now = Date.UTC(2026, 11, 19, 10, 5);
const nowSeconds = now / 1000;

/** A report whose current time is `dtAgo` ms before now, at a place `offset` seconds east. */
function report(dtAgo: number, offset = 14400) {
  return weather({ offset, current: hourlyEntry({ dt: nowSeconds - dtAgo / 1000 }) });
}

describe('freshness text', () => {
  it.each([
    ['5 minutes old: the report time', report(5 * minute), 5 * minute, now, 'Updated 14:00', false],
    [
      'just 30 minutes old: still the time',
      report(30 * minute),
      30 * minute,
      now,
      'Updated 13:35',
      false,
    ],
    ['45 minutes old: its age', report(45 * minute), 45 * minute, now, 'Updated 45 min ago', true],
    ['3 hours old', report(3 * 60 * minute), 3 * 60 * minute, now, 'Updated 3 h ago', true],
    ['3 days old', report(0), 3 * 24 * 60 * minute, now, 'Updated 3 days ago', true],
    [
      'from yesterday at the place: with the date',
      report(16 * 60 * minute),
      5 * minute,
      now,
      'Updated Dec 18, 22:05',
      false,
    ],
    [
      // 19:30 UTC on Dec 19 is 23:30 there, while the place is already in Dec 20.
      'from the place yesterday though today in UTC',
      weather({
        offset: 14400,
        current: hourlyEntry({ dt: Date.UTC(2026, 11, 19, 19, 30) / 1000 }),
      }),
      5 * minute,
      Date.UTC(2026, 11, 19, 21, 0),
      'Updated Dec 19, 23:30',
      false,
    ],
    [
      'west of UTC, on the same local day',
      report(5 * minute, -5 * 3600),
      5 * minute,
      now,
      'Updated 05:00',
      false,
    ],
  ])('%s', (_case, shown, fetchedAgo, at, text, stale) => {
    expect(freshness(shown, at - fetchedAgo, at)).toEqual({ text, stale });
  });

  it('gives nothing for a report time that cannot be converted', () => {
    const shown = weather({ current: hourlyEntry({ dt: 9e15 }) });
    expect(freshness(shown, now, now)).toBeNull();
  });
});

describe('freshness line', () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    useViewFakeTimers();
    vi.setSystemTime(now);
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    useViewRealTimers();
  });

  function setVisibility(state: DocumentVisibilityState) {
    act(() => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  function line() {
    return screen.getByTestId('freshness');
  }

  it('shows the time in grey, then the age in amber once the report is over 30 minutes old', async () => {
    render(
      <>
        <PanelStyles />
        <FreshnessLine weather={report(5 * minute)} fetchedAt={now - 29 * minute} now={Date.now} />
      </>,
    );
    expect(line()).toHaveTextContent('Updated 14:00');
    expect(getComputedStyle(line()).color).toBe('rgb(117, 117, 117)');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2 * minute);
    });
    expect(line()).toHaveTextContent('Updated 31 min ago');
    expect(line().dataset.stale).toBe('true');
    expect(getComputedStyle(line()).color).toBe('rgb(161, 92, 0)');
  });

  it('runs no timer while the page is hidden and catches up when it shows again', async () => {
    render(
      <FreshnessLine weather={report(5 * minute)} fetchedAt={now - 5 * minute} now={Date.now} />,
    );
    expect(vi.getTimerCount()).toBe(1);
    setVisibility('hidden');
    expect(vi.getTimerCount()).toBe(0);
    // Time passes while the app is in the background; nothing renders.
    vi.setSystemTime(now + 40 * minute);
    expect(line()).toHaveTextContent('Updated 14:00');
    setVisibility('visible');
    expect(line()).toHaveTextContent('Updated 45 min ago');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('sits beside the credit for the data', () => {
    const credited = weather({ attribution: 'Weather data by Open-Meteo.com' });
    render(<FreshnessLine weather={credited} fetchedAt={now} now={Date.now} />);
    expect(line().parentElement).toHaveTextContent(
      /^Updated Nov 15, 02:13Weather data by Open-Meteo\.com$/,
    );
  });
});
