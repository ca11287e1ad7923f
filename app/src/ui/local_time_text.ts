import { formatLocalTime, type DateSkeleton } from '../models/weather_model';

/** Shown for a time that cannot be turned into local time. */
const noTime = '—';

/** The local display text of a report time, or {@link noTime} when it cannot be converted. */
export function localTimeText(
  unixSeconds: number,
  offsetSeconds: number,
  skeleton: DateSkeleton,
): string {
  try {
    return formatLocalTime(unixSeconds, offsetSeconds, skeleton);
  } catch {
    return noTime;
  }
}

/**
 * Like {@link localTimeText} for a sun or moon event, where the functions send 0
 * for a day without that event.
 */
export function eventTimeText(unixSeconds: number, offsetSeconds: number): string {
  return unixSeconds === 0 ? noTime : localTimeText(unixSeconds, offsetSeconds, 'HH:mm');
}
