import { describe, expect, it } from 'vitest';
import { locations } from '../../data/locations';
import { LocationModel } from '../../models/location_model';
import { type FetchStatus, fetchFailed, fetchStarted, noFetchYet } from '../state/fetch_status';
import type { StaleReason } from '../state/home_state';
import { type ReportStatus, loadFailedText, stripText } from './report_status_text';
import { weather } from '../../../test/core/view_fixtures';

const dubai = locations[1]!;
const sharjah = locations[2]!;
const minute = 60_000;
const hour = 60 * minute;
// 10:05 UTC: 14:05 in Dubai (UTC+4), where the fixture report is.
const now = Date.UTC(2026, 11, 20, 10, 5);

const failedOnline = fetchFailed(false);
const failedOffline = fetchFailed(true);
const pending = fetchStarted(noFetchYet);
const retrying = fetchStarted(failedOnline);

interface Case {
  /** The shown report's place and units, and how long ago it arrived. */
  shown?: { location?: LocationModel; units?: string; ago?: number; fromDevice?: boolean };
  selected?: LocationModel;
  units?: string;
  fetchStatus?: FetchStatus;
  staleReason?: StaleReason | null;
  online?: boolean;
  /** How long until the planned retry. */
  retryIn?: number | null;
}

/** A status as a rebuild publishes it: Dubai in metric shown 5 minutes, and chosen, unless told. */
function status({
  shown = {},
  selected = dubai,
  units = 'metric',
  fetchStatus = noFetchYet,
  staleReason = null,
  online = true,
  retryIn = null,
}: Case = {}): ReportStatus {
  const location = shown.location ?? dubai;
  const shownUnits = shown.units ?? 'metric';
  return {
    shown: {
      location,
      units: shownUnits,
      receivedAt: now - (shown.ago ?? 5 * minute),
      weather: weather(),
      fromDevice: shown.fromDevice ?? false,
    },
    selectedLocation: selected,
    units,
    fetchStatus,
    staleReason,
    weatherIsForOtherChoice: location !== selected || shownUnits !== units,
    online,
    nextRetryAt: retryIn === null ? null : now + retryIn,
  };
}

const sharjahChosen = { selected: sharjah };

describe('the strip', () => {
  it.each<[string, Case, string | null, string | null, boolean]>([
    ['says nothing of a current report of the chosen place', {}, null, null, false],
    [
      'names both places while the chosen one loads',
      { ...sharjahChosen, fetchStatus: pending },
      'Showing Dubai · loading Sharjah…',
      null,
      false,
    ],
    [
      'names both places after a failure, with the countdown to the retry',
      { ...sharjahChosen, fetchStatus: failedOnline, staleReason: 'failed', retryIn: 15_000 },
      "Showing Dubai · couldn't load Sharjah",
      'Trying again in 15 s',
      true,
    ],
    [
      'keeps the failure while it is retried',
      { ...sharjahChosen, fetchStatus: retrying, staleReason: 'failed' },
      "Showing Dubai · couldn't load Sharjah",
      'Trying again…',
      true,
    ],
    [
      'names both units',
      { units: 'imperial', fetchStatus: failedOnline, staleReason: 'failed', retryIn: 4_200 },
      "Showing °C · couldn't load °F",
      'Trying again in 5 s',
      true,
    ],
    [
      'names places and units when both differ',
      { ...sharjahChosen, units: 'imperial', fetchStatus: pending },
      'Showing Dubai °C · loading Sharjah °F…',
      null,
      false,
    ],
    [
      'names units it does not know by their text',
      { units: 'kelvin', fetchStatus: failedOnline, staleReason: 'failed', retryIn: 90_000 },
      "Showing °C · couldn't load kelvin",
      'Trying again in 2 min',
      true,
    ],
    [
      'says offline for another place that failed offline',
      { ...sharjahChosen, fetchStatus: failedOffline, staleReason: 'offline', online: false },
      "Showing Dubai · offline, couldn't load Sharjah",
      "Loads when you're back online",
      true,
    ],
    [
      'tells a failed update with the report time',
      { fetchStatus: failedOnline, staleReason: 'failed', retryIn: 5 * minute },
      "Couldn't update · weather from 14:00",
      'Trying again in 5 min',
      true,
    ],
    [
      'tells the age of a report over an hour old',
      {
        shown: { ago: 8 * hour + 11 * minute, fromDevice: true },
        fetchStatus: failedOffline,
        staleReason: 'offline',
        online: false,
      },
      'Offline · weather from 05:54, 8 h ago',
      "Updates when you're back online",
      true,
    ],
    [
      'gives only the time at exactly an hour old',
      { shown: { ago: hour }, fetchStatus: failedOnline, staleReason: 'failed' },
      "Couldn't update · weather from 13:05",
      '',
      true,
    ],
    [
      'gives the age in hours from just over an hour',
      { shown: { ago: hour + minute }, fetchStatus: failedOnline, staleReason: 'failed' },
      "Couldn't update · weather from 13:04, 1 h ago",
      '',
      true,
    ],
    [
      'says the retry is on its way once its moment has come',
      { fetchStatus: failedOnline, staleReason: 'failed', retryIn: 0 },
      "Couldn't update · weather from 14:00",
      'Trying again…',
      true,
    ],
  ])('%s', (_case, fields, message, next, warning) => {
    const text = stripText(status(fields), now);
    expect(text?.message ?? null).toBe(message);
    expect(text?.next?.text ?? null).toBe(next);
    expect(text?.warning ?? false).toBe(warning);
    expect(text?.retry ?? false).toBe(warning);
  });

  it('speaks a countdown in words that do not change', () => {
    const early = stripText(
      status({ fetchStatus: failedOnline, staleReason: 'failed', retryIn: 15_000 }),
      now,
    );
    const late = stripText(
      status({ fetchStatus: failedOnline, staleReason: 'failed', retryIn: 3_000 }),
      now,
    );
    expect(early?.next?.spoken).toBe('Trying again by itself');
    expect(late?.next?.spoken).toBe(early?.next?.spoken);
  });

  it('names a searched place by its own name', () => {
    const oasis = new LocationModel({ name: 'Oasis', coordinates: [23.5, 53.5] });
    const text = stripText(status({ selected: oasis, fetchStatus: pending }), now);
    expect(text?.message).toBe('Showing Dubai · loading Oasis…');
  });
});

describe('the failed first load', () => {
  function noReport(fields: Case) {
    return { ...status(fields), shown: null, weatherIsForOtherChoice: false };
  }

  it.each<[string, Case, string, string]>([
    [
      'online, with the countdown',
      { fetchStatus: failedOnline, retryIn: 5_000 },
      "Couldn't load the weather",
      'Trying again in 5 s',
    ],
    [
      'online with no retry planned yet: an empty line that keeps its place',
      { fetchStatus: failedOnline },
      "Couldn't load the weather",
      '',
    ],
    [
      'offline',
      { fetchStatus: failedOffline, online: false },
      "You're offline",
      'The weather loads when the connection is back.',
    ],
    [
      'failed online, offline now',
      { fetchStatus: failedOnline, online: false },
      "You're offline",
      'The weather loads when the connection is back.',
    ],
  ])('%s', (_case, fields, heading, detail) => {
    const text = loadFailedText(noReport(fields), now);
    expect(text.heading).toBe(heading);
    expect(text.detail.text).toBe(detail);
  });
});
