import { MapReader } from './map_reader';

export { ModelError } from './model_error';

/** The current conditions, or one hourly entry. */
export class HourlyModel {
  readonly dt: number;
  readonly temp: number;
  readonly humidity: string;
  readonly windSpeed: string;
  readonly dewPoint: number;
  readonly uvIndex: string;
  readonly description: string;
  readonly icon: string;
  readonly isDay: boolean;

  constructor(map: unknown, where = 'current') {
    const reader = new MapReader(map, where);
    this.dt = reader.integer('dt');
    this.temp = reader.integer('temp');
    this.humidity = reader.text('humidity');
    this.windSpeed = reader.text('wind_speed');
    this.dewPoint = reader.integer('dew_point');
    this.uvIndex = reader.text('uv_index');
    reader.text('title'); // must be a text; not kept
    this.description = reader.text('description');
    this.icon = reader.text('icon');
    this.isDay = reader.truth('is_day');
  }
}

/** One daily entry. */
export class DailyModel {
  readonly dt: number;
  readonly tempMin: number;
  readonly tempMax: number;
  readonly description: string;
  readonly icon: string;
  readonly sunrise: number;
  readonly sunset: number;
  readonly moonrise: number;
  readonly moonset: number;
  readonly moonPhase: string;
  readonly humidity: string;
  readonly dewPoint: number;
  readonly windSpeed: string;
  readonly windDir: string;
  readonly windGust: string;
  readonly clouds: string;
  readonly pop: string;
  readonly rain: string;
  readonly uvi: string;

  constructor(map: unknown, where = 'daily') {
    const reader = new MapReader(map, where);
    this.dt = reader.integer('dt');
    this.tempMin = reader.integer('temp_min');
    this.tempMax = reader.integer('temp_max');
    reader.text('title'); // must be a text; not kept
    this.description = reader.text('description');
    this.icon = reader.text('icon');
    this.sunrise = reader.integer('sunrise');
    this.sunset = reader.integer('sunset');
    this.moonrise = reader.integer('moonrise');
    this.moonset = reader.integer('moonset');
    this.moonPhase = reader.text('moon_phase');
    this.humidity = reader.text('humidity');
    this.dewPoint = reader.integer('dew_point');
    this.windSpeed = reader.text('wind_speed');
    this.windDir = reader.text('wind_dir');
    this.windGust = reader.text('wind_gust');
    this.clouds = reader.text('clouds');
    this.pop = reader.text('pop');
    this.rain = reader.text('rain');
    this.uvi = reader.text('uvi');
  }
}

/** Farthest a time may lie from the Unix epoch, in seconds (100,000,000 days), as for `Date`. */
const maxSecondsFromEpoch = 8_640_000_000_000;

/** One parsed "getWeather" answer; the first missing or mistyped key fails the whole report. */
export class WeatherModel {
  /** The place's offset from UTC in seconds, east positive. */
  readonly offset: number;
  readonly current: HourlyModel;
  readonly hourly: readonly HourlyModel[];
  readonly daily: readonly DailyModel[];
  /** Credit for the data's source, when the answer carries one as text. */
  readonly attribution: string | null;

  constructor(map: unknown) {
    const reader = new MapReader(map, '', 'report');
    this.offset = reader.integer('offset');
    this.current = new HourlyModel(reader.map('current'), 'current');
    this.hourly = Object.freeze(
      reader.list('hourly', (item, where) => new HourlyModel(item, where)),
    );
    this.daily = Object.freeze(reader.list('daily', (item, where) => new DailyModel(item, where)));
    this.attribution = reader.optionalText('attribution');
  }

  /**
   * The wall-clock time at the place for Unix time `t` and offset `o` (seconds):
   * a `Date` whose UTC fields are the local fields. Throws a RangeError when
   * `t` or `t + o` cannot be converted.
   */
  static getDateFromUnixTime(t: number, o: number): Date {
    if (!Number.isSafeInteger(t) || !Number.isSafeInteger(o)) {
      throw new RangeError(`Times must be whole seconds: ${t}, ${o}`);
    }
    const local = t + o;
    if (Math.abs(t) > maxSecondsFromEpoch || Math.abs(local) > maxSecondsFromEpoch) {
      throw new RangeError(`Time out of range: ${t} + ${o}`);
    }
    return new Date(local * 1000);
  }
}

/** The date skeletons the views use ("HH:mm" is a pattern, formatted as "Hm"). */
export type DateSkeleton = 'Hm' | 'E' | 'EEEE' | 'Md' | 'MMMMEEEEd' | 'HH:mm';

const hourMinute: Intl.DateTimeFormatOptions = {
  hourCycle: 'h23',
  hour: '2-digit',
  minute: '2-digit',
};

const skeletonOptions: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  Hm: hourMinute,
  E: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  Md: { month: 'numeric', day: 'numeric' },
  MMMMEEEEd: { weekday: 'long', month: 'long', day: 'numeric' },
  'HH:mm': hourMinute,
};

const formatters = new Map<DateSkeleton, Intl.DateTimeFormat>();

// Always en-US in UTC: the Date already holds the place's wall clock in its UTC fields.
function formatterFor(skeleton: DateSkeleton): Intl.DateTimeFormat {
  let formatter = formatters.get(skeleton);
  if (!formatter) {
    const options = skeletonOptions[skeleton];
    if (!options) throw new RangeError(`Unknown date skeleton: ${String(skeleton)}`);
    formatter = new Intl.DateTimeFormat('en-US', {
      ...options,
      timeZone: 'UTC',
      numberingSystem: 'latn',
    });
    formatters.set(skeleton, formatter);
  }
  return formatter;
}

/** The local display time of a report time: "02:13", "Wed", "Wednesday", "11/15", "Wednesday, November 15". */
export function formatLocalTime(
  unixSeconds: number,
  offsetSeconds: number,
  skeleton: DateSkeleton,
): string {
  return formatterFor(skeleton).format(
    WeatherModel.getDateFromUnixTime(unixSeconds, offsetSeconds),
  );
}
