import {
  DAILY_ENTRIES,
  DAILY_KEYS,
  HOURLY_ENTRIES,
  HOURLY_KEYS,
  ICON_CODE,
  type Kind,
  type WeatherReport,
} from './report_schema';

function hasKind(value: unknown, kind: Kind): boolean {
  if (kind === 'integer') return Number.isSafeInteger(value);
  if (kind === 'text') return typeof value === 'string' && value.length > 0;
  return typeof value === 'boolean';
}

function checkEntry(
  entry: unknown,
  keys: ReadonlyArray<readonly [string, Kind]>,
  where: string,
): void {
  if (entry === null || typeof entry !== 'object') throw new Error(`${where} is not a map`);
  const record = entry as Record<string, unknown>;
  for (const [key, kind] of keys) {
    if (!hasKind(record[key], kind)) throw new Error(`${where}.${key} is not ${kind}`);
  }
  if (!ICON_CODE.test(record.icon as string)) throw new Error(`${where}.icon is not an icon code`);
}

/**
 * The last gate before a report leaves: every key of every entry with its kind.
 * A failure here is our own bug, so it throws a plain Error (mapped to `internal`).
 */
export function checkReport(report: WeatherReport): WeatherReport {
  if (!Number.isSafeInteger(report.offset)) throw new Error('offset is not integer');
  checkEntry(report.current, HOURLY_KEYS, 'current');
  if (!Array.isArray(report.hourly) || report.hourly.length !== HOURLY_ENTRIES)
    throw new Error('hourly has wrong length');
  if (!Array.isArray(report.daily) || report.daily.length !== DAILY_ENTRIES)
    throw new Error('daily has wrong length');
  report.hourly.forEach((entry, i) => checkEntry(entry, HOURLY_KEYS, `hourly[${i}]`));
  report.daily.forEach((entry, i) => {
    checkEntry(entry, DAILY_KEYS, `daily[${i}]`);
    if (!entry.icon.endsWith('d')) throw new Error(`daily[${i}].icon is not a day icon`);
  });
  if (typeof report.attribution !== 'string' || report.attribution.length === 0)
    throw new Error('attribution missing');
  return report;
}
