/** The report's shape: the one table of its keys and their kinds, read by the output check and its tests. */

/** Hours from the current one, and days from the place's today, that a report holds. */
export const HOURLY_ENTRIES = 48;
export const DAILY_ENTRIES = 8;

/** The kind of each value: integers are safe integers, texts are never empty. */
export type Kind = 'integer' | 'text' | 'boolean';

interface KindValue {
  integer: number;
  text: string;
  boolean: boolean;
}

type KeyTable = ReadonlyArray<readonly [string, Kind]>;

/** An entry's type from its key table. */
type EntryOf<Table extends KeyTable> = { [Row in Table[number] as Row[0]]: KindValue[Row[1]] };

/** The icon bases of the report's icon codes; each takes "d" (day) or "n" (night). */
const ICON_BASES = ['01', '02', '03', '04', '09', '10', '11', '13', '50'] as const;

export type IconBase = (typeof ICON_BASES)[number];

/** An icon code: 01d…50n. */
export const ICON_CODE = new RegExp(`^(${ICON_BASES.join('|')})[dn]$`);

/** Keys of `current` and of each hourly entry, in the order the client reads them. */
export const HOURLY_KEYS = [
  ['dt', 'integer'],
  ['temp', 'integer'],
  ['humidity', 'text'],
  ['wind_speed', 'text'],
  ['dew_point', 'integer'],
  ['uv_index', 'text'],
  ['title', 'text'],
  ['description', 'text'],
  ['icon', 'text'],
  ['is_day', 'boolean'],
] as const satisfies KeyTable;

/** Keys of each daily entry, in the order the client reads them. */
export const DAILY_KEYS = [
  ['dt', 'integer'],
  ['temp_min', 'integer'],
  ['temp_max', 'integer'],
  ['title', 'text'],
  ['description', 'text'],
  ['icon', 'text'],
  ['sunrise', 'integer'],
  ['sunset', 'integer'],
  ['moonrise', 'integer'],
  ['moonset', 'integer'],
  ['moon_phase', 'text'],
  ['humidity', 'text'],
  ['dew_point', 'integer'],
  ['wind_speed', 'text'],
  ['wind_dir', 'text'],
  ['wind_gust', 'text'],
  ['clouds', 'text'],
  ['pop', 'text'],
  ['rain', 'text'],
  ['uvi', 'text'],
] as const satisfies KeyTable;

export type HourlyEntry = EntryOf<typeof HOURLY_KEYS>;
export type DailyEntry = EntryOf<typeof DAILY_KEYS>;

/** The getWeather answer. */
export interface WeatherReport {
  offset: number;
  current: HourlyEntry;
  hourly: HourlyEntry[];
  daily: DailyEntry[];
  attribution: string;
}
