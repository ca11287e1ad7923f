import { Body, Equator, Horizon, MoonPhase, Observer, SearchRiseSet } from 'astronomy-engine';

const DAY_SECONDS = 86_400;

/** Unix seconds of the body's rise or set within the local day starting at `dayStart`; 0 when there is none. */
function eventOfDay(
  body: Body,
  direction: 1 | -1,
  lat: number,
  lng: number,
  dayStart: number,
): number {
  const observer = new Observer(lat, lng, 0);
  const found = SearchRiseSet(body, observer, direction, new Date(dayStart * 1000), 1);
  if (!found) return 0;
  const seconds = Math.round(found.date.getTime() / 1000);
  return seconds >= dayStart && seconds < dayStart + DAY_SECONDS ? seconds : 0;
}

/** Sun and moon rise and set times of one local day; 0 where the event does not happen that day. */
export function skyEvents(lat: number, lng: number, dayStart: number) {
  return {
    sunrise: eventOfDay(Body.Sun, 1, lat, lng, dayStart),
    sunset: eventOfDay(Body.Sun, -1, lat, lng, dayStart),
    moonrise: eventOfDay(Body.Moon, 1, lat, lng, dayStart),
    moonset: eventOfDay(Body.Moon, -1, lat, lng, dayStart),
  };
}

/** The sun's altitude in degrees above the horizon (with refraction) at a Unix time. */
export function sunAltitude(lat: number, lng: number, time: number): number {
  const observer = new Observer(lat, lng, 0);
  const date = new Date(time * 1000);
  const equator = Equator(Body.Sun, date, observer, true, true);
  return Horizon(date, observer, equator.ra, equator.dec, 'normal').altitude;
}

/** The sun is up when its upper limb is above the horizon. */
export function isDaytime(lat: number, lng: number, time: number): boolean {
  return sunAltitude(lat, lng, time) > -0.833;
}

// Half a day's motion of the moon's phase angle: a principal phase names the day on which it falls.
const PRINCIPAL_WINDOW = 360 / 29.530588 / 2;

/** The moon phase in words for the day whose local noon is `noon`. */
export function moonPhaseName(noon: number): string {
  const angle = MoonPhase(new Date(noon * 1000));
  const near = (target: number) =>
    Math.abs(((angle - target + 540) % 360) - 180) <= PRINCIPAL_WINDOW;
  if (near(0)) return 'New moon';
  if (near(90)) return 'First quarter';
  if (near(180)) return 'Full moon';
  if (near(270)) return 'Last quarter';
  if (angle < 90) return 'Waxing crescent';
  if (angle < 180) return 'Waxing gibbous';
  if (angle < 270) return 'Waning gibbous';
  return 'Waning crescent';
}
