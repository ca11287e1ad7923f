import { LocationModel, isSamePlace, toStoredForm } from '../../models/location_model';
import { WeatherModel } from '../../models/weather_model';
import {
  type RemoteFunctions,
  isRemoteServiceError as isFunctionsError,
  remoteFunctions,
} from '../../services/remote_functions';
import {
  type SettingsStore,
  type SettingsStoreOpener,
  obtainSettingsStore,
} from '../../services/settings_store';
import { reportUncaught } from '../../services/uncaught_errors';
import type { EarlyWeather } from '../home_host';
import type { PlaceSearchDependencies } from '../search/place_search_state';
import { actionDelayMs, delay } from './action_delay';
import {
  type FetchStatus,
  fetchAnswered,
  fetchFailed,
  fetchStarted,
  noFetchYet,
} from './fetch_status';
import { type ShownReport, keepDeviceCopy, lastReportText, readDeviceCopy } from './last_report';
import { Listeners } from '../../ui/listeners';
import {
  recentPlacesKey,
  recentPlacesText,
  storedRecentPlaces,
  withRecentPlace,
  withoutRecentPlace,
} from './recent_places';
import {
  preferredLocationKey,
  storedPreferredPlace,
  storedUnits,
  unitsKey,
} from './stored_settings';

/** Reaches a mounted view object, as a React ref does. */
export interface Key<T> {
  current: T | null;
}

/** The page frame: app bar, drawer and body. */
export interface FrameHandle {
  closeDrawer(): void;
}

/** The snack-bar host. */
export interface NoticeHostHandle {
  showNotice(text: string): void;
}

const samePreferredNotice = 'Please select another location to set as preferred';
const preferredNotSavedNotice = "Couldn't save your preferred location";
function preferredSetNotice(name: string): string {
  return `${name} is set as you preferred location`;
}

/** What the home state calls; tests pass fakes. */
export interface HomeStateDependencies {
  remote: RemoteFunctions;
  /** The getWeather call made at start, which the settings load's first fetch takes when it asks the same. */
  earlyWeather: EarlyWeather;
  obtainSettings: SettingsStoreOpener;
  /** The store when it is open already: then the settings are read as the state is made. */
  settingsAtHand: () => SettingsStore | null;
  delay: (ms: number) => Promise<void>;
  /** The error kind of the remote service, which a fetch drops. */
  isRemoteServiceError: (error: unknown) => boolean;
  /** Where errors that nothing catches go. */
  reportError: (error: unknown) => void;
  /** Runs the rebuild once the current turn of the event loop is over. */
  scheduleRebuild: (rebuild: () => void) => void;
  /** The clock, in milliseconds since the epoch. */
  now: () => number;
  /** Whether the browser has a network; false when it knows it has none. */
  isOnline: () => boolean;
}

const realDependencies: HomeStateDependencies = {
  remote: remoteFunctions,
  earlyWeather: () => null,
  obtainSettings: obtainSettingsStore,
  settingsAtHand: () => null,
  delay,
  isRemoteServiceError: isFunctionsError,
  reportError: reportUncaught,
  scheduleRebuild: (rebuild) => setTimeout(rebuild, 0),
  now: () => Date.now(),
  isOnline: () => globalThis.navigator?.onLine !== false,
};

/** Why the shown report may not be current: "offline" or "failed" (the latest fetch failed online). */
export type StaleReason = 'offline' | 'failed';

/** The fields the views show, frozen at a rebuild. */
export type HomeSnapshot = Readonly<
  Pick<
    _MyHomePageState,
    | 'units'
    | 'preferredLocation'
    | 'selectedLocation'
    | 'weather'
    | 'shown'
    | 'fetchStatus'
    | 'staleReason'
    | 'weatherIsForOtherChoice'
    | 'online'
    | 'nextRetryAt'
    | 'recentPlaces'
  >
>;

/**
 * All mutable state of the home screen and its actions. Only `setState`
 * rebuilds, once per turn of the event loop: it publishes a snapshot of the
 * fields, which is what the views show.
 */
export class _MyHomePageState {
  readonly frameKey: Key<FrameHandle> = { current: null };
  readonly noticeHostKey: Key<NoticeHostHandle> = { current: null };
  units = 'metric';
  preferredLocation: LocationModel | null = null;
  selectedLocation: LocationModel | null = null;
  /** The report on screen with its place, units and arrival; null until the first one. */
  shown: ShownReport | null = null;
  /** How the latest fetch stands. */
  fetchStatus: FetchStatus = noFetchYet;
  /** When the next automatic retry of a failed fetch is due (ms since the epoch); null when none is planned. */
  nextRetryAt: number | null = null;
  /** The places last chosen by search or location, newest first; kept on the device. */
  recentPlaces: readonly LocationModel[] = [];

  readonly now: () => number;
  /** What one opening of the place search calls. */
  readonly searchDependencies: PlaceSearchDependencies;
  private readonly remote: RemoteFunctions;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly dependencies: HomeStateDependencies;

  private version = 0;
  private snapshot: HomeSnapshot;
  private rebuildScheduled = false;
  private readonly listeners = new Listeners();
  /** Numbers the fetches so that only the answer of the latest one is applied. */
  private fetchSequence = 0;
  /** What the latest fetch that failed asked for, while no fetch has answered since. */
  private failedRequest: { location: LocationModel; units: string } | null = null;
  private initStarted = false;
  /** Whether the stored settings are in the state: from construction when the store was at hand. */
  private settingsRead = false;
  /** Work that waits until the next rebuild has been published. */
  private readonly afterRebuildRuns: (() => void)[] = [];

  constructor(dependencies: Partial<HomeStateDependencies> = {}) {
    this.dependencies = { ...realDependencies, ...dependencies };
    this.remote = this.dependencies.remote;
    this.delay = this.dependencies.delay;
    this.now = this.dependencies.now;
    this.searchDependencies = {
      directGeocoding: (request) => this.remote.directGeocoding(request),
      nearestPlace: (request) => this.remote.nearestPlace(request),
      isRemoteServiceError: this.dependencies.isRemoteServiceError,
      delay: this.delay,
      reportError: this.dependencies.reportError,
      chooseSearchedLocation: (location) => this.chooseSearchedLocation(location),
    };
    // Read now when the store is open, so the first frame already shows them; else `_init` does.
    const store = this.dependencies.settingsAtHand();
    if (store) this.readStoredSettings(store);
    this.snapshot = this.takeSnapshot();
  }

  /** Subscribes to rebuilds; returns the unsubscribe function. */
  readonly subscribe = this.listeners.subscribe;

  /** The fields as of the latest rebuild, for `useSyncExternalStore`; a new object at each rebuild. */
  readonly getSnapshot = (): HomeSnapshot => this.snapshot;

  /** Bumped by each rebuild. */
  readonly getVersion = (): number => this.version;

  /** The number of the latest fetch started; each fetch takes the next. */
  get latestFetch(): number {
    return this.fetchSequence;
  }

  /** The last report that was parsed (or the device copy shown in its place); none until then. */
  get weather(): WeatherModel | null {
    return this.shown?.weather ?? null;
  }

  /** Whether the browser has a network now; a snapshot keeps what it was at its rebuild. */
  get online(): boolean {
    return this.dependencies.isOnline();
  }

  /**
   * Null while the shown report is current, else why it may not be; null with
   * no report. A failure counts as offline when it happened offline or the
   * browser is offline now. The device copy counts as offline only while the
   * browser is: online, its fetch is under way (the loading bar shows it) and
   * either answers or fails.
   */
  get staleReason(): StaleReason | null {
    if (this.shown === null) return null;
    const { failure } = this.fetchStatus;
    const offline = failure === 'offline' || !this.online;
    if (offline && (failure !== null || this.shown.fromDevice)) return 'offline';
    return failure !== null ? 'failed' : null;
  }

  /** Whether the shown report is for another place or other units than those selected. */
  get weatherIsForOtherChoice(): boolean {
    const { shown } = this;
    return (
      shown !== null &&
      (!isSamePlace(shown.location, this.selectedLocation) || shown.units !== this.units)
    );
  }

  private takeSnapshot(): HomeSnapshot {
    return Object.freeze({
      units: this.units,
      preferredLocation: this.preferredLocation,
      selectedLocation: this.selectedLocation,
      weather: this.weather,
      shown: this.shown,
      fetchStatus: this.fetchStatus,
      staleReason: this.staleReason,
      weatherIsForOtherChoice: this.weatherIsForOtherChoice,
      online: this.online,
      nextRetryAt: this.nextRetryAt,
      recentPlaces: this.recentPlaces,
    });
  }

  /** The set-state step: applies `change` now; the views rebuild once after this turn. A throwing change rebuilds nothing. */
  protected setState(change: () => void): void {
    change();
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    this.dependencies.scheduleRebuild(() => {
      this.rebuildScheduled = false;
      this.version += 1;
      this.snapshot = this.takeSnapshot();
      this.listeners.notify();
      for (const run of this.afterRebuildRuns.splice(0)) run();
    });
  }

  private showNotice(text: string): void {
    this.noticeHostKey.current?.showNotice(text);
  }

  private closeDrawer(): void {
    this.frameKey.current?.closeDrawer();
  }

  /** Starts a run nobody waits for; its uncaught errors go to the error report. */
  private start(run: Promise<void>): void {
    run.catch(this.dependencies.reportError);
  }

  /** Starts `_init` the first time only: a remounted screen (React's development double effects) loads once. */
  initOnce(): void {
    if (this.initStarted) return;
    this.initStarted = true;
    this.start(this._init());
  }

  /**
   * The settings load: stored units and preferred place, which becomes the selected place
   * (unless the state was made with them); then the first fetch.
   */
  async _init(): Promise<void> {
    if (!this.settingsRead) {
      const store = await this.dependencies.obtainSettings();
      this.setState(() => this.readStoredSettings(store));
    }
    this.start(this._getWeather({ takesEarlyAnswer: true }));
  }

  /** Units, preferred place (selected too), recent places and the device copy from `store`. */
  private readStoredSettings(store: SettingsStore): void {
    this.units = storedUnits(store);
    this.preferredLocation = storedPreferredPlace(store);
    this.selectedLocation = this.preferredLocation;
    this.recentPlaces = storedRecentPlaces(store);
    const copy = readDeviceCopy(store, this.preferredLocation, this.units, this.now());
    // Shown at once instead of the spinner; the first fetch replaces it.
    if (copy) this.shown = { ...copy, fromDevice: true };
    this.settingsRead = true;
  }

  /**
   * The latest fetch ended without a report: the failed state, which the strip
   * or the body shows (so no notice repeats it).
   */
  private latestFetchEnded(location: LocationModel, units: string): void {
    this.failedRequest = { location, units };
    this.setState(() => {
      this.fetchStatus = fetchFailed(!this.online);
    });
  }

  /** Whether a fetch for this place and units tries again what the latest failed one asked. */
  private retriesFailedRequest(location: LocationModel, units: string): boolean {
    const failed = this.failedRequest;
    return failed !== null && isSamePlace(failed.location, location) && failed.units === units;
  }

  /**
   * Fetches the report for the selected place in the current units. The answer
   * is applied only when this is still the latest fetch, then kept on the
   * device. When the latest fetch ends without a report (a remote error, or an
   * answer that does not parse) the screen shows it failed; a remote error is
   * dropped there, any other error rejects. A fetch that asks again what the
   * latest failed one asked keeps that failure on screen until it ends; any
   * other fetch starts with none, since nothing it asked has failed yet.
   * Only the settings load's first fetch `takesEarlyAnswer`, the call made at start.
   */
  async _getWeather({
    takesEarlyAnswer = false,
  }: { takesEarlyAnswer?: boolean } = {}): Promise<void> {
    const sequence = ++this.fetchSequence;
    const place = this.selectedLocation;
    if (!place) throw new Error('No place is selected');
    const units = this.units;
    const [lat, lng] = place.coordinates as [number, number];
    const isLatest = () => sequence === this.fetchSequence;
    const request = { lat, lng, units };
    const early = takesEarlyAnswer ? this.dependencies.earlyWeather(request) : null;
    const retried = this.retriesFailedRequest(place, units);
    this.setState(() => {
      this.fetchStatus = fetchStarted(retried ? this.fetchStatus : noFetchYet);
    });
    let data: unknown;
    let weather: WeatherModel;
    try {
      data = await (early ?? this.remote.getWeather(request));
      // Only the latest fetch's answer: an older one arriving last would replace the newer place's report.
      if (!isLatest()) return;
      weather = new WeatherModel(data);
    } catch (error) {
      if (isLatest()) this.latestFetchEnded(place, units);
      if (!this.dependencies.isRemoteServiceError(error)) throw error;
      return;
    }
    const receivedAt = this.now();
    this.failedRequest = null;
    this.setState(() => {
      this.shown = { location: place, units, receivedAt, weather, fromDevice: false };
      this.fetchStatus = fetchAnswered();
    });
    // After the rebuild, so the copy never slows one.
    this.afterRebuildRuns.push(() =>
      this.start(
        keepDeviceCopy(
          this.dependencies.obtainSettings,
          lastReportText(place, units, receivedAt, data),
        ),
      ),
    );
  }

  /**
   * Fetches the selected place's report again, by the same road as every fetch.
   * Settles when that fetch has ended, whatever its outcome (other errors than
   * the remote service's go to the error report). Before the settings load has
   * selected a place there is nothing to fetch.
   */
  async refresh(): Promise<void> {
    if (!this.selectedLocation) return;
    try {
      await this._getWeather();
    } catch (error) {
      this.dependencies.reportError(error);
    }
  }

  /** The refresh triggers' plan: when their next retry is due, or null for none. */
  retryPlanned(at: number | null): void {
    if (at === this.nextRetryAt) return;
    this.setState(() => {
      this.nextRetryAt = at;
    });
  }

  /** The browser went online or offline: the views rebuild, with what the screen says of it. */
  networkChanged(): void {
    this.setState(() => {});
  }

  /** A drawer row: select the place at once, fetch, close the drawer 200 ms later. */
  async choosePlace(location: LocationModel): Promise<void> {
    this.setState(() => {
      this.selectedLocation = location;
    });
    this.start(this._getWeather());
    await this.delay(actionDelayMs);
    this.closeDrawer();
  }

  /** A units toggle: 0 is "metric", anything else "imperial"; stored, then fetched when a place is selected. */
  async switchUnits(index: number): Promise<void> {
    const store = await this.dependencies.obtainSettings();
    const units = index === 0 ? 'metric' : 'imperial';
    // Outside a set-state step, before the write: whatever reads units from here on sees the new value.
    this.units = units;
    await store.write(unitsKey, units);
    this.setState(() => {
      this.units = units;
    });
    // Before the settings load has selected a place there is nothing to fetch; the load will.
    if (this.selectedLocation) this.start(this._getWeather());
    await this.delay(actionDelayMs);
    this.closeDrawer();
  }

  /** The star: 200 ms later makes the selected place the preferred one and stores it. */
  setPreferred(): void {
    this.start(this.runSetPreferred());
  }

  private async runSetPreferred(): Promise<void> {
    await this.delay(actionDelayMs);
    const selected = this.selectedLocation;
    // Until the settings have loaded there is no preferred place to replace, and no empty place is ever stored.
    if (!selected || !this.preferredLocation) return;
    if (isSamePlace(selected, this.preferredLocation)) {
      this.showNotice(samePreferredNotice);
      return;
    }
    this.setState(() => {
      this.preferredLocation = selected;
    });
    const store = await this.dependencies.obtainSettings();
    // When the store cannot keep it, the place stays preferred for this session only.
    const saved = await store.write(preferredLocationKey, toStoredForm(selected));
    this.showNotice(saved ? preferredSetNotice(selected.name) : preferredNotSavedNotice);
  }

  /**
   * A search result: selected, and its fetch started. The fetch's rebuild
   * shows its name at once over the previous report, dimmed until its own
   * arrives, as a place chosen in the drawer.
   */
  chooseSearchedLocation(location: LocationModel): void {
    this.selectedLocation = location;
    // Published by the fetch's own rebuild, which follows in this turn.
    this.recentPlaces = withRecentPlace(this.recentPlaces, location);
    this.start(this._getWeather());
    this.start(this.storeRecentPlaces());
  }

  /** A "Recent" row's remove button: the place leaves the list, on the device too. */
  removeRecentPlace(location: LocationModel): void {
    const kept = withoutRecentPlace(this.recentPlaces, location);
    if (kept === this.recentPlaces) return;
    this.setState(() => {
      this.recentPlaces = kept;
    });
    this.start(this.storeRecentPlaces());
  }

  /** Writes the list as it is when the store is ready; a write that fails keeps it for this session. */
  private async storeRecentPlaces(): Promise<void> {
    const store = await this.dependencies.obtainSettings();
    await store.write(recentPlacesKey, recentPlacesText(this.recentPlaces));
  }
}
