import { isSamePlace } from '../../models/location_model';
import type { HomeSnapshot } from '../state/home_state';
import type { ShownReport } from '../state/last_report';
import { hoursAgoText, placeTimeText } from './freshness';

/** What the strip and the failed first load read of the home state. */
export type ReportStatus = Pick<
  HomeSnapshot,
  | 'shown'
  | 'selectedLocation'
  | 'units'
  | 'fetchStatus'
  | 'staleReason'
  | 'weatherIsForOtherChoice'
  | 'online'
  | 'nextRetryAt'
>;

/**
 * A line whose shown text may count down; assistive technology hears `spoken`, which does not.
 * Empty while nothing is planned yet: the line keeps its place, so nothing moves when it fills.
 */
export interface NextStep {
  text: string;
  spoken: string;
}

/** What the strip under the app bar says. */
export interface StripText {
  /** The first line: what is shown and why it may not be what was asked for, or current. */
  message: string;
  /** The second line: what happens next by itself; null when nothing does. */
  next: NextStep | null;
  /** A warning (a failure, offline) rather than a report on its way. */
  warning: boolean;
  /** Whether the strip offers Retry. */
  retry: boolean;
}

/** Under this age the strip gives only the time of the report. */
const ageShownAfterMs = 60 * 60_000;

const unitsNames: Record<string, string> = { metric: '°C', imperial: '°F' };

/** The units as the toggle names them; any other stored text as it is. */
function unitsName(units: string): string {
  return unitsNames[units] ?? units;
}

/** The names of the shown report and of the choice it is not: places, units, or both. */
function choiceNames(status: ReportStatus, shown: ShownReport): [string, string] {
  const place = status.selectedLocation;
  const otherPlace = !isSamePlace(shown.location, place);
  const otherUnits = shown.units !== status.units;
  if (!otherPlace) return [unitsName(shown.units), unitsName(status.units)];
  const wanted = place?.name ?? '';
  if (!otherUnits) return [shown.location.name, wanted];
  return [
    `${shown.location.name} ${unitsName(shown.units)}`,
    `${wanted} ${unitsName(status.units)}`,
  ];
}

/** A wait as the strip counts it down: seconds under a minute, else minutes, rounded up. */
function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.ceil(ms / 1000)} s` : `${Math.ceil(ms / 60_000)} min`;
}

/**
 * How a failed fetch goes on by itself at `now`: the countdown to the planned
 * retry, "Trying again…" while a fetch is under way, or empty while nothing is
 * planned (the rebuild that plans it follows the failure's; the page is hidden).
 */
function retryStep(status: ReportStatus, now: number): NextStep {
  const { nextRetryAt, fetchStatus } = status;
  if (nextRetryAt !== null) {
    const wait = nextRetryAt - now;
    const text = wait > 0 ? `Trying again in ${waitText(wait)}` : 'Trying again…';
    return { text, spoken: 'Trying again by itself' };
  }
  return fetchStatus.pending
    ? { text: 'Trying again…', spoken: 'Trying again' }
    : { text: '', spoken: '' };
}

/** Whether the latest failure, or the browser now, says there is no network. */
function isOffline(status: ReportStatus): boolean {
  return status.fetchStatus.failure === 'offline' || !status.online;
}

/** "weather from 09:54", with ", 8 h ago" once over an hour old; null when the time cannot be told. */
function reportTime(shown: ShownReport, now: number): string | null {
  const time = placeTimeText(Math.floor(shown.receivedAt / 1000), shown.weather.offset, now);
  if (time === null) return null;
  const age = now - shown.receivedAt;
  return age > ageShownAfterMs
    ? `weather from ${time}, ${hoursAgoText(age)}`
    : `weather from ${time}`;
}

/**
 * What the strip says at `now`, or null while the shown report is the chosen
 * place's, in the chosen units, and current. For another place or units it
 * names both: "Showing Dubai · loading Sharjah…", "Showing Dubai · couldn't
 * load Sharjah", "Showing °C · couldn't load °F"; else why the report may not
 * be current, with its time: "Offline · weather from 09:54, 8 h ago".
 */
export function stripText(status: ReportStatus, now: number): StripText | null {
  const { shown, fetchStatus } = status;
  if (shown === null) return null;
  if (status.weatherIsForOtherChoice) {
    const [showing, wanted] = choiceNames(status, shown);
    if (fetchStatus.failure === null) {
      return {
        message: `Showing ${showing} · loading ${wanted}…`,
        next: null,
        warning: false,
        retry: false,
      };
    }
    if (isOffline(status)) {
      const next = "Loads when you're back online";
      return {
        message: `Showing ${showing} · offline, couldn't load ${wanted}`,
        next: { text: next, spoken: next },
        warning: true,
        retry: true,
      };
    }
    return {
      message: `Showing ${showing} · couldn't load ${wanted}`,
      next: retryStep(status, now),
      warning: true,
      retry: true,
    };
  }
  const reason = status.staleReason;
  if (reason === null) return null;
  const time = reportTime(shown, now);
  const why = reason === 'offline' ? 'Offline' : "Couldn't update";
  const offlineNext = "Updates when you're back online";
  return {
    message: time === null ? why : `${why} · ${time}`,
    next:
      reason === 'offline' ? { text: offlineNext, spoken: offlineNext } : retryStep(status, now),
    warning: true,
    retry: true,
  };
}

/** What the body says in place of the spinner when the first report could not be loaded. */
export interface LoadFailedText {
  heading: string;
  detail: NextStep;
}

/** "You're offline" without a network, else "Couldn't load the weather" and how it goes on by itself. */
export function loadFailedText(status: ReportStatus, now: number): LoadFailedText {
  if (isOffline(status)) {
    const detail = 'The weather loads when the connection is back.';
    return { heading: "You're offline", detail: { text: detail, spoken: detail } };
  }
  return { heading: "Couldn't load the weather", detail: retryStep(status, now) };
}
