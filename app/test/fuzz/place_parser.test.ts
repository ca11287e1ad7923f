import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLocation } from '../../src/data/locations';
import { _MyHomePageState } from '../../src/home/state/home_state';
import { PlaceSearchState, resultLines } from '../../src/home/search/place_search_state';
import {
  LocationModel,
  fromStoredForm,
  isSamePlace,
  toStoredForm,
} from '../../src/models/location_model';
import { ModelError } from '../../src/models/model_error';
import { isRemoteServiceError } from '../../src/services/remote_functions';
import { FakeRemote, FakeSettings, abuDhabiRow as goodRow } from '../core/fakes';
import {
  absent,
  anyJson,
  decodedBySdk,
  isOfKind,
  receivedForms,
  replacedAt,
  withOwnProtoKey,
} from './answers';

const dubaiMap = { name: 'Dubai', coordinates: [25.2048, 55.2708] };

const replacement = fc.oneof(
  { weight: 4, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constant<unknown>(absent) },
);

const reals = fc.array(fc.double({ noNaN: true, noDefaultInfinity: true }), { maxLength: 4 });

/** Coordinate lists near and at the edges of the ranges a place can be fetched in. */
const coordinateLists = fc.oneof(
  fc
    .tuple(
      fc.double({ min: -90, max: 90, noNaN: true }),
      fc.double({ min: -180, max: 180, noNaN: true }),
    )
    .map((pair) => [...pair]),
  fc.array(
    fc.constantFrom(0, -0, 25.3, 90, -90, 180, -180, 90.0000001, -180.000001, 1000, 1e-300),
    { maxLength: 3 },
  ),
  reals,
);

/** Whether `value` is a latitude and a longitude: two finite numbers in range, nothing else. */
/** Whether a coordinate list's first two are a latitude and a longitude in range; more may follow. */
function isFetchablePair(value: unknown[]): boolean {
  if (value.length < 2) return false;
  const [lat, lng] = value;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= -90 &&
    lat <= 90 &&
    lng >= -180 &&
    lng <= 180
  );
}

/** A place map that is valid, or differs from one in one value. */
const placeMaps = fc.oneof(
  fc.record({ name: fc.string(), coordinates: reals }),
  fc
    .tuple(fc.constantFrom(['name'], ['coordinates'], ['coordinates', 1]), replacement)
    .map(([path, value]) => replacedAt(dubaiMap, path, value)),
  anyJson,
);

/** Whether a place map as JSON.parse gives it should build: a text name and a list of reals. */
function isPlaceMap(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { name, coordinates } = Object.fromEntries(Object.entries(value)) as Record<
    string,
    unknown
  >;
  return (
    typeof name === 'string' &&
    Array.isArray(coordinates) &&
    Array.from(coordinates).every((item) => isOfKind(item, 'real'))
  );
}

function build(placeMap: unknown): LocationModel | ModelError {
  try {
    return new LocationModel(placeMap);
  } catch (error) {
    if (error instanceof ModelError) return error;
    throw error;
  }
}

describe('the place parser under any value', () => {
  it('builds a place exactly from a text name and a list of reals, else throws a ModelError', () => {
    fc.assert(
      fc.property(placeMaps, (placeMap) => {
        expect(build(placeMap)).toBeInstanceOf(isPlaceMap(placeMap) ? LocationModel : ModelError);
        // As the callable SDK decodes it: still a place or the parser's own error.
        expect([LocationModel, ModelError]).toContain(build(decodedBySdk(placeMap)).constructor);
      }),
      { numRuns: 500 },
    );
  });
});

describe('the stored form under any text', () => {
  const storedTexts = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    placeMaps.map((value) => JSON.stringify(value) ?? 'undefined'),
    fc
      .record({ name: fc.string(), coordinates: coordinateLists })
      .map((map) => JSON.stringify(map)),
    fc
      .tuple(anyJson, placeMaps)
      .map(([inner, rest]) =>
        JSON.stringify(
          withOwnProtoKey(inner, typeof rest === 'object' && rest !== null ? { ...rest } : {}),
        ),
      ),
  );

  it('reads a place, or throws a SyntaxError for text that is not JSON and a ModelError otherwise', () => {
    fc.assert(
      fc.property(storedTexts, (text) => {
        let decoded: unknown;
        try {
          decoded = JSON.parse(text);
        } catch {
          expect(() => fromStoredForm(text)).toThrow(SyntaxError);
          return;
        }
        let outcome: unknown;
        try {
          outcome = fromStoredForm(text);
        } catch (error) {
          outcome = error;
        }
        expect(outcome).toBeInstanceOf(isPlaceMap(decoded) ? LocationModel : ModelError);
      }),
      { numRuns: 500 },
    );
  });

  it('reads back every place it writes, the same place to the last bit', () => {
    fc.assert(
      fc.property(fc.string(), reals, (name, coordinates) => {
        const place = new LocationModel({ name, coordinates });
        const read = fromStoredForm(toStoredForm(place));
        expect(read.name).toBe(name);
        expect(isSamePlace(read, place)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  describe('at start-up', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /**
     * The place a start from the stored `text` must show, worked out from the text alone: an
     * object with a text "name" and exactly two coordinates in range, or else Dubai.
     */
    function expectedStart(text: string): { name: string; coordinates: number[] } {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return dubaiMap;
      }
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
        return dubaiMap;
      // Own members only, as JSON.parse made them (an own "__proto__" included).
      const { name, coordinates } = Object.fromEntries(Object.entries(decoded)) as Record<
        string,
        unknown
      >;
      if (typeof name !== 'string' || !Array.isArray(coordinates)) return dubaiMap;
      const list = Array.from(coordinates as unknown[]);
      const reals = list.every((value) => typeof value === 'number' && Number.isFinite(value));
      return reals && isFetchablePair(list) ? { name, coordinates: list as number[] } : dubaiMap;
    }

    it('starts from the stored place when it can be fetched, else from Dubai', async () => {
      await fc.assert(
        fc.asyncProperty(storedTexts, async (text) => {
          const remote = new FakeRemote();
          const settings = new FakeSettings({ preferred_location: text });
          const reportError = vi.fn();
          const state = new _MyHomePageState({
            remote,
            obtainSettings: settings.obtain,
            reportError,
          });
          await state._init();
          const expected = expectedStart(text);
          const place = state.preferredLocation!;
          // toEqual tells 0 from -0, as the same-place rule does.
          expect({ name: place.name, coordinates: [...place.coordinates] }).toEqual(expected);
          if (expected === dubaiMap) expect(place).toBe(defaultLocation);
          expect(state.selectedLocation).toBe(place);
          const [lat, lng] = expected.coordinates;
          expect(remote.weatherCalls.map((call) => call.request)).toEqual([
            { lat, lng, units: 'metric' },
          ]);
          expect(reportError).not.toHaveBeenCalled();
        }),
        { numRuns: 200 },
      );
    });
  });
});

/** A search state whose geocoding answers are given by the test. */
function searchSetup() {
  const remote = new FakeRemote();
  const chooseSearchedLocation = vi.fn<(location: LocationModel) => void>();
  const onClose = vi.fn();
  const search = new PlaceSearchState(
    {
      directGeocoding: (request) => remote.directGeocoding(request),
      nearestPlace: (request) => remote.nearestPlace(request),
      isRemoteServiceError,
      delay: () => Promise.resolve(),
      reportError: vi.fn(),
      chooseSearchedLocation,
    },
    onClose,
  );
  return { search, remote, chooseSearchedLocation, onClose };
}

/** A result row that is valid, or differs from one in one value. */
const rows = fc.oneof(
  fc
    .tuple(fc.constantFrom('name', 'state', 'country', 'lat', 'lng'), replacement)
    .map(([key, value]) => replacedAt(goodRow, [key], value) as Record<string, unknown>),
  fc.dictionary(fc.constantFrom('name', 'state', 'country', 'lat', 'lng', '__proto__'), anyJson),
);

describe('search result rows under any values', () => {
  it('show two lines exactly when the name and the country are texts and the position in range, and never throw', () => {
    fc.assert(
      fc.property(rows, (row) => {
        for (const [, form] of receivedForms(row)) {
          const lines = resultLines(form as Record<string, unknown>);
          if (lines) expect([typeof lines.name, typeof lines.region]).toEqual(['string', 'string']);
        }
        const own = Object.fromEntries(Object.entries(row));
        const lines = resultLines(row);
        expect(lines !== null).toBe(
          typeof own.name === 'string' && typeof own.country === 'string',
        );
        if (lines) expect(lines.choosable).toBe(isFetchablePair([own.lat, own.lng]));
      }),
      { numRuns: 500 },
    );
  });

  it('choose a place from a text name and coordinates in range, or throw a ModelError and change nothing', async () => {
    await fc.assert(
      fc.asyncProperty(rows, async (row) => {
        for (const [form, received] of receivedForms(row)) {
          const { search, chooseSearchedLocation, onClose } = searchSetup();
          const outcome = await search.choose(received as Record<string, unknown>).then(
            () => null,
            (error: unknown) => error,
          );
          const own = Object.fromEntries(Object.entries(row));
          const valid = typeof own.name === 'string' && isFetchablePair([own.lat, own.lng]);
          if (outcome === null) {
            const [chosen] = chooseSearchedLocation.mock.calls[0]!;
            expect(chosen).toBeInstanceOf(LocationModel);
            expect(onClose).toHaveBeenCalledOnce();
            if (form === 'parsed') expect(valid).toBe(true);
          } else {
            expect(outcome).toBeInstanceOf(ModelError);
            expect(chooseSearchedLocation).not.toHaveBeenCalled();
            expect(search.isClosed).toBe(false);
            if (form === 'parsed') expect(valid).toBe(false);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('search answers under any value', () => {
  const answers = fc.oneof(
    anyJson,
    fc.array(rows, { maxLength: 5 }),
    fc.array(fc.oneof(rows, anyJson), { maxLength: 5 }),
  );
  const isListOfMaps = (value: unknown) =>
    Array.isArray(value) &&
    value.every((row) => row !== null && typeof row === 'object' && !Array.isArray(row));

  /** Applies a list of maps; refuses anything else with `refusal`, keeping the rows shown. */
  async function checkAnswers(refusal: new (...args: never[]) => Error) {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const { search, remote } = searchSetup();
        const first = search.search('a');
        remote.geocodingCalls[0]!.answer.resolve([goodRow]);
        await first;
        const shown = search.searchResults;
        const next = search.search('ab');
        remote.geocodingCalls[1]!.answer.resolve(answer);
        const outcome = await next.then(
          () => null,
          (error: unknown) => error,
        );
        if (isListOfMaps(answer)) {
          expect(outcome).toBeNull();
          expect(search.searchResults).toEqual(answer);
        } else {
          expect(outcome).toBeInstanceOf(refusal);
          expect(search.searchResults).toBe(shown);
          // The rows stay; only the progress line goes.
          expect(search.pending).toBe(false);
        }
      }),
      { numRuns: 300 },
    );
  }

  it('apply a list of maps and refuse anything else, keeping the rows shown', async () => {
    await checkAnswers(Error);
  });

  it('refuse a malformed answer with the parsers’ ModelError', async () => {
    await checkAnswers(ModelError);
  });
});
