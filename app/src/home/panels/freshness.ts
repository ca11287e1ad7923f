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

/** An age of an hour or more in whole hours, "8 h ago", or in days from 48 hours, "2 days ago". */
export function hoursAgoText(ageMs: number): string {
  const hours = Math.floor(ageMs / 3_600_000);
  return hours < 48 ? `${hours} h ago` : `${Math.floor(hours / 24)} days ago`;
}

function ageText(ageMs: number): string {
  const minutes = Math.floor(ageMs / 60_000);
  return minutes < 120 ? `${minutes} min ago` : hoursAgoText(ageMs);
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
  const time = placeTimeText(weather.current.dt, weather.offset, now);
  return time === null ? null : { text: `Updated ${time}`, stale: false };
}

/**
 * Unix time `unixSeconds` as the place's wall-clock time, "14:05", with the
 * date, "Dec 19, 14:05", when it is not the place's today at the moment `now`
 * (milliseconds). Null when the time cannot be converted.
 */
export function placeTimeText(unixSeconds: number, offset: number, now: number): string | null {
  let time: string;
  let day: Date;
  let today: Date;
  try {
    time = formatLocalTime(unixSeconds, offset, 'HH:mm');
    day = WeatherModel.getDateFromUnixTime(unixSeconds, offset);
    today = WeatherModel.getDateFromUnixTime(Math.floor(now / 1000), offset);
  } catch {
    return null;
  }
  return placeDate(day) === placeDate(today) ? time : `${monthDay.format(day)}, ${time}`;
}
