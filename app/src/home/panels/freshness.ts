import { WeatherModel, formatLocalTime } from '../../models/weather_model';

/** A report shown longer than this tells its age instead of its time. */
const staleAfterMs = 30 * 60_000;

/** What the freshness line says, and whether it warns that the report is old. */
export interface Freshness {
  text: string;
  stale: boolean;
}

const monthDay = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
  numberingSystem: 'latn',
});

function placeDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function ageText(ageMs: number): string {
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes < 120) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} days ago`;
}

/**
 * The freshness line of a report that arrived at `fetchedAt`, at the moment `now`
 * (both in milliseconds): "Updated 14:05" at the report's current time in the
 * place's local time, "Updated Dec 19, 14:05" when that time is not on the
 * place's today, and "Updated 45 min ago" once the report has been shown for
 * more than 30 minutes. Null when the report's time cannot be converted.
 */
export function freshness(weather: WeatherModel, fetchedAt: number, now: number): Freshness | null {
  const age = now - fetchedAt;
  if (age > staleAfterMs) return { text: `Updated ${ageText(age)}`, stale: true };
  const { dt } = weather.current;
  let time: string;
  let reportDay: Date;
  try {
    time = formatLocalTime(dt, weather.offset, 'HH:mm');
    reportDay = WeatherModel.getDateFromUnixTime(dt, weather.offset);
  } catch {
    return null;
  }
  const today = WeatherModel.getDateFromUnixTime(Math.floor(now / 1000), weather.offset);
  if (placeDate(reportDay) === placeDate(today)) return { text: `Updated ${time}`, stale: false };
  return { text: `Updated ${monthDay.format(reportDay)}, ${time}`, stale: false };
}
