import { act, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayDetailsContent } from './day_details_sheet';
import { HomeFrame } from '../my_home_page';
import { DailyModel } from '../../models/weather_model';
import {
  FakeHomeState,
  dailyEntry,
  dubai,
  useViewFakeTimers,
  useViewRealTimers,
  weather,
} from '../../../test/core/view_fixtures';

function items() {
  return within(screen.getByRole('list', { name: 'Day details' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);
}

describe('day details content', () => {
  it('shows the 21 items in order, times in the place time', () => {
    const day = new DailyModel(
      dailyEntry({
        dt: 1700000000,
        dew_point: -3,
        sunrise: 1699927800, // 02:10 UTC
        sunset: 1699967700, // 13:15 UTC
        moonrise: 1699930800, // 03:00 UTC
        moonset: 1699974000, // 15:00 UTC
      }),
    );
    render(<DayDetailsContent day={day} offset={14400} />);
    expect(items()).toEqual([
      'Wednesday, November 15',
      '',
      'Note: Scroll to see the full details',
      '',
      'Humidity38%',
      'Dew Point-3°',
      'Clouds5%',
      'UV Index8',
      'Prob. of precipitation0%',
      'Rain0 mm',
      '',
      'Wind speed10 km/h',
      'Wind directionNW',
      'Wind gust18 km/h',
      '',
      'Sunrise06:10',
      'Sunset17:15',
      '',
      'Moonrise07:00',
      'Moonset19:00',
      'Moon phaseWaxing crescent',
    ]);
  });

  it('keeps a line whose value is empty, with nothing on its right', () => {
    const day = new DailyModel(dailyEntry({ humidity: '', rain: '', moon_phase: '' }));
    render(<DayDetailsContent day={day} offset={0} />);
    expect(items()).toHaveLength(21);
    for (const label of ['Humidity', 'Rain', 'Moon phase']) {
      const line = screen.getByText(label).parentElement!;
      expect(line.textContent).toBe(label);
      expect(line.children).toHaveLength(2);
    }
  });

  it.each([
    ['a time of 0', 0],
    ['a time that cannot be converted', 8_640_000_000_001],
  ])('shows "—" for %s', (_name, time) => {
    const day = new DailyModel(dailyEntry({ moonrise: time, moonset: 1699974000 }));
    render(<DayDetailsContent day={day} offset={0} />);
    expect(items()).toContain('Moonrise—');
    expect(items()).toContain('Moonset15:00');
  });

  it('shows "—" as the date line of a day that cannot be converted', () => {
    const day = new DailyModel(dailyEntry({ dt: -8_640_000_000_001 }));
    render(<DayDetailsContent day={day} offset={0} />);
    expect(items()[0]).toBe('—');
  });
});

describe('day details sheet', () => {
  beforeAll(async () => {
    await import('./day_details_sheet');
  });
  beforeEach(useViewFakeTimers);
  afterEach(useViewRealTimers);

  const closers: [string, (sheet: HTMLElement) => HTMLElement][] = [
    [
      'a tap outside',
      (sheet) => sheet.closest('.MuiModal-root')!.querySelector('.MuiBackdrop-root')!,
    ],
    ['its Close button', (sheet) => within(sheet).getByRole('button', { name: 'Close' })],
  ];

  it.each(closers)(
    'opens 200 ms after a tap on a daily row, for that day, and closes by %s',
    async (_name, closer) => {
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      const state = new FakeHomeState({
        selectedLocation: dubai,
        weather: weather({
          daily: [dailyEntry({ dt: 1700000000 }), dailyEntry({ dt: 1700086400 })],
        }),
      });
      render(<HomeFrame state={state} />);
      await user.click(await screen.findByRole('button', { name: /Thursday/ }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(150);
      });
      expect(screen.queryByRole('list', { name: 'Day details' })).not.toBeInTheDocument();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      const sheet = await screen.findByRole('list', { name: 'Day details' });
      expect(sheet).toHaveTextContent('Thursday, November 16');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      await user.click(closer(sheet));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      expect(screen.queryByRole('list', { name: 'Day details' })).not.toBeInTheDocument();
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Dubai');
    },
  );
});
