import tzLookup from '@photostructure/tz-lookup';

/** The UTC offset, in seconds, in force at a place at a given time (its IANA zone, e.g. +14400 in Dubai). */
export function utcOffsetAt(lat: number, lng: number, date: Date): number {
  const timeZone = tzLookup(lat, lng);
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(date)
    .find((part) => part.type === 'timeZoneName')?.value;
  // "GMT" alone is UTC; otherwise "GMT+05:30" or "GMT-03:00".
  const match = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name ?? '');
  if (!match) throw new Error(`Unexpected offset name ${String(name)} for ${timeZone}`);
  if (!match[1]) return 0;
  const seconds = Number(match[2]) * 3600 + Number(match[3]) * 60;
  return match[1] === '-' ? -seconds : seconds;
}
