import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRemote, FakeSettings, functionsError } from '../../../test/core/fakes';
import { weatherAnswer } from '../../../test/core/weather_fixture';
import { locations } from '../../data/locations';
import { LocationModel, ModelError } from '../../models/location_model';
import { startEarlyWeather } from '../../start/early_weather';
import type { EarlyWeather } from '../home_host';
import { _MyHomePageState } from './home_state';

const dubai = locations[1]!;
const sharjah = locations[2]!;
const samePlace = 'Please select another location to set as preferred';

/** Lets pending promises and zero-delay timers run, without moving time on. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const failedOnline = { pending: false, failure: 'online' };
const answered = { pending: false, failure: null };
/** What the browser says of its network, for every state `setup` makes. */
const network = { online: true };

function setup(stored: Record<string, string> = {}, earlyWeather?: EarlyWeather) {
  const remote = new FakeRemote();
  const settings = new FakeSettings(stored);
  const reportError = vi.fn();
  const state = new _MyHomePageState({
    remote,
    obtainSettings: settings.obtain,
    reportError,
    isOnline: () => network.online,
    ...(earlyWeather && { earlyWeather }),
  });
  const closeDrawer = vi.fn();
  const showNotice = vi.fn();
  state.frameKey.current = { closeDrawer };
  state.noticeHostKey.current = { showNotice };
  const rebuilds = vi.fn();
  state.subscribe(rebuilds);
  const notices = () => showNotice.mock.calls.map(([text]) => text as string);
  return { state, remote, settings, reportError, closeDrawer, notices, rebuilds };
}

/** A state whose settings load has run and whose first report is shown. */
async function started(stored: Record<string, string> = {}) {
  const env = setup(stored);
  env.state.initOnce();
  await settle();
  env.remote.weatherCall(0).answer.resolve(weatherAnswer());
  await settle();
  env.rebuilds.mockClear();
  // The report's device copy is written by now; the tests look at the writes that follow.
  env.settings.writes.length = 0;
  return env;
}

beforeEach(() => {
  vi.useFakeTimers();
  network.online = true;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('creating the state', () => {
  it('starts with metric, no place and no report', () => {
    const { state } = setup();
    expect([state.units, state.preferredLocation, state.selectedLocation, state.weather]).toEqual([
      'metric',
      null,
      null,
      null,
    ]);
    expect(state.getVersion()).toBe(0);
  });
});

describe('settings load', () => {
  it('on a first start selects Dubai and requests its weather in metric', async () => {
    const { state, remote, rebuilds } = setup();
    state.initOnce();
    await settle();
    expect(state.preferredLocation).toBe(dubai);
    expect(state.selectedLocation).toBe(dubai);
    const { request } = remote.weatherCall(0);
    expect(request).toEqual({ lat: 25.2048, lng: 55.2708, units: 'metric' });
    expect(Object.keys(request)).toEqual(['lat', 'lng', 'units']);
    // Units and place arrive in one rebuild.
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.weather).toBeNull();

    remote.weatherCall(0).answer.resolve(weatherAnswer());
    await settle();
    expect(state.weather?.offset).toBe(14400);
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  it('restores a stored searched place and the stored units', async () => {
    const { state, remote } = setup({
      units: 'imperial',
      preferred_location: '{"name":"Kathmandu","coordinates":[27.7172,85.324]}',
    });
    state.initOnce();
    await settle();
    expect(state.units).toBe('imperial');
    expect(state.selectedLocation).toBe(state.preferredLocation);
    expect(state.selectedLocation?.name).toBe('Kathmandu');
    expect(remote.weatherCall(0).request).toEqual({ lat: 27.7172, lng: 85.324, units: 'imperial' });
  });

  it('restores a stored copy of a built-in place as its own record', async () => {
    const { state } = setup({
      preferred_location: '{"name":"Home","coordinates":[25.2048,55.2708]}',
    });
    state.initOnce();
    await settle();
    expect(state.preferredLocation).not.toBe(dubai);
    expect(state.preferredLocation?.name).toBe('Home');
  });

  it.each(['kelvin', '', 'Imperial', 'metric '])(
    'takes stored units %j as metric',
    async (units) => {
      const { state, remote } = setup({ units });
      state.initOnce();
      await settle();
      expect(state.units).toBe('metric');
      expect(remote.weatherCall(0).request.units).toBe('metric');
    },
  );

  it.each([
    ['not JSON', 'Dubai'],
    ['a list', '[25.2048,55.2708]'],
    ['a JSON text', '"Dubai"'],
    ['name not a text', '{"name":1,"coordinates":[1.5,2.5]}'],
    ['coordinates not reals', '{"name":"A","coordinates":["1.5",2.5]}'],
    ['coordinates missing', '{"name":"A"}'],
  ])('falls back to Dubai when the stored place is %s', async (_case, stored) => {
    const { state, remote, reportError } = setup({ preferred_location: stored });
    state.initOnce();
    await settle();
    expect(state.preferredLocation).toBe(dubai);
    expect(state.selectedLocation).toBe(dubai);
    expect(remote.weatherCalls).toHaveLength(1);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('runs once however often it is asked to start', async () => {
    const { state, settings, remote } = setup();
    state.initOnce();
    state.initOnce();
    await settle();
    state.initOnce();
    await settle();
    expect(settings.obtained).toBe(1);
    expect(remote.weatherCalls).toHaveLength(1);
  });
});

describe('weather fetch', () => {
  it('applies only the answer of the latest fetch', async () => {
    const { state, remote } = await started();
    void state.choosePlace(dubai);
    void state.choosePlace(sharjah);
    remote.weatherCall(2).answer.resolve(weatherAnswer({ offset: 2 }));
    await settle();
    remote.weatherCall(1).answer.resolve(weatherAnswer({ offset: 1 }));
    await settle();
    expect(state.selectedLocation).toBe(sharjah);
    expect(state.weather?.offset).toBe(2);
  });

  it('keeps the report and marks it failed, with no notice, when the latest fetch fails', async () => {
    const { state, remote, notices, rebuilds } = await started();
    const shown = state.weather;
    void state.choosePlace(sharjah);
    await settle();
    expect(state.getSnapshot()).toMatchObject({
      fetchStatus: { pending: true, failure: null },
      weatherIsForOtherChoice: true,
      staleReason: null,
    });
    rebuilds.mockClear();
    remote.weatherCall(1).answer.reject(functionsError('deadline-exceeded'));
    await settle();
    expect(state.weather).toBe(shown);
    expect(notices()).toEqual([]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    // Still another place's report: it stays dimmed, and the screen says the fetch failed.
    expect(state.getSnapshot()).toMatchObject({
      fetchStatus: failedOnline,
      weatherIsForOtherChoice: true,
      staleReason: 'failed',
    });
  });

  it('says the report is offline when the latest fetch failed without a network', async () => {
    let online = true;
    const remote = new FakeRemote();
    const settings = new FakeSettings();
    const state = new _MyHomePageState({
      remote,
      obtainSettings: settings.obtain,
      isOnline: () => online,
    });
    state.initOnce();
    await settle();
    remote.weatherCall(0).answer.resolve(weatherAnswer());
    await settle();
    expect(state.getSnapshot()).toMatchObject({
      staleReason: null,
      weatherIsForOtherChoice: false,
    });
    online = false;
    void state.refresh();
    remote.weatherCall(1).answer.reject(functionsError('internal'));
    await settle();
    expect(state.getSnapshot().staleReason).toBe('offline');
    online = true;
    void state.refresh();
    remote.weatherCall(2).answer.resolve(weatherAnswer());
    await settle();
    expect(state.getSnapshot().staleReason).toBeNull();
  });

  it('says nothing when an older fetch fails under a newer report', async () => {
    const { state, remote, notices } = await started();
    void state.choosePlace(dubai);
    void state.choosePlace(sharjah);
    remote.weatherCall(2).answer.resolve(weatherAnswer({ offset: 2 }));
    await settle();
    remote.weatherCall(1).answer.reject(functionsError());
    await settle();
    expect(notices()).toEqual([]);
    expect(state.weather?.offset).toBe(2);
  });

  it('leaves the spinner after a failed first fetch until a chosen place answers', async () => {
    const { state, remote, notices } = setup();
    state.initOnce();
    await settle();
    remote.weatherCall(0).answer.reject(functionsError());
    await settle();
    expect(state.weather).toBeNull();
    expect(notices()).toEqual([]);
    void state.choosePlace(sharjah);
    remote.weatherCall(1).answer.resolve(weatherAnswer());
    await settle();
    expect(state.weather).not.toBeNull();
  });

  it.each([
    ['a network fault of another kind', 'reject', new TypeError('Failed to fetch'), TypeError],
    ['an answer that is not a map', 'resolve', ['not', 'a', 'map'], ModelError],
    ['a report that does not parse', 'resolve', weatherAnswer({ offset: 14400.5 }), ModelError],
  ] as const)(
    'reports %s as uncaught, keeps the report and shows the fetch failed',
    async (_case, how, value, kind) => {
      const { state, remote, notices, reportError } = await started();
      const shown = state.weather;
      void state.choosePlace(sharjah);
      await settle();
      remote.weatherCall(1).answer[how](value);
      await settle();
      expect(state.weather).toBe(shown);
      expect(reportError).toHaveBeenCalledTimes(1);
      expect(reportError.mock.calls[0]![0]).toBeInstanceOf(kind);
      expect(notices()).toEqual([]);
      expect(state.getSnapshot()).toMatchObject({ fetchStatus: failedOnline });
    },
  );

  it('takes a first report that does not parse as a failed first load', async () => {
    const { state, remote, notices, reportError } = setup();
    state.initOnce();
    await settle();
    remote.weatherCall(0).answer.resolve(weatherAnswer({ daily: 'soon' }));
    await settle();
    expect(state.getSnapshot()).toMatchObject({ weather: null, fetchStatus: failedOnline });
    expect(notices()).toEqual([]);
    expect(reportError.mock.calls[0]![0]).toBeInstanceOf(ModelError);
  });

  it('asks for the place and units of the moment it starts', async () => {
    const { state, remote } = await started();
    state.selectedLocation = new LocationModel({ name: 'Zero', coordinates: [-0.0, 0.5] });
    state.units = 'imperial';
    void state._getWeather();
    expect(remote.weatherCall(1).request).toEqual({ lat: -0, lng: 0.5, units: 'imperial' });
  });
});

describe('the getWeather call made at start', () => {
  const dubaiMetric = { lat: 25.2048, lng: 55.2708, units: 'metric' };

  /** A state whose start made `request`'s call on `early`, before the state existed. */
  function startedEarly(stored: Record<string, string>, request = dubaiMetric) {
    const early = new FakeRemote();
    const env = setup(
      stored,
      startEarlyWeather(request, (asked) => early.getWeather(asked)),
    );
    env.state.initOnce();
    return { ...env, early: early.weatherCall(0).answer };
  }

  it('answers the first fetch for the same place and units, which calls nothing', async () => {
    const { state, remote, early } = startedEarly({});
    await settle();
    expect(remote.weatherCalls).toHaveLength(0);
    expect(state.weather).toBeNull();
    early.resolve(weatherAnswer());
    await settle();
    expect(state.weather?.offset).toBe(14400);
    // It answers once: a refresh under the shown report asks the service.
    void state.refresh();
    await settle();
    expect(remote.weatherCall(0).request).toEqual(dubaiMetric);
  });

  it.each([
    ['other units', { units: 'imperial' }, { ...dubaiMetric, units: 'imperial' }],
    [
      'another place',
      { preferred_location: '{"name":"Sharjah","coordinates":[25.3462,55.4211]}' },
      { lat: 25.3462, lng: 55.4211, units: 'metric' },
    ],
  ])('leaves a fetch for %s to call the service as usual', async (_case, stored, request) => {
    const { state, remote, early } = startedEarly(stored);
    await settle();
    expect(remote.weatherCall(0).request).toEqual(request);
    // Its answer arriving first shows nothing: it was for another request.
    early.resolve(weatherAnswer({ offset: 0 }));
    await settle();
    expect(state.weather).toBeNull();
    remote.weatherCall(0).answer.resolve(weatherAnswer());
    await settle();
    expect(state.weather?.offset).toBe(14400);
  });

  it.each([
    ['once a report is shown', true],
    ['while no report is shown yet', false],
  ])(
    'is dropped when the first fetch asked for something else: a later fetch for its request calls the service, %s',
    async (_case, firstAnswered) => {
      const { state, remote, early } = startedEarly({ units: 'imperial' });
      await settle();
      if (firstAnswered) remote.weatherCall(0).answer.resolve(weatherAnswer());
      await settle();
      early.resolve(weatherAnswer({ offset: 0 }));
      void state.switchUnits(0);
      await settle();
      expect(remote.weatherCall(1).request).toEqual(dubaiMetric);
      remote.weatherCall(1).answer.resolve(weatherAnswer({ offset: 7 }));
      await settle();
      expect(state.weather?.offset).toBe(7);
    },
  );

  it('is taken by the first fetch under a device copy, and by no other fetch', async () => {
    const copy = JSON.stringify({
      place: '{"name":"Dubai","coordinates":[25.2048,55.2708]}',
      units: 'metric',
      received_at: Date.now(),
      data: weatherAnswer({ offset: 3 }),
    });
    const { state, remote, early } = startedEarly({ 'kestova.last_report': copy });
    await settle();
    expect(state.shown).toMatchObject({ fromDevice: true });
    expect(remote.weatherCalls).toHaveLength(0);
    early.resolve(weatherAnswer());
    await settle();
    expect(state.shown).toMatchObject({ fromDevice: false });
    void state.refresh();
    expect(remote.weatherCall(0).request).toEqual(dubaiMetric);
  });

  it('failing, fails the fetch that took it, and the spinner stays', async () => {
    const { state, remote, early, notices, reportError } = startedEarly({});
    early.reject(functionsError('unavailable'));
    await settle();
    expect(notices()).toEqual([]);
    expect([state.weather, state.fetchStatus]).toEqual([null, failedOnline]);
    expect(remote.weatherCalls).toHaveLength(0);
    expect(reportError).not.toHaveBeenCalled();
    // As after any failed fetch, choosing a place fetches it.
    void state.choosePlace(sharjah);
    expect(remote.weatherCall(0).request).toEqual({ lat: 25.3462, lng: 55.4211, units: 'metric' });
  });
});

describe('refresh', () => {
  /** Whether the refresh's promise has settled yet. */
  function track(run: Promise<void>) {
    const tracked = { settled: false };
    void run.then(() => (tracked.settled = true));
    return tracked;
  }

  it('fetches the selected place in the current units and settles once the report is applied', async () => {
    const { state, remote } = await started({ units: 'imperial' });
    state.selectedLocation = sharjah;
    const run = track(state.refresh());
    await settle();
    expect(remote.weatherCall(1).request).toEqual({
      lat: 25.3462,
      lng: 55.4211,
      units: 'imperial',
    });
    expect(run.settled).toBe(false);
    expect(state.fetchStatus.pending).toBe(true);
    vi.setSystemTime(5_000_000);
    remote.weatherCall(1).answer.resolve(weatherAnswer({ offset: 7 }));
    await settle();
    expect(run.settled).toBe(true);
    expect(state.weather?.offset).toBe(7);
    expect(state.shown?.receivedAt).toBe(5_000_000);
    expect(state.fetchStatus).toEqual(answered);
  });

  it('settles after a failure and keeps the report', async () => {
    const { state, remote, notices, reportError } = await started();
    const shown = state.shown;
    const run = track(state.refresh());
    remote.weatherCall(1).answer.reject(functionsError());
    await settle();
    expect(run.settled).toBe(true);
    expect(notices()).toEqual([]);
    expect(state.shown).toBe(shown);
    expect(state.fetchStatus).toEqual(failedOnline);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('settles after a malformed answer, which goes to the error report', async () => {
    const { state, remote, reportError } = await started();
    const run = track(state.refresh());
    remote.weatherCall(1).answer.resolve(['not', 'a', 'map']);
    await settle();
    expect(run.settled).toBe(true);
    expect(reportError.mock.calls[0]![0]).toBeInstanceOf(ModelError);
  });

  it('settles at once and fetches nothing before a place is selected', async () => {
    const { state, remote, reportError } = setup();
    const run = track(state.refresh());
    await settle();
    expect(run.settled).toBe(true);
    expect(remote.weatherCalls).toHaveLength(0);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('a later successful fetch clears the failure mark', async () => {
    const { state, remote } = await started();
    void state.refresh();
    remote.weatherCall(1).answer.reject(functionsError());
    await settle();
    void state.refresh();
    // Retried, the failure still stands until the new answer comes.
    expect(state.fetchStatus).toEqual({ pending: true, failure: 'online' });
    remote.weatherCall(2).answer.resolve(weatherAnswer());
    await settle();
    expect(state.fetchStatus).toEqual(answered);
  });
});

describe('what a failure leaves for the screen to say', () => {
  it.each([
    ['the same place again', (state: _MyHomePageState) => state.refresh(), 'online'],
    [
      'the same place from the drawer',
      (state: _MyHomePageState) => state.choosePlace(sharjah),
      'online',
    ],
    ['another place', (state: _MyHomePageState) => state.choosePlace(locations[3]!), null],
    ['the place on screen', (state: _MyHomePageState) => state.choosePlace(dubai), null],
    ['other units', (state: _MyHomePageState) => state.switchUnits(1), null],
  ] as const)(
    'a fetch of %s after Sharjah failed starts with failure %s',
    async (_case, fetch, failure) => {
      const { state, remote } = await started();
      void state.choosePlace(sharjah);
      remote.weatherCall(1).answer.reject(functionsError());
      await settle();
      void fetch(state);
      await settle();
      expect(state.getSnapshot().fetchStatus).toEqual({ pending: true, failure });
    },
  );

  it.each([
    ['failed online, still online', true, 'reject', true, 'failed'],
    ['failed online, now offline', true, 'reject', false, 'offline'],
    ['failed offline, still offline', false, 'reject', false, 'offline'],
    ['failed offline, online again', false, 'reject', true, 'offline'],
    ['answered, now offline', true, 'resolve', false, null],
  ] as const)(
    'a refresh %s: the report counts as %s',
    async (_case, onlineAtEnd, how, onlineNow, reason) => {
      const { state, remote } = await started();
      void state.refresh();
      network.online = onlineAtEnd;
      if (how === 'reject') remote.weatherCall(1).answer.reject(functionsError());
      else remote.weatherCall(1).answer.resolve(weatherAnswer());
      await settle();
      network.online = onlineNow;
      state.networkChanged();
      await settle();
      expect(state.getSnapshot()).toMatchObject({ online: onlineNow, staleReason: reason });
    },
  );

  it('publishes when the next retry is due at the next rebuild, and rebuilds only for a change', async () => {
    const { state, rebuilds } = await started();
    state.retryPlanned(1_000_000);
    expect(state.getSnapshot().nextRetryAt).toBeNull();
    await settle();
    expect(state.getSnapshot().nextRetryAt).toBe(1_000_000);
    state.retryPlanned(1_000_000);
    await settle();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    state.retryPlanned(null);
    await settle();
    expect(state.getSnapshot().nextRetryAt).toBeNull();
  });
});

describe('choose-place', () => {
  it('shows the place at once, fetches, and closes the drawer 200 ms later', async () => {
    const { state, remote, closeDrawer, rebuilds } = await started();
    const shown = state.weather;
    const done = state.choosePlace(sharjah);
    expect(state.selectedLocation).toBe(sharjah);
    expect(remote.weatherCall(1).request).toEqual({ lat: 25.3462, lng: 55.4211, units: 'metric' });
    await settle();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.weather).toBe(shown); // the old report stays under the new name
    await vi.advanceTimersByTimeAsync(199);
    expect(closeDrawer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // Closed whether or not the answer has come.
    expect(closeDrawer).toHaveBeenCalledTimes(1);
  });

  it('fetches again when the selected place is tapped', async () => {
    const { state, remote } = await started();
    void state.choosePlace(dubai);
    expect(remote.weatherCalls).toHaveLength(2);
  });
});

describe('switch-units', () => {
  it.each([
    [0, 'metric'],
    [1, 'imperial'],
  ])('with index %d stores %s, fetches in it and closes the drawer', async (index, units) => {
    const { state, remote, settings, closeDrawer } = await started({ units: 'imperial' });
    const done = state.switchUnits(index);
    await settle();
    expect(settings.writes).toEqual([['units', units]]);
    expect(state.units).toBe(units);
    expect(remote.weatherCall(1).request).toEqual({ lat: 25.2048, lng: 55.2708, units });
    expect(closeDrawer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(closeDrawer).toHaveBeenCalledTimes(1);
  });

  it('sets the units before the write but rebuilds only after it', async () => {
    const { state, settings, remote, rebuilds } = await started();
    settings.holdWrites = true;
    void state.switchUnits(1);
    await settle();
    expect(state.units).toBe('imperial');
    expect(rebuilds).not.toHaveBeenCalled();
    expect(remote.weatherCalls).toHaveLength(1);
    settings.releaseWrites();
    await settle();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(remote.weatherCall(1).request.units).toBe('imperial');
  });

  it('before any place is selected stores the units and fetches nothing', async () => {
    const { state, settings, remote, reportError, closeDrawer } = setup();
    const done = state.switchUnits(1);
    await vi.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBeUndefined();
    expect(settings.writes).toEqual([['units', 'imperial']]);
    expect(remote.weatherCalls).toEqual([]);
    expect(reportError).not.toHaveBeenCalled();
    expect(closeDrawer).toHaveBeenCalledTimes(1);

    state.initOnce();
    await settle();
    expect(remote.weatherCall(0).request.units).toBe('imperial');
  });
});

describe('set-preferred', () => {
  it('after 200 ms makes the selected place preferred, stores it and says so', async () => {
    const { state, settings, notices } = await started();
    void state.choosePlace(sharjah);
    state.setPreferred();
    await vi.advanceTimersByTimeAsync(199);
    expect(state.preferredLocation).toBe(dubai);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.preferredLocation).toBe(sharjah);
    expect(settings.writes).toEqual([
      ['preferred_location', '{"name":"Sharjah","coordinates":[25.3462,55.4211]}'],
    ]);
    expect(notices()).toEqual(['Sharjah is set as you preferred location']);
  });

  it('stores a searched place with its name and whole-degree coordinates as reals', async () => {
    const { state, settings } = await started();
    state.chooseSearchedLocation(new LocationModel({ name: 'Oasis', coordinates: [24, 55] }));
    state.setPreferred();
    await vi.advanceTimersByTimeAsync(200);
    expect(settings.values.get('preferred_location')).toBe(
      '{"name":"Oasis","coordinates":[24.0,55.0]}',
    );
  });

  it.each([
    ['the preferred place itself', dubai],
    [
      'a searched place at its coordinates',
      new LocationModel({ name: 'Here', coordinates: [25.2048, 55.2708] }),
    ],
  ])('refuses %s, storing nothing', async (_case, place) => {
    const { state, settings, notices } = await started();
    state.selectedLocation = place;
    state.setPreferred();
    await vi.advanceTimersByTimeAsync(200);
    expect(notices()).toEqual([samePlace]);
    expect(settings.writes).toEqual([]);
    expect(state.preferredLocation).toBe(dubai);
  });

  it('pressed twice quickly: sets it, then refuses', async () => {
    const { state, settings, notices } = await started();
    void state.choosePlace(sharjah);
    state.setPreferred();
    await vi.advanceTimersByTimeAsync(50);
    state.setPreferred();
    await vi.advanceTimersByTimeAsync(200);
    expect(notices()).toEqual(['Sharjah is set as you preferred location', samePlace]);
    expect(settings.writes).toHaveLength(1);
  });

  it.each([
    ['nothing loaded', () => undefined],
    ['a place chosen in the drawer', (state: _MyHomePageState) => void state.choosePlace(sharjah)],
  ])('does nothing before the settings have loaded (%s)', async (_case, before) => {
    const { state, settings, notices, reportError } = setup();
    before(state);
    state.setPreferred();
    await vi.advanceTimersByTimeAsync(200);
    expect(state.preferredLocation).toBeNull();
    expect(settings.writes).toEqual([]);
    expect(notices()).toEqual([]);
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('a place chosen in the search', () => {
  it('is shown at once over the previous report, which is marked as another place’s', async () => {
    const { state, remote, rebuilds } = await started();
    const oasis = new LocationModel({ name: 'Oasis', coordinates: [23.5, 53.5] });
    state.chooseSearchedLocation(oasis);
    await settle();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toMatchObject({
      selectedLocation: oasis,
      fetchStatus: { pending: true, failure: null },
      weatherIsForOtherChoice: true,
    });
    expect(remote.weatherCall(1).request).toEqual({ lat: 23.5, lng: 53.5, units: 'metric' });
    remote.weatherCall(1).answer.resolve(weatherAnswer({ offset: 0 }));
    await settle();
    expect(rebuilds).toHaveBeenCalledTimes(2);
    expect(state.getSnapshot()).toMatchObject({
      fetchStatus: answered,
      weatherIsForOtherChoice: false,
    });
    expect(state.weather?.offset).toBe(0);
  });
});

describe('recent places', () => {
  const oasis = new LocationModel({ name: 'Oasis', coordinates: [23.5, 53.5] });
  const liwa = new LocationModel({ name: 'Liwa', coordinates: [23.13, 53.77] });
  const storedList = (settings: FakeSettings) => {
    const text = settings.values.get('recent_places');
    return text === undefined
      ? undefined
      : (JSON.parse(text) as { name: string }[]).map(({ name }) => name);
  };

  it('records each place chosen by search, newest first, with the rebuild that shows it, and keeps it on the device', async () => {
    const env = await started();
    env.state.chooseSearchedLocation(oasis);
    env.state.chooseSearchedLocation(liwa);
    env.state.chooseSearchedLocation(
      new LocationModel({ name: 'Oasis town', coordinates: [23.5, 53.5] }),
    );
    await settle();
    expect(env.state.getSnapshot().recentPlaces.map(({ name }) => name)).toEqual([
      'Oasis town',
      'Liwa',
    ]);
    expect(storedList(env.settings)).toEqual(['Oasis town', 'Liwa']);
    // A place chosen in the drawer is a built-in one and is not recorded.
    const drawerChoice = env.state.choosePlace(sharjah);
    await vi.advanceTimersByTimeAsync(200);
    await drawerChoice;
    expect(env.state.recentPlaces).toHaveLength(2);
  });

  it('are read at the settings load, so they come back at the next start', async () => {
    const first = await started();
    first.state.chooseSearchedLocation(oasis);
    await settle();
    const next = setup(Object.fromEntries(first.settings.values));
    next.state.initOnce();
    await settle();
    expect(next.state.getSnapshot().recentPlaces).toEqual([oasis]);
  });

  it('a bad stored list starts empty and is replaced at the next choice', async () => {
    const env = await started({ recent_places: '{"not":"a list"}' });
    expect(env.state.getSnapshot().recentPlaces).toEqual([]);
    env.state.chooseSearchedLocation(oasis);
    await settle();
    expect(storedList(env.settings)).toEqual(['Oasis']);
  });

  it('removes one, on the device too, and rebuilds; removing one not listed does nothing', async () => {
    const env = await started();
    env.state.chooseSearchedLocation(oasis);
    env.state.chooseSearchedLocation(liwa);
    await settle();
    env.rebuilds.mockClear();
    env.settings.writes.length = 0;
    env.state.removeRecentPlace(
      new LocationModel({ name: 'other name', coordinates: [23.5, 53.5] }),
    );
    await settle();
    expect(env.rebuilds).toHaveBeenCalledOnce();
    expect(env.state.getSnapshot().recentPlaces).toEqual([liwa]);
    expect(storedList(env.settings)).toEqual(['Liwa']);
    env.state.removeRecentPlace(oasis);
    await settle();
    expect(env.rebuilds).toHaveBeenCalledOnce();
    expect(env.settings.writes).toHaveLength(1);
  });
});

describe('rebuilds', () => {
  it('notify once per turn, bump the version, and not for plain assignments', async () => {
    const { state, rebuilds } = await started();
    const version = state.getVersion();
    void state.choosePlace(sharjah);
    void state.choosePlace(dubai);
    state.units = 'imperial';
    expect(rebuilds).not.toHaveBeenCalled();
    await settle();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.getVersion()).toBe(version + 1);

    state.selectedLocation = sharjah;
    state.preferredLocation = sharjah;
    await settle();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.getVersion()).toBe(version + 1);
  });

  it('publish a frozen snapshot of the fields, which only a rebuild replaces', async () => {
    const { state } = await started();
    const before = state.getSnapshot();
    expect(Object.isFrozen(before)).toBe(true);
    expect(before).toMatchObject({ selectedLocation: dubai, units: 'metric' });

    state.selectedLocation = sharjah;
    await settle();
    expect(state.getSnapshot()).toBe(before);

    void state.switchUnits(1);
    await settle();
    const after = state.getSnapshot();
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ selectedLocation: sharjah, units: 'imperial' });
    expect(before).toMatchObject({ selectedLocation: dubai, units: 'metric' });
  });

  it('stop after unsubscribing', async () => {
    const { state } = await started();
    const listener = vi.fn();
    const unsubscribe = state.subscribe(listener);
    unsubscribe();
    void state.choosePlace(sharjah);
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the device copy of the last report', () => {
  const hour = 3_600_000;
  const arrived = 1_800_000_000_000;

  function copy(overrides: Record<string, unknown> = {}) {
    return JSON.stringify({
      place: '{"name":"Dubai","coordinates":[25.2048,55.2708]}',
      units: 'metric',
      received_at: arrived,
      data: weatherAnswer({ offset: 999 }),
      ...overrides,
    });
  }

  /** A start at `age` after the copy arrived, with `stored` in the settings. */
  async function startWith(stored: Record<string, string>, age = hour) {
    vi.setSystemTime(arrived + age);
    const env = setup(stored);
    env.state.initOnce();
    await settle();
    return env;
  }

  it('is in the state from its making when the settings store is open already, so the first frame shows it; the settings load then only fetches', async () => {
    vi.setSystemTime(arrived + hour);
    const settings = new FakeSettings({
      preferred_location: '{"name":"Home","coordinates":[25.2048,55.2708]}',
      'kestova.last_report': copy(),
      recent_places: '[{"name":"Paris","coordinates":[48.85,2.35]}]',
    });
    const remote = new FakeRemote();
    const state = new _MyHomePageState({
      remote,
      obtainSettings: settings.obtain,
      settingsAtHand: () => settings,
      isOnline: () => true,
    });
    expect(state.getSnapshot()).toMatchObject({
      units: 'metric',
      selectedLocation: expect.objectContaining({ name: 'Home' }),
      preferredLocation: expect.objectContaining({ name: 'Home' }),
      recentPlaces: [expect.objectContaining({ name: 'Paris' })],
      shown: expect.objectContaining({ receivedAt: arrived, fromDevice: true }),
    });
    state.initOnce();
    await settle();
    expect(settings.obtained).toBe(0);
    expect(remote.weatherCalls.map((call) => call.request)).toEqual([
      { lat: 25.2048, lng: 55.2708, units: 'metric' },
    ]);
    expect(state.getSnapshot().shown).toMatchObject({ fromDevice: true });
  });

  it('is shown at once at a start for the same place and units under 12 hours, and the fetch replaces it', async () => {
    const { state, remote, settings } = await startWith({
      preferred_location: '{"name":"Home","coordinates":[25.2048,55.2708]}',
      'kestova.last_report': copy(),
    });
    // Online, its fetch under way: no strip, the loading bar says enough.
    expect(state.getSnapshot()).toMatchObject({
      shown: expect.objectContaining({ receivedAt: arrived, fromDevice: true }),
      staleReason: null,
      fetchStatus: { pending: true, failure: null },
      weatherIsForOtherChoice: false,
    });
    expect(state.weather?.offset).toBe(999);
    expect(remote.weatherCalls).toHaveLength(1);

    remote.weatherCall(0).answer.resolve(weatherAnswer({ offset: 1 }));
    await settle();
    expect(state.getSnapshot()).toMatchObject({
      staleReason: null,
      shown: expect.objectContaining({ receivedAt: arrived + hour, fromDevice: false }),
    });
    // Kept again, with this report, after the rebuild.
    const kept = JSON.parse(settings.values.get('kestova.last_report')!);
    expect(kept).toMatchObject({
      place: '{"name":"Home","coordinates":[25.2048,55.2708]}',
      units: 'metric',
      received_at: arrived + hour,
      data: { offset: 1 },
    });
  });

  it.each([
    [
      'another place',
      { 'kestova.last_report': copy({ place: '{"name":"Dubai","coordinates":[25.2048,55.27]}' }) },
      hour,
    ],
    ['other units', { units: 'imperial', 'kestova.last_report': copy() }, hour],
    ['12 hours old', { 'kestova.last_report': copy() }, 12 * hour],
    ['from the future', { 'kestova.last_report': copy() }, -1],
  ])('is not shown for %s, and kept', async (_case, stored, age) => {
    const { state, settings } = await startWith(stored, age);
    expect(state.weather).toBeNull();
    expect(settings.removed).toEqual([]);
  });

  it.each([
    ['not JSON', '{"place":'],
    ['a report that does not parse', copy({ data: weatherAnswer({ offset: '4h' }) })],
    ['no arrival time', copy({ received_at: undefined })],
    ['a place that does not read', copy({ place: '{"name":"Dubai"}' })],
  ])('is deleted, never an error, when it is %s', async (_case, text) => {
    const { state, settings, reportError, remote } = await startWith({
      'kestova.last_report': text,
    });
    expect(state.weather).toBeNull();
    expect(settings.removed).toEqual(['kestova.last_report']);
    expect(reportError).not.toHaveBeenCalled();
    expect(remote.weatherCalls).toHaveLength(1);
  });

  it('is lost, and nothing else, when the store throws on the copy', async () => {
    vi.setSystemTime(arrived);
    const settings = new FakeSettings({ 'kestova.last_report': copy() });
    const store = {
      read: (key: string) => {
        if (key === 'kestova.last_report') throw new DOMException('blocked', 'SecurityError');
        return settings.read(key);
      },
      write: async (key: string, value: string) => {
        if (key === 'kestova.last_report') throw new DOMException('full', 'QuotaExceededError');
        return settings.write(key, value);
      },
      remove: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    };
    const remote = new FakeRemote();
    const reportError = vi.fn();
    const state = new _MyHomePageState({ remote, obtainSettings: async () => store, reportError });
    state.initOnce();
    await settle();
    expect(state.selectedLocation).toBe(dubai);
    remote.weatherCall(0).answer.resolve(weatherAnswer());
    await settle();
    expect(state.weather).not.toBeNull();
    expect(reportError).not.toHaveBeenCalled();
  });

  it('is removed when a full store cannot keep the new one, so an older one is never shown', async () => {
    const { state, remote, settings } = await startWith({ 'kestova.last_report': copy() });
    settings.failWrites = true;
    remote.weatherCall(0).answer.resolve(weatherAnswer());
    await settle();
    expect(state.weather).not.toBeNull();
    expect(settings.removed).toEqual(['kestova.last_report']);
  });

  it('is written only after the rebuild that shows the report', async () => {
    const { remote, settings, rebuilds } = await startWith({});
    const order: string[] = [];
    rebuilds.mockImplementation(() => order.push('rebuild'));
    const write = settings.write.bind(settings);
    settings.write = (key, value) => {
      order.push(key);
      return write(key, value);
    };
    remote.weatherCall(0).answer.resolve(weatherAnswer());
    await settle();
    expect(order).toEqual(['rebuild', 'kestova.last_report']);
  });
});

describe('stored places that cannot be fetched', () => {
  it.each([
    ['no coordinates', '[]'],
    ['one coordinate', '[25.3]'],
    ['a coordinate that is not a number', '[25.3, null]'],
    ['a second coordinate out of range with a third in range', '[25.3, 200.5, 10.0]'],
    ['far out of range', '[1000, 2000]'],
    ['just past the pole', '[90.0000001, 0]'],
    ['a longitude just past 180', '[0, -180.000001]'],
  ])('start on Dubai with %s', async (_case, coordinates) => {
    const { state, remote } = setup({
      preferred_location: `{"name":"Far","coordinates":${coordinates}}`,
    });
    state.initOnce();
    await settle();
    expect(state.preferredLocation).toBe(dubai);
    expect(remote.weatherCall(0).request).toEqual({ lat: 25.2048, lng: 55.2708, units: 'metric' });
  });

  it.each([
    ['three', '[25.3, 55.3, 10.0]'],
    ['four', '[25.3, 55.3, 10.0, -3.5]'],
  ])('keep a place with %s coordinates, fetched by its first two', async (_case, coordinates) => {
    const { state, remote } = setup({
      preferred_location: `{"name":"Far","coordinates":${coordinates}}`,
    });
    state.initOnce();
    await settle();
    expect(state.preferredLocation?.name).toBe('Far');
    expect(state.preferredLocation?.coordinates).toEqual(JSON.parse(coordinates));
    expect(remote.weatherCall(0).request).toEqual({ lat: 25.3, lng: 55.3, units: 'metric' });
  });

  it.each([
    [90, 180],
    [-90, -180],
  ])('keep a place at the edge of the ranges, %d %d', async (lat, lng) => {
    const { state } = setup({
      preferred_location: `{"name":"Edge","coordinates":[${lat}.0,${lng}.0]}`,
    });
    state.initOnce();
    await settle();
    expect(state.preferredLocation?.name).toBe('Edge');
  });
});

describe('set-preferred with a store that cannot save', () => {
  it('says so, and keeps the place preferred for the session', async () => {
    const { state, settings, notices } = await started();
    settings.failWrites = true;
    void state.choosePlace(sharjah);
    state.setPreferred();
    await vi.advanceTimersByTimeAsync(201);
    expect(notices()).toEqual(["Couldn't save your preferred location"]);
    expect(state.getSnapshot().preferredLocation).toBe(sharjah);
    // A second press now finds it preferred already.
    state.setPreferred();
    await vi.advanceTimersByTimeAsync(200);
    expect(notices().at(-1)).toBe(samePlace);
  });
});
