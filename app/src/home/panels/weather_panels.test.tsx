import { render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { WeatherPanels } from './weather_panels';
import type { WeatherModel } from '../../models/weather_model';
import { FakeHomeState, dailyEntry, hourlyEntry, weather } from '../../../test/core/view_fixtures';

// Nothing to say: no strip, and a plain failed first load.
const status = new FakeHomeState().getSnapshot();

const blueGrey700 = 'rgb(69, 90, 100)';
const white = 'rgb(255, 255, 255)';
const white50 = 'rgba(255, 255, 255, 0.5)';
const grey = 'rgb(158, 158, 158)';
const blueGrey = 'rgb(96, 125, 139)';
const blueGrey200 = 'rgb(176, 190, 197)';

function renderPanels(report: WeatherModel | null, onOpenDay = vi.fn()) {
  render(
    <WeatherPanels
      weather={report}
      fetchedAt={null}
      now={Date.now}
      refreshing={false}
      reducedMotion={false}
      onOpenDay={onOpenDay}
      onRefresh={vi.fn()}
      status={status}
    />,
  );
  return onOpenDay;
}

function colorOf(text: string, container: HTMLElement = document.body) {
  return getComputedStyle(within(container).getByText(text)).color;
}

describe('before the first report', () => {
  it('shows only the spinner', () => {
    renderPanels(null);
    expect(screen.getByRole('progressbar', { name: 'Loading, please wait' })).toBeInTheDocument();
    expect(screen.queryByText('Hourly')).not.toBeInTheDocument();
    expect(screen.queryByText('Daily')).not.toBeInTheDocument();
    expect(screen.queryByText('Note: Tap for details')).not.toBeInTheDocument();
  });
});

describe('current conditions card', () => {
  it('by day: theme card colour, grey description and labels, theme text for values', () => {
    renderPanels(
      weather({
        current: hourlyEntry({ is_day: true, humidity: '40%', description: 'clear sky' }),
      }),
    );
    const card = screen.getByTestId('current-conditions');
    expect(getComputedStyle(card).backgroundColor).not.toBe(blueGrey700);
    expect(colorOf('clear sky', card)).toBe(grey);
    for (const label of ['Humidity', 'Wind', 'Dew Point', 'UV Index'])
      expect(colorOf(label, card)).toBe(grey);
    expect(colorOf('31°', card)).not.toBe(white);
    expect(colorOf('40%', card)).not.toBe(white);
  });

  it('at night: Blue Grey 700, white values, labels and description at 50 %, divider at 25 %', () => {
    renderPanels(
      weather({
        current: hourlyEntry({ is_day: false, description: 'clear sky', humidity: '40%' }),
      }),
    );
    const card = screen.getByTestId('current-conditions');
    expect(getComputedStyle(card).backgroundColor).toBe(blueGrey700);
    for (const value of ['31°', '40%', '12 km/h', '14°', '7'])
      expect(colorOf(value, card)).toBe(white);
    for (const muted of ['clear sky', 'Humidity', 'Wind', 'Dew Point', 'UV Index']) {
      expect(colorOf(muted, card)).toBe(white50);
    }
    expect(
      getComputedStyle(screen.getByTestId('current-conditions-divider')).borderBottomColor,
    ).toBe('rgba(255, 255, 255, 0.25)');
  });

  it('shows the received texts unchanged and whole numbers with their sign', () => {
    renderPanels(
      weather({
        current: hourlyEntry({
          temp: -3,
          dew_point: -12,
          humidity: '5',
          wind_speed: 'calm',
          uv_index: '',
        }),
      }),
    );
    const card = screen.getByTestId('current-conditions');
    for (const text of ['-3°', '-12°', '5', 'calm'])
      expect(within(card).getByText(text)).toBeInTheDocument();
  });
});

describe('hourly strip', () => {
  it('follows each entry: day cards then night cards in one strip', async () => {
    renderPanels(
      weather({
        hourly: [
          hourlyEntry({ dt: 1700000000, is_day: true, temp: 20 }),
          hourlyEntry({ dt: 1700003600, is_day: false, temp: 19 }),
        ],
      }),
    );
    const [dayCard, nightCard] = await within(
      screen.getByRole('list', { name: 'Hourly forecast' }),
    ).findAllByRole('listitem');
    expect(getComputedStyle(dayCard!).backgroundColor).not.toBe(blueGrey700);
    expect(getComputedStyle(nightCard!).backgroundColor).toBe(blueGrey700);
    expect(colorOf('Wed', dayCard)).toBe(blueGrey);
    expect(colorOf('Wed', nightCard)).toBe(blueGrey200);
    expect(colorOf('02:13', dayCard)).not.toBe(white);
    expect(colorOf('03:13', nightCard)).toBe(white);
    expect(colorOf('19°', nightCard)).toBe(white);
  });

  it.each([
    [14400, '02:13', 'Wed'],
    [-18000, '17:13', 'Tue'],
  ])('shows the place time for offset %i: %s %s', async (offset, time, weekday) => {
    renderPanels(weather({ offset, hourly: [hourlyEntry({ dt: 1700000000 })] }));
    const card = await within(screen.getByRole('list', { name: 'Hourly forecast' })).findByRole(
      'listitem',
    );
    expect(within(card).getByText(time)).toBeInTheDocument();
    expect(within(card).getByText(weekday)).toBeInTheDocument();
  });

  it('shows a first report in parts: the current conditions, the cards on screen, the days, every hour', async () => {
    const hourly = Array.from({ length: 48 }, (_, hour) =>
      hourlyEntry({ dt: 1700000000 + hour * 3600, temp: hour }),
    );
    const daily = [dailyEntry({ dt: 1700000000 }), dailyEntry({ dt: 1700086400 })];
    renderPanels(weather({ hourly, daily }));
    const strip = screen.getByRole('list', { name: 'Hourly forecast' });
    const cards = () => within(strip).queryAllByRole('listitem');
    expect(screen.getByTestId('current-conditions')).toBeInTheDocument();
    expect(cards()).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(cards().length).toBeLessThan(48);
    expect(await screen.findAllByRole('button')).toHaveLength(2);
    await waitFor(() => expect(cards()).toHaveLength(48), { timeout: 10_000 });
    expect(cards().at(-1)).toHaveTextContent('47°');
  });

  it('shows a later report whole at once: the days stay on screen', async () => {
    const props = {
      fetchedAt: null,
      now: Date.now,
      refreshing: false,
      reducedMotion: false,
      onOpenDay: vi.fn(),
      onRefresh: vi.fn(),
      status,
    };
    const report = (max: number) =>
      weather({ daily: [dailyEntry({ dt: 1700000000, temp_max: max })] });
    const { rerender } = render(<WeatherPanels weather={report(5)} {...props} />);
    expect(await screen.findByRole('button')).toHaveTextContent('5°');
    // Every change to the page is checked: the day's row must never be gone, even briefly.
    let rowsGone = false;
    const watch = new MutationObserver(() => {
      if (document.querySelectorAll('button').length === 0) rowsGone = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    rerender(<WeatherPanels weather={report(9)} {...props} />);
    await waitFor(() => expect(screen.getByRole('button')).toHaveTextContent('9°'));
    watch.disconnect();
    expect(rowsGone).toBe(false);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('keeps the headings for empty lists, with no cards under them', () => {
    renderPanels(weather({ hourly: [], daily: [] }));
    expect(screen.getByText('Hourly')).toBeInTheDocument();
    expect(screen.getByText('Daily')).toBeInTheDocument();
    expect(screen.getByText('Note: Tap for details')).toBeInTheDocument();
    expect(
      within(screen.getByRole('list', { name: 'Hourly forecast' })).queryAllByRole('listitem'),
    ).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('daily list', () => {
  it('shows weekday, date, description and the grey minimum before the maximum', async () => {
    renderPanels(
      weather({
        daily: [dailyEntry({ dt: 1700000000, temp_min: -2, temp_max: 5, description: 'snow' })],
      }),
    );
    const row = await screen.findByRole('button');
    expect(within(row).getByText('Wednesday')).toBeInTheDocument();
    expect(colorOf('11/15', row)).toBe(blueGrey);
    expect(colorOf('snow', row)).toBe(grey);
    expect(colorOf('-2°/', row)).toBe(grey);
    expect(row).toHaveTextContent('-2°/5°');
  });

  it('opens the details of the tapped day, from anywhere on its card', async () => {
    const user = userEvent.setup();
    const report = weather({
      daily: [
        dailyEntry({ dt: 1700000000, icon: '10d' }),
        dailyEntry({ dt: 1700086400, icon: '02d' }),
      ],
    });
    const onOpenDay = renderPanels(report);
    const rows = await screen.findAllByRole('button');
    expect(rows).toHaveLength(2);
    await user.click(within(rows[1]!).getByRole('img', { hidden: true }));
    await user.click(within(rows[0]!).getByText('Wednesday'));
    expect(onOpenDay.mock.calls.map(([day]) => day)).toEqual([report.daily[1], report.daily[0]]);
  });

  it('credits the source under the list when the report names one', async () => {
    renderPanels(weather({ attribution: 'Weather data by Open-Meteo.com (CC BY 4.0)' }));
    expect(
      await screen.findByText('Weather data by Open-Meteo.com (CC BY 4.0)'),
    ).toBeInTheDocument();
  });
});

describe('icons', () => {
  it('draws the sprite’s symbol of a known code at its size, and a same-sized placeholder for others', async () => {
    renderPanels(
      weather({
        current: hourlyEntry({ icon: '10n' }),
        hourly: [hourlyEntry({ icon: '99x' })],
        daily: [dailyEntry({ icon: '13d' })],
      }),
    );
    const placeholder = await screen.findByTestId('weather-icon-placeholder');
    // The days come in a later step of the first report's reveal.
    await screen.findByText('Wednesday');
    const icons = screen.getAllByRole('img', { hidden: true });
    expect(
      icons.map((icon) => [
        icon.querySelector('use')?.getAttribute('href'),
        icon.getAttribute('width'),
      ]),
    ).toEqual([
      ['#icon-10n', '90'],
      ['#icon-13d', '60'],
    ]);
    expect(getComputedStyle(placeholder).width).toBe('60px');
  });
});
