import { keysOfName, normalize } from './normalize';
import { gridLines } from './place_grid';
import { importance, type Seat } from './ranking';

/** First line of an index file; a loader refuses any other. */
export const INDEX_HEADER = 'kestova-places\t3';

/** Places of at least this many inhabitants are kept, plus the seats below. */
const MIN_POPULATION = 1000;
/** Capitals, seats of government and seats of first- and second-level regions. */
const SEAT_CODES = new Set(['PPLC', 'PPLG', 'PPLA', 'PPLA2']);
/** The seats that rank higher: capitals (and seats of government), first-level seats. */
const RANKED_SEATS: Readonly<Record<string, Seat>> = { PPLC: 'c', PPLG: 'c', PPLA: 'a' };
/** Historical, abandoned and destroyed places are not somewhere to ask the weather of. */
const GONE_CODES = new Set(['PPLH', 'PPLQ', 'PPLW', 'PPLCH']);
/** A section of a city. */
const SECTION_CODE = 'PPLX';
/** Common short names of countries that their ISO code does not cover. */
const COUNTRY_ALIASES: Readonly<Record<string, string>> = { us: 'usa', gb: 'uk', ae: 'uae' };

const LATIN_NAME = /^[\p{Script=Latin}\p{M}\p{N}\s'’‘ʼʻ`.,()-]+$/u;
const HAS_LATIN_LETTER = /\p{Script=Latin}/u;
const HAS_CAPITAL = /\p{Lu}/u;
const CODE_LIKE = /^[A-Z.]{1,4}$/;
const MAX_ALTERNATE_LENGTH = 60;

interface SourcePlace {
  id: number;
  name: string;
  region: number;
  lat: string;
  lng: string;
  population: number;
  seat: Seat;
  section: boolean;
  importance: number;
  asciiName: string;
  alternates: string[];
}

/** Where a place's names and region come from, besides the GeoNames lines. */
export interface RegionNames {
  /** First-level region name by GeoNames code "CC.A1", e.g. "AE.03" → "Dubai". */
  admin1: ReadonlyMap<string, string>;
  /** English country name for an ISO 3166 code. */
  countryName(code: string): string;
}

/** English country names from the runtime's ICU data, the code itself where it has none. */
export function englishCountryName(): (code: string) => string {
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  return (code) => names.of(code) ?? code;
}

/**
 * Latin-script alternate names only. GeoNames gives machine transliterations of other
 * scripts in lower case ("dbln") and airport codes in capitals ("DUB"): both are noise.
 */
function isLatinAlternate(name: string): boolean {
  return (
    name.length <= MAX_ALTERNATE_LENGTH &&
    LATIN_NAME.test(name) &&
    HAS_LATIN_LETTER.test(name) &&
    HAS_CAPITAL.test(name) &&
    !CODE_LIKE.test(name)
  );
}

/** What a "name, qualifier" query may say to mean a region, as normalised keys. */
function qualifierKeys(country: string, countryName: string, state: string, admin1: string) {
  const keys = new Set([country.toLowerCase()]);
  const alias = COUNTRY_ALIASES[country.toLowerCase()];
  if (alias) keys.add(alias);
  if (/^[A-Za-z]+$/.test(admin1)) keys.add(admin1.toLowerCase());
  for (const name of [countryName, state]) {
    if (name) for (const { key } of keysOfName(name)) keys.add(key);
  }
  keys.delete('');
  return keys;
}

interface IndexKey {
  key: string;
  /** The place's rank, or the region's number in the qualifier list. */
  ref: number;
}

/** Sorted by the keys' UTF-8 bytes, the order the loader compares in, then by ref. */
function pushKeyLines(out: string[], tag: string, keys: IndexKey[]): void {
  const sorted = keys.map(({ key, ref }) => ({ key, ref, bytes: Buffer.from(key, 'utf8') }));
  sorted.sort((a, b) => Buffer.compare(a.bytes, b.bytes) || a.ref - b.ref);
  out.push(`${tag}\t${keys.length}`);
  for (const { key, ref } of sorted) out.push(`${key}\t${ref.toString(36)}`);
}

/**
 * Turns GeoNames "cities" lines (tab-separated, the geoname table's columns) into the
 * text of an index file: a region table and the sorted keys a qualifier matches regions by;
 * the kept places by rank (whole places before city sections, then by importance); and
 * four sorted key lists pointing at them: whole own names, later words of own names, whole
 * alternate names and later words of alternate names; each place's alternates as spelled;
 * and the grid of whole places by position (`place_grid.ts`). Records that would read the
 * same (name, region, country) become one place, the most important, with the others' names.
 */
export function buildIndexText(lines: Iterable<string>, regionNames: RegionNames): string {
  const regions = new Map<string, number>();
  const regionLines: string[] = [];
  const regionReadings: string[] = [];
  const qualifiers: IndexKey[] = [];
  const kept = new Map<string, SourcePlace>();
  const places: SourcePlace[] = [];

  for (const line of lines) {
    if (!line) continue;
    const column = line.split('\t');
    if (column.length < 15) continue;
    const [id, name, asciiName, alternates, lat, lng, featureClass, featureCode, country] =
      column as [string, string, string, string, string, string, string, string, string];
    const admin1 = column[10] ?? '';
    const population = Number(column[14]) || 0;
    if (featureClass !== 'P' || GONE_CODES.has(featureCode)) continue;
    if (population < MIN_POPULATION && !SEAT_CODES.has(featureCode)) continue;
    if (!name || !Number.isFinite(Number(lat)) || !Number.isFinite(Number(lng))) continue;

    const regionKey = `${country}\t${admin1}`;
    let region = regions.get(regionKey);
    if (region === undefined) {
      region = regionLines.length;
      regions.set(regionKey, region);
      const countryName = regionNames.countryName(country);
      const state = regionState(regionNames.admin1.get(`${country}.${admin1}`), countryName);
      regionLines.push(`${country}\t${countryName}\t${state}`);
      regionReadings.push(`${state}\t${countryName}`);
      for (const key of qualifierKeys(country, countryName, state, admin1)) {
        qualifiers.push({ key, ref: region });
      }
    }
    const seat = RANKED_SEATS[featureCode] ?? '';
    const section = featureCode === SECTION_CODE;
    places.push({
      id: Number(id),
      name,
      region,
      lat,
      lng,
      population,
      seat,
      section,
      importance: importance({ population, seat, section }),
      asciiName,
      alternates: alternates.split(',').filter(isLatinAlternate),
    });
  }

  places.sort(
    (a, b) => Number(a.section) - Number(b.section) || b.importance - a.importance || a.id - b.id,
  );
  const ranked: SourcePlace[] = [];
  for (const place of places) {
    const reads = `${place.name}\t${regionReadings[place.region]}`;
    const better = kept.get(reads);
    if (better) better.alternates.push(place.asciiName, ...place.alternates);
    else {
      kept.set(reads, place);
      ranked.push(place);
    }
  }

  // An alternate that is the own name of a place in the same region names that place
  // (Delhi lists "New Delhi"), not this one; and it adds nothing to its own place.
  const ownNames = new Set<string>();
  for (const place of ranked) {
    for (const name of [place.name, place.asciiName])
      ownNames.add(`${place.region}\t${normalize(name)}`);
  }
  const lists: Record<'K' | 'W' | 'A' | 'B', IndexKey[]> = { K: [], W: [], A: [], B: [] };
  // Each place's alternates that give it a key of their own, as GeoNames spells them: the
  // names a row found through an alternate shows.
  const aliasLines: string[] = [];
  ranked.forEach((place, ref) => {
    const own = keysOfNames([place.name, place.asciiName]);
    for (const [key, laterWord] of own) lists[laterWord ? 'W' : 'K'].push({ key, ref });
    const alternates = place.alternates.filter(
      (name) => !ownNames.has(`${place.region}\t${normalize(name)}`),
    );
    // An own key matches at least as well, except a later own word against a whole alternate.
    const ownMatchesAsWell = (key: string, laterWord: boolean): boolean => {
      const ownLaterWord = own.get(key);
      return ownLaterWord === false || (ownLaterWord === true && laterWord);
    };
    for (const [key, laterWord] of keysOfNames(alternates)) {
      if (!ownMatchesAsWell(key, laterWord)) lists[laterWord ? 'B' : 'A'].push({ key, ref });
    }
    const aliases = alternates.filter((name) =>
      keysOfName(name).some(({ key, wordStart }) => !ownMatchesAsWell(key, wordStart)),
    );
    aliasLines.push([...new Set(aliases)].join('\t'));
  });

  const out: string[] = [INDEX_HEADER, `R\t${regionLines.length}`, ...regionLines];
  pushKeyLines(out, 'Q', qualifiers);
  const sectionsFrom = ranked.findIndex((place) => place.section);
  out.push(`P\t${ranked.length}\t${sectionsFrom < 0 ? ranked.length : sectionsFrom}`);
  for (const place of ranked) {
    out.push(
      `${place.name}\t${place.region}\t${place.lat}\t${place.lng}\t${place.population}\t${place.seat}`,
    );
  }
  for (const tag of ['K', 'W', 'A', 'B'] as const) pushKeyLines(out, tag, lists[tag]);
  out.push(`N\t${aliasLines.length}`);
  for (const line of aliasLines) out.push(line);
  // Whole places only: a position is answered with the place, never a section of a city.
  const whole = ranked.slice(0, sectionsFrom < 0 ? ranked.length : sectionsFrom);
  const grid = gridLines(
    whole.map((place, id) => ({ id, lat: Number(place.lat), lng: Number(place.lng) })),
  );
  for (const line of grid) out.push(line);
  return out.join('\n') + '\n';
}

/**
 * The region name a row shows: none where it only repeats the country's ("Taipei, Taiwan",
 * not "Taipei, Taiwan, Taiwan"), as for a city state.
 */
function regionState(state: string | undefined, countryName: string): string {
  return !state || normalize(state) === normalize(countryName) ? '' : state;
}

/** The distinct keys of several names of one place, each true when from a later word only. */
function keysOfNames(names: string[]): Map<string, boolean> {
  const keys = new Map<string, boolean>();
  for (const name of names) {
    for (const { key, wordStart } of keysOfName(name)) {
      if (keys.get(key) !== false) keys.set(key, wordStart);
    }
  }
  return keys;
}

/** Reads `admin1.json` (a list of {code, name}) into the lookup the builder takes. */
export function parseAdmin1(json: string): Map<string, string> {
  const list: unknown = JSON.parse(json);
  const admin1 = new Map<string, string>();
  if (!Array.isArray(list)) throw new Error('admin1 data is not a list');
  for (const entry of list as { code?: unknown; name?: unknown }[]) {
    if (typeof entry?.code === 'string' && typeof entry.name === 'string' && entry.name) {
      admin1.set(entry.code, entry.name);
    }
  }
  return admin1;
}
