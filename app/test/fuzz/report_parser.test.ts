import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _MyHomePageState } from '../../src/home/state/home_state';
import { ModelError } from '../../src/models/model_error';
import { WeatherModel } from '../../src/models/weather_model';
import { FakeRemote, FakeSettings } from '../core/fakes';
import { weatherAnswer } from '../core/weather_fixture';
import {
  type Kind,
  absent,
  anyJson,
  decodedBySdk,
  isOfKind,
  receivedForms,
  replacedAt,
  withOwnProtoKey,
} from './answers';

const hourlyKinds: Record<string, Kind> = {
  dt: 'integer',
  temp: 'integer',
  humidity: 'text',
  wind_speed: 'text',
  dew_point: 'integer',
  uv_index: 'text',
  title: 'text',
  description: 'text',
  icon: 'text',
  is_day: 'truth',
};

const dailyKinds: Record<string, Kind> = {
  dt: 'integer',
  temp_min: 'integer',
  temp_max: 'integer',
  title: 'text',
  description: 'text',
  icon: 'text',
  sunrise: 'integer',
  sunset: 'integer',
  moonrise: 'integer',
  moonset: 'integer',
  moon_phase: 'text',
  humidity: 'text',
  dew_point: 'integer',
  wind_speed: 'text',
  wind_dir: 'text',
  wind_gust: 'text',
  clouds: 'text',
  pop: 'text',
  rain: 'text',
  uvi: 'text',
};

/** Every value of the fixture answer that the report reads, with the kind it must be. */
const leaves: [(string | number)[], Kind][] = [
  [['offset'], 'integer'],
  ...Object.entries(hourlyKinds).flatMap(([key, kind]): [(string | number)[], Kind][] => [
    [['current', key], kind],
    [['hourly', 0, key], kind],
    [['hourly', 1, key], kind],
  ]),
  ...Object.entries(dailyKinds).flatMap(([key, kind]): [(string | number)[], Kind][] => [
    [['daily', 0, key], kind],
    [['daily', 1, key], kind],
  ]),
];

const replacement = fc.oneof(
  { weight: 4, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constant<unknown>(absent) },
);

const topKeys = new Set(['offset', 'current', 'hourly', 'daily', 'attribution']);

/** The report, or the parser's own error; anything else thrown fails the property. */
function parse(answer: unknown): WeatherModel | ModelError {
  try {
    return new WeatherModel(answer);
  } catch (error) {
    if (error instanceof ModelError) return error;
    throw error;
  }
}

describe('the report parser under any answer', () => {
  it('refuses a random JSON value with a ModelError, as parsed and as decoded', () => {
    fc.assert(
      fc.property(anyJson, (answer) => {
        for (const [, form] of receivedForms(answer)) {
          expect(parse(form)).toBeInstanceOf(ModelError);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('fails exactly when one read value is missing or of the wrong kind, naming its path', () => {
    fc.assert(
      fc.property(fc.constantFrom(...leaves), replacement, ([path, kind], value) => {
        const answer = replacedAt(weatherAnswer(), path, value);
        for (const [, form] of receivedForms(answer)) {
          const outcome = parse(form);
          if (value !== absent && isOfKind(value, kind)) {
            expect(outcome).toBeInstanceOf(WeatherModel);
          } else {
            expect(outcome).toBeInstanceOf(ModelError);
            expect((outcome as ModelError).path).toBe(path.join('.'));
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  // An item that is not a map is refused as an item of its list.
  it.each([
    ['current', /^current(\.[a-z_]+)?$/],
    ['hourly', /^hourly(\.\d+\.[a-z_]+)?$/],
    ['daily', /^daily(\.\d+\.[a-z_]+)?$/],
    ['hourly.0', /^hourly(\.0\.[a-z_]+)?$/],
    ['daily.1', /^daily(\.1\.[a-z_]+)?$/],
  ])('a report whose %s is any value is built or refused by name', (where, named) => {
    const path = where.split('.').map((step) => (/^\d+$/.test(step) ? Number(step) : step));
    fc.assert(
      fc.property(replacement, (value) => {
        for (const [, form] of receivedForms(replacedAt(weatherAnswer(), path, value))) {
          const outcome = parse(form);
          if (outcome instanceof ModelError) expect(outcome.path).toMatch(named);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('ignores keys it does not read, "__proto__" and inherited ones included', () => {
    const expected = new WeatherModel(weatherAnswer());
    const unread = fc.dictionary(
      fc
        .string()
        .filter((key) => !(key in hourlyKinds) && !(key in dailyKinds) && !topKeys.has(key)),
      anyJson,
    );
    fc.assert(
      fc.property(unread, anyJson, (extra, inner) => {
        const answer = weatherAnswer({
          ...extra,
          current: { ...(weatherAnswer().current as object), ...extra },
        });
        expect(parse(answer)).toEqual(expected);
        // As an own key, and as the prototype the SDK's decoding gives it.
        const proto = withOwnProtoKey(inner, weatherAnswer());
        expect(parse(proto)).toEqual(expected);
        expect(parse(decodedBySdk(proto))).toEqual(expected);
      }),
      { numRuns: 200 },
    );
  });

  it('never takes a read value from the prototype', () => {
    fc.assert(
      fc.property(fc.constantFrom(...Object.keys(hourlyKinds)), (key) => {
        const current = { ...(weatherAnswer().current as Record<string, unknown>) };
        const value = current[key];
        delete current[key];
        // {"__proto__": {key: value}, ...rest} decoded by plain assignment.
        const inherited = decodedBySdk(withOwnProtoKey({ [key]: value }, current));
        const outcome = parse(weatherAnswer({ current: inherited }));
        expect(outcome).toBeInstanceOf(ModelError);
        expect((outcome as ModelError).path).toBe(`current.${key}`);
      }),
    );
  });
});

describe('the home state under a bad report', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('keeps its report, place and units, and shows a failed fetch, when an answer does not parse', async () => {
    const remote = new FakeRemote();
    const settings = new FakeSettings();
    const reportError = vi.fn();
    const state = new _MyHomePageState({ remote, obtainSettings: settings.obtain, reportError });
    state.initOnce();
    await settle();
    remote.weatherCall(0).answer.resolve(weatherAnswer());
    await settle();

    const answers = fc.oneof(
      anyJson,
      fc
        .tuple(fc.constantFrom(...leaves), replacement)
        .map(([[path], value]) => replacedAt(weatherAnswer(), path, value)),
    );
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const shown = state.shown;
        const before = {
          weather: state.weather,
          selected: state.selectedLocation,
          preferred: state.preferredLocation,
          units: state.units,
        };
        const version = state.getVersion();
        const fetch = state._getWeather();
        remote.weatherCalls.at(-1)!.answer.resolve(answer);
        const outcome = await fetch.then(
          () => null,
          (error: unknown) => error,
        );
        await settle();
        if (outcome === null) {
          expect(state.weather).toBeInstanceOf(WeatherModel);
          expect(state.weather).not.toBe(before.weather);
          // The next run starts from a report like the first one.
          state.shown = shown;
          return;
        }
        expect(outcome).toBeInstanceOf(ModelError);
        expect({
          weather: state.weather,
          selected: state.selectedLocation,
          preferred: state.preferredLocation,
          units: state.units,
        }).toEqual(before);
        expect(state.weather).toBe(before.weather);
        // Shown as a failed fetch, not a rebuild with a half-built report.
        expect(state.getSnapshot()).toMatchObject({
          weather: before.weather,
          fetchStatus: { pending: false, failure: 'online' },
        });
        expect(state.getVersion()).toBeGreaterThan(version);
      }),
      { numRuns: 200 },
    );
    expect(reportError).not.toHaveBeenCalled();
  });
});
