/*
 * Checks the state behind the search dialog without rendering anything: which answers may replace
 * the rows, when a choice or a close takes effect, and how a raw row becomes display lines.
 * `setup` builds a `PlaceSearchState` over fake home functions, with geocoding calls that stay
 * open until the test settles them. Timers are faked for each test, because choosing and the close
 * button wait 200 ms through the injected `delay`. The `resultLines` cases need none of this and
 * call the function directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationModel } from '../../models/location_model';
import { ModelError } from '../../models/model_error';
import { PlaceSearchState, resultLines, type SearchResult } from './place_search_state';
import { isRemoteServiceError, remoteServiceError } from '../../services/remote_functions';
import { abuDhabiRow as abuDhabi } from '../../../test/core/fakes';

/** A geocoding call the test answers by hand, in any order. */
function deferredGeocoding() {
  // Calls in the order they were made, each with its text and both ways to settle it, so a test
  // can answer the third before the first or let one fail.
  const pending: {
    query: string;
    resolve: (answer: unknown) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const directGeocoding = vi.fn(
    ({ query }: { query: string }) =>
      new Promise<unknown>((resolve, reject) => pending.push({ query, resolve, reject })),
  );
  return { directGeocoding, pending };
}

function setup() {
  const geocoding = deferredGeocoding();
  // The error check is the real one, so the errors the tests make with `remoteServiceError` are
  // told apart from malformed answers as in the app. `delay` uses the global `setTimeout`, which
  // puts it under the fake clock.
  const home = {
    directGeocoding: geocoding.directGeocoding,
    nearestPlace: vi.fn<(request: { lat: number; lng: number }) => Promise<unknown>>(),
    isRemoteServiceError,
    reportError: vi.fn(),
    delay: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    chooseSearchedLocation: vi.fn<(location: LocationModel) => void>(),
  };
  const onClose = vi.fn();
  const search = new PlaceSearchState(home, onClose);
  return { search, home, onClose, pending: geocoding.pending };
}

const dubaiRow = {
  name: 'Dubai',
  state: 'Dubai',
  country: 'United Arab Emirates',
  lat: 25.2048,
  lng: 55.2708,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('search requests', () => {
  it('sends every text unchanged, empty included, one request per change', async () => {
    const { search, pending } = setup();
    // The promises are dropped on purpose: no request is answered here, so awaiting one would
    // hang. The spaces around " du " must reach the service untrimmed.
    for (const text of ['d', 'du', ' du ', '']) void search.search(text);
    expect(pending.map((call) => call.query)).toEqual(['d', 'du', ' du ', '']);
  });

  // The numbers are the order in which the requests are answered. With [1, 2, 0], "du" is answered
  // first, then "dub", then "d", and the late answer to "d" must not bring back its row.
  it.each([
    ['in order', [0, 1, 2]],
    ['the middle answer last', [0, 2, 1]],
    ['the first answer last', [1, 2, 0]],
  ])('shows the rows of the latest text whatever the answer order (%s)', async (_name, order) => {
    const { search, pending } = setup();
    const runs = ['d', 'du', 'dub'].map((text) => search.search(text));
    const answers = [[abuDhabi], [abuDhabi, dubaiRow], [dubaiRow]];
    for (const index of order) {
      pending[index]!.resolve(answers[index]);
      // Waiting for the run lets its answer take full effect before the next one arrives, so the
      // order tested is the real one.
      await runs[index];
    }
    expect(search.searchResults).toEqual([dubaiRow]);
  });

  it('replaces the rows with each answer, an empty one included', async () => {
    const { search, pending } = setup();
    const first = search.search('abu');
    pending[0]!.resolve([abuDhabi, dubaiRow]);
    await first;
    expect(search.searchResults).toHaveLength(2);
    const second = search.search('');
    pending[1]!.resolve([]);
    await second;
    expect(search.searchResults).toEqual([]);
  });

  it('drops a remote service error and keeps the rows', async () => {
    const { search, pending } = setup();
    const first = search.search('abu');
    pending[0]!.resolve([abuDhabi]);
    await first;
    // The trailing space makes this a new text with a request of its own. Its failure is
    // swallowed: the promise resolves and the row for "abu" stays.
    const second = search.search('abu ');
    pending[1]!.reject(remoteServiceError('unavailable'));
    await expect(second).resolves.toBeUndefined();
    expect(search.searchResults).toEqual([abuDhabi]);
  });

  // One bad entry spoils the whole answer: the good Abu Dhabi row next to the text "Dubai" is not
  // shown either. Unlike a remote service error, a malformed answer rejects, so that the caller
  // hears of it.
  it.each([
    ['an answer that is not a list', { rows: [] }],
    ['an entry that is not a map', [abuDhabi, 'Dubai']],
    ['an entry that is a list', [[1, 2]]],
  ])('fails on %s and keeps the rows', async (_name, answer) => {
    const { search, pending } = setup();
    const first = search.search('a');
    pending[0]!.resolve([dubaiRow]);
    await first;
    const second = search.search('ab');
    pending[1]!.resolve(answer);
    await expect(second).rejects.toThrow(ModelError);
    expect(search.searchResults).toEqual([dubaiRow]);
    // Nothing more is on its way: the progress line goes.
    expect(search.pending).toBe(false);
  });

  // What counts is whether a row can be drawn, not whether it can be chosen. An entry without a
  // country is never seen, so the notice appears. One with a latitude of 1000 is listed greyed
  // out, so it does not.
  it.each([
    ['an empty answer', 'zq', [], true],
    ['only rows that cannot be drawn', 'zq', [{ name: 'Dubai' }], true],
    ['a row', 'zq', [dubaiRow], false],
    ['only rows that cannot be chosen', 'zq', [{ ...dubaiRow, lat: 1000 }], false],
    ['an empty text', '', [], false],
    ['a blank text', '  ', [], false],
  ])('"No places found" for %s to %j: %s', async (_name, text, answer, expected) => {
    const { search, pending } = setup();
    const run = search.search(text);
    pending[0]!.resolve(answer);
    await run;
    expect(search.noPlacesFound).toBe(expected);
  });

  it('no "No places found" while the next text is pending or after its remote error', async () => {
    const { search, pending } = setup();
    const first = search.search('zq');
    pending[0]!.resolve([]);
    await first;
    const second = search.search('zqx');
    // The empty answer belonged to "zq". It says nothing about "zqx", neither while that is
    // pending nor after it fails.
    expect(search.noPlacesFound).toBe(false);
    pending[1]!.reject(remoteServiceError('unavailable'));
    await second;
    expect(search.noPlacesFound).toBe(false);
  });

  it('is pending until the latest text is answered or fails; earlier answers do not count', async () => {
    const { search, pending } = setup();
    expect(search.pending).toBe(false);
    const runs = [search.search('a'), search.search('ab')];
    expect(search.pending).toBe(true);
    // Answers the older text "a". "ab" is still on its way, so `pending` stays true until the
    // second answer.
    pending[0]!.resolve([abuDhabi]);
    await runs[0];
    expect(search.pending).toBe(true);
    pending[1]!.resolve([]);
    await runs[1];
    expect(search.pending).toBe(false);
    const failed = search.search('abc');
    expect(search.pending).toBe(true);
    pending[2]!.reject(remoteServiceError('unavailable'));
    await failed;
    expect(search.pending).toBe(false);
  });

  it('drops an answer that arrives after the dialog closed', async () => {
    const { search, pending } = setup();
    const run = search.search('abu');
    const listener = vi.fn();
    // The listener is added after the search began, so it would hear only the close and the late
    // answer. Neither may notify it.
    search.subscribe(listener);
    search.close();
    pending[0]!.resolve([abuDhabi]);
    await run;
    expect(search.searchResults).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('choose and close', () => {
  it('chooses a row 200 ms after the tap: the place from name, lat and lng, then closes', async () => {
    const { search, home, onClose } = setup();
    // The extra key shows that a row may carry more than the place needs.
    const run = search.choose({ ...abuDhabi, extra: true });
    await vi.advanceTimersByTimeAsync(199);
    expect(home.chooseSearchedLocation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    const chosen = home.chooseSearchedLocation.mock.calls[0]![0];
    expect(chosen).toBeInstanceOf(LocationModel);
    expect(chosen).toMatchObject({ name: 'Abu Dhabi', coordinates: [24.4539, 54.3773] });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(search.isClosed).toBe(true);
  });

  // Rows like these are greyed out in the dialog. `choose` refuses them by itself as well, so
  // nothing depends on the button being disabled.
  it.each([
    ['a text lat', { ...abuDhabi, lat: '25' }],
    ['a missing lng', { name: 'X', country: 'Y', lat: 1.5 }],
    ['a null lat', { ...abuDhabi, lat: null }],
  ] as [string, SearchResult][])(
    'refuses %s: nothing chosen, the dialog stays open',
    async (_name, row) => {
      const { search, home, onClose } = setup();
      const run = search.choose(row);
      // The expectation is attached before the clock moves. The rejection comes during the 200 ms,
      // and without a handler by then it would be reported as unhandled.
      const failure = expect(run).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(200);
      await failure;
      expect(home.chooseSearchedLocation).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      expect(search.isClosed).toBe(false);
    },
  );

  it('a second tap on a row during the delay neither chooses again nor closes twice', async () => {
    const { search, home, onClose } = setup();
    // Both taps fall in the same 200 ms. The first one wins, and the second resolves without doing
    // anything instead of failing.
    const runs = [search.choose(abuDhabi), search.choose(dubaiRow)];
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all(runs);
    expect(home.chooseSearchedLocation).toHaveBeenCalledTimes(1);
    expect(home.chooseSearchedLocation.mock.calls[0]![0].name).toBe('Abu Dhabi');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes 200 ms after the close button, once for any number of presses', async () => {
    const { search, onClose } = setup();
    void search.closeAfterDelay();
    void search.closeAfterDelay();
    await vi.advanceTimersByTimeAsync(199);
    expect(onClose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing again once closed is harmless: `onClose` is not called a second time.
    search.close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a row tapped before a tap outside closed the dialog chooses nothing', async () => {
    const { search, home } = setup();
    const run = search.choose(abuDhabi);
    // The close falls inside the delay of the choice, so `choose` has to look again after waiting
    // whether the dialog is still open.
    search.close();
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(home.chooseSearchedLocation).not.toHaveBeenCalled();
  });
});

describe('resultLines', () => {
  // A number is written out as text, so 7 gives "7, United Arab Emirates". A state that is null,
  // empty or a map is left out together with its comma.
  it.each([
    ['a text state', { state: 'Abu Dhabi' }, 'Abu Dhabi, United Arab Emirates'],
    ['no state', {}, 'United Arab Emirates'],
    ['a null state', { state: null }, 'United Arab Emirates'],
    ['an empty state', { state: '' }, 'United Arab Emirates'],
    ['a number state', { state: 7 }, '7, United Arab Emirates'],
    ['a map state', { state: { code: 'AZ' } }, 'United Arab Emirates'],
  ])('shows the region line for %s', (_name, extra, region) => {
    const row = { name: 'Abu Dhabi', country: 'United Arab Emirates', lat: 24.45, lng: 54.38 };
    expect(resultLines({ ...row, ...extra })).toEqual({
      name: 'Abu Dhabi',
      region,
      alias: null,
      choosable: true,
    });
  });

  // The alias is stricter than the state: it may be absent, but a null or a number drops the whole
  // row. An `undefined` in the table overrides the valid field it is spread over, which stands for
  // a missing one.
  it.each([
    ['a missing name', { name: undefined }],
    ['a number name', { name: 3 }],
    ['a missing country', { country: undefined }],
    ['a number alias', { alias: 3 }],
    ['a null alias', { alias: null }],
  ])('leaves out a row with %s', (_name, row) => {
    expect(resultLines({ name: 'Dubai', country: 'UAE', lat: 25.2, lng: 55.3, ...row })).toBeNull();
  });

  // Bad coordinates do not hide a row, they only make it unchoosable. The limit is exact:
  // 90.0000001 is already out.
  it.each([
    ['a latitude of 1000', { lat: 1000 }],
    ['a latitude just past the pole', { lat: 90.0000001 }],
    ['a longitude past 180', { lng: -180.5 }],
    ['a text latitude', { lat: '25.2' }],
    ['no longitude', { lng: undefined }],
  ])('lists a row with %s as one that cannot be chosen', (_name, row) => {
    const lines = resultLines({ name: 'Dubai', country: 'UAE', lat: 25.2, lng: 55.3, ...row });
    expect(lines).toEqual({ name: 'Dubai', region: 'UAE', alias: null, choosable: false });
  });

  // An empty alias counts as none and becomes null, so no bare "Also:" is drawn after the region.
  it.each([
    ['a text', { alias: 'Abu Zabi' }, 'Abu Zabi'],
    ['an empty text', { alias: '' }, null],
    ['none', {}, null],
  ])('carries the other name the row was found by: %s', (_name, extra, alias) => {
    const row = { name: 'Abu Dhabi', country: 'United Arab Emirates', lat: 24.45, lng: 54.38 };
    expect(resultLines({ ...row, ...extra })?.alias).toBe(alias);
  });

  // Both ends of each range are included. The pair 0, 0 makes sure that zero is taken as a
  // coordinate and not as a missing value.
  it.each([
    [90, 180],
    [-90, -180],
    [0, 0],
  ])('lets a row at the edge of the ranges be chosen, %d %d', (lat, lng) => {
    expect(resultLines({ name: 'Edge', country: 'Earth', lat, lng })?.choosable).toBe(true);
  });
});
