import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createElement } from 'react';
import { vi } from 'vitest';
import { LocationModel } from '../../src/models/location_model';
import { WeatherModel } from '../../src/models/weather_model';
import type {
  FrameHandle,
  HomeSnapshot,
  Key,
  NoticeHostHandle,
  StaleReason,
} from '../../src/home/state/home_state';
import { _MyHomePageState } from '../../src/home/state/home_state';
import type { HomeViewState } from '../../src/home/state/home_view_state';
import { type FetchStatus, noFetchYet } from '../../src/home/state/fetch_status';
import type { ShownReport } from '../../src/home/state/last_report';
import { Listeners } from '../../src/ui/listeners';
import { HomeFrame } from '../../src/home/my_home_page';
import type { PlaceSearchDependencies } from '../../src/home/search/place_search_state';
import {
  isRemoteServiceError,
  type GeocodingRequest,
  type PositionRequest,
  type WeatherRequest,
} from '../../src/services/remote_functions';
import { reportUncaught } from '../../src/services/uncaught_errors';
import { FakeRemote, FakeSettings } from './fakes';

type Entry = Record<string, unknown>;

export function hourlyEntry(overrides: Entry = {}): Entry {
  return {
    dt: 1700000000,
    temp: 31,
    humidity: '40%',
    wind_speed: '12 km/h',
    dew_point: 14,
    uv_index: '7',
    title: 'Clear',
    description: 'clear sky',
    icon: '01d',
    is_day: true,
    ...overrides,
  };
}

export function dailyEntry(overrides: Entry = {}): Entry {
  return {
    dt: 1700000000,
    temp_min: 24,
    temp_max: 35,
    title: 'Clear',
    description: 'clear sky',
    icon: '01d',
    sunrise: 1699928400, // 02:20 UTC
    sunset: 1699968600,
    moonrise: 1699940000,
    moonset: 1699980000,
    moon_phase: 'Waxing crescent',
    humidity: '38%',
    dew_point: 12,
    wind_speed: '10 km/h',
    wind_dir: 'NW',
    wind_gust: '18 km/h',
    clouds: '5%',
    pop: '0%',
    rain: '0 mm',
    uvi: '8',
    ...overrides,
  };
}

export function weather(overrides: Entry = {}): WeatherModel {
  return new WeatherModel({
    offset: 14400,
    current: hourlyEntry(),
    hourly: [hourlyEntry()],
    daily: [dailyEntry()],
    ...overrides,
  });
}

export const dubai = new LocationModel({ name: 'Dubai', coordinates: [25.2048, 55.2708] });

/** A plain home state: fields set directly, `rebuild()` publishes them to the views, actions are spies. */
/** The fields a test sets on the fake; `weather` stands for the whole shown report. */
type FakeFields = Partial<
  Omit<HomeSnapshot, 'shown'> & Pick<FakeHomeState, 'receivedAt' | 'fromDevice'>
>;

export class FakeHomeState implements HomeViewState {
  readonly frameKey: Key<FrameHandle> = { current: null };
  readonly noticeHostKey: Key<NoticeHostHandle> = { current: null };
  units = 'metric';
  preferredLocation: LocationModel | null = null;
  selectedLocation: LocationModel | null = null;
  weather: WeatherModel | null = null;
  /** With `weather`, the rest of the shown report: when it arrived and where from. */
  receivedAt = 0;
  fromDevice = false;
  fetchStatus: FetchStatus = noFetchYet;
  staleReason: StaleReason | null = null;
  weatherIsForOtherChoice = false;
  online = true;
  nextRetryAt: number | null = null;
  recentPlaces: readonly LocationModel[] = [];
  readonly latestFetch = 0;
  /** The clock the views read; fake timers move it. */
  readonly now = () => Date.now();
  readonly refresh = vi.fn(async () => {});
  readonly retryPlanned = vi.fn((_at: number | null) => {});
  readonly networkChanged = vi.fn(() => {});
  readonly remote = {
    getWeather: vi.fn<(request: { lat: number; lng: number; units: string }) => Promise<unknown>>(),
    directGeocoding: vi.fn<(request: { query: string }) => Promise<unknown>>(),
    nearestPlace: vi.fn<(request: { lat: number; lng: number }) => Promise<unknown>>(),
  };
  readonly delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  readonly choosePlace = vi.fn(async (_location: LocationModel) => {});
  readonly switchUnits = vi.fn(async (_index: number) => {});
  readonly setPreferred = vi.fn(() => {});
  readonly removeRecentPlace = vi.fn((_location: LocationModel) => {});
  readonly chooseSearchedLocation = vi.fn((location: LocationModel) => {
    this.selectedLocation = location;
  });
  readonly searchDependencies: PlaceSearchDependencies = {
    directGeocoding: (request) => this.remote.directGeocoding(request),
    nearestPlace: (request) => this.remote.nearestPlace(request),
    isRemoteServiceError,
    delay: this.delay,
    reportError: reportUncaught,
    chooseSearchedLocation: (location) => this.chooseSearchedLocation(location),
  };
  private snapshot: HomeSnapshot;
  private readonly listeners = new Listeners();

  constructor(fields: FakeFields = {}) {
    Object.assign(this, fields);
    this.snapshot = this.takeSnapshot();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = () => this.snapshot;

  rebuild(change: () => void = () => {}): void {
    change();
    this.snapshot = this.takeSnapshot();
    this.listeners.notify();
  }

  get shown(): ShownReport | null {
    const { weather, units, receivedAt, fromDevice } = this;
    if (weather === null) return null;
    return { location: this.selectedLocation ?? dubai, units, receivedAt, weather, fromDevice };
  }

  private takeSnapshot(): HomeSnapshot {
    const { units, preferredLocation, selectedLocation, weather, shown, fetchStatus } = this;
    const { staleReason, weatherIsForOtherChoice, online, nextRetryAt, recentPlaces } = this;
    return Object.freeze({
      units,
      preferredLocation,
      selectedLocation,
      weather,
      shown,
      fetchStatus,
      staleReason,
      weatherIsForOtherChoice,
      online,
      nextRetryAt,
      recentPlaces,
    });
  }
}

/**
 * Fake timers that Testing Library's async helpers also advance: it only
 * drives fake timers it takes for Jest's, so it is given that name.
 */
export function useViewFakeTimers(): void {
  vi.useFakeTimers();
  (globalThis as { jest?: unknown }).jest = {
    advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
  };
}

export function useViewRealTimers(): void {
  delete (globalThis as { jest?: unknown }).jest;
  vi.useRealTimers();
}

/** Lets the fake clock run `ms` (a second by default), with React rendering what that changed. */
export async function settle(ms = 1000): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A user whose pauses move the fake clock. */
function viewUser() {
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

/** A getWeather answer: the current hour at `temp` degrees, no hours, one day. */
export function weatherAnswer(temp: number) {
  return { offset: 14400, current: hourlyEntry({ temp }), hourly: [], daily: [dailyEntry()] };
}

/** A page and network the test drives: it sets visibility and dispatches `online` itself. */
export function fakeEnvironment(network = { online: true }) {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  return { window, document, isOnline: () => network.online };
}

/** A fake home state showing Dubai, the preferred place, with `report`. */
export function dubaiShown(report = weather()): FakeHomeState {
  return new FakeHomeState({ selectedLocation: dubai, preferredLocation: dubai, weather: report });
}

/** The home frame over a fake state (Dubai shown by default). */
export function renderFakeHome(state: FakeHomeState = dubaiShown()) {
  const user = viewUser();
  render(createElement(HomeFrame, { state }));
  return { state, user };
}

/**
 * The home frame over the real home state and fakes, started and waited for until its first
 * weather call is made: the test gives each call's answer (`answer(index)`), the settings
 * start as `stored`, and `network.online` is what the browser says.
 */
export async function renderHome({
  stored = {},
  online = true,
  places = [],
  reportError = (error) => {
    throw error;
  },
}: {
  stored?: Record<string, string>;
  online?: boolean;
  /** What every place search answers. */
  places?: unknown[];
  /** Where the state reports unexpected errors; by default they fail the test. */
  reportError?: (error: unknown) => void;
} = {}) {
  const fake = new FakeRemote();
  const remote = {
    getWeather: vi.fn((request: WeatherRequest) => fake.getWeather(request)),
    directGeocoding: vi.fn(async (_request: GeocodingRequest): Promise<unknown> => places),
    nearestPlace: vi.fn((request: PositionRequest) => fake.nearestPlace(request)),
  };
  const settings = new FakeSettings(stored);
  const network = { online };
  const state = new _MyHomePageState({
    remote,
    obtainSettings: settings.obtain,
    reportError,
    isOnline: () => network.online,
  });
  const environment = fakeEnvironment(network);
  const user = viewUser();
  const view = render(createElement(HomeFrame, { state, environment }));
  state.initOnce();
  await settle(10);
  const answer = (index: number) => fake.weatherCall(index).answer;
  return { state, remote, answer, settings, network, environment, user, view };
}

/** The current temperature shown (it comes first; the dew point reads the same way). */
export function shownTemperature() {
  return within(screen.getByTestId('current-conditions')).getAllByText(/^-?\d+°$/)[0]!.textContent;
}

/** A finger pulling the panels down from y 100 to `toY`, then letting go. */
export function pull(toY = 300) {
  const panels = screen.getByRole('main');
  fireEvent.touchStart(panels, { touches: [{ clientX: 200, clientY: 100 }] });
  for (let y = 100; y <= toY; y += 40) {
    fireEvent.touchMove(panels, { touches: [{ clientX: 200, clientY: y }] });
  }
  fireEvent.touchEnd(panels, { touches: [] });
}

/** The text under `element` that assistive technology reads: all but what is aria-hidden. */
export function spokenText(element: Element): string {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('[aria-hidden="true"]')) text += node.textContent;
  }
  return text;
}
