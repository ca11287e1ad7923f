import { keysOfName } from './normalize';

/** First line of an index file; a loader refuses any other. */
export const INDEX_HEADER = 'kestova-places\t1';

/** Places of at least this many inhabitants are kept, plus the seats below. */
export const MIN_POPULATION = 1000;
/** Capitals, seats of government and seats of first- and second-level regions. */
const SEAT_CODES = new Set(['PPLC', 'PPLG', 'PPLA', 'PPLA2']);
/** Historical, abandoned and destroyed places are not somewhere to ask the weather of. */
const GONE_CODES = new Set(['PPLH', 'PPLQ', 'PPLW', 'PPLCH']);
/** A section of a city: ranked after every whole place so it never crowds out its city. */
const SECTION_CODE = 'PPLX';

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
  section: boolean;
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

/**
 * Turns GeoNames "cities" lines (tab-separated, the geoname table's columns) into the
 * text of an index file: a region table, the kept places best first (whole places before
 * city sections, then by population), and two sorted key lists pointing at them: keys of
 * the place's own name and keys that only its alternate names give.
 */
export function buildIndexText(lines: Iterable<string>, regionNames: RegionNames): string {
  const regions = new Map<string, number>();
  const regionLines: string[] = [];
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

    const state = (admin1 && regionNames.admin1.get(`${country}.${admin1}`)) || '';
    const regionKey = `${country}\t${admin1}`;
    let region = regions.get(regionKey);
    if (region === undefined) {
      region = regionLines.length;
      regions.set(regionKey, region);
      regionLines.push(`${country}\t${regionNames.countryName(country)}\t${state}\t${admin1}`);
    }
    places.push({
      id: Number(id),
      name,
      region,
      lat,
      lng,
      population,
      section: featureCode === SECTION_CODE,
      asciiName,
      alternates: alternates.split(',').filter(isLatinAlternate),
    });
  }

  places.sort(
    (a, b) => Number(a.section) - Number(b.section) || b.population - a.population || a.id - b.id,
  );

  const primaryKeys: IndexKey[] = [];
  const alternateKeys: IndexKey[] = [];
  places.forEach((place, rank) => {
    const primary = keysOfNames([place.name, place.asciiName]);
    for (const [key, wordStart] of primary)
      primaryKeys.push({ key, ref: rank * 2 + Number(wordStart) });
    for (const [key, wordStart] of keysOfNames(place.alternates)) {
      if (!primary.has(key)) alternateKeys.push({ key, ref: rank * 2 + Number(wordStart) });
    }
  });

  const out: string[] = [INDEX_HEADER, `R\t${regionLines.length}`, ...regionLines];
  const sectionsFrom = places.findIndex((place) => place.section);
  out.push(`P\t${places.length}\t${sectionsFrom < 0 ? places.length : sectionsFrom}`);
  for (const place of places) {
    out.push(`${place.name}\t${place.region}\t${place.lat}\t${place.lng}\t${place.population}`);
  }
  for (const [tag, keys] of [
    ['K', primaryKeys],
    ['A', alternateKeys],
  ] as const) {
    keys.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.ref - b.ref));
    out.push(`${tag}\t${keys.length}`);
    for (const { key, ref } of keys) out.push(`${key}\t${ref.toString(36)}`);
  }
  return out.join('\n') + '\n';
}

interface IndexKey {
  key: string;
  /** Place rank × 2, plus 1 for a key that starts at a later word. */
  ref: number;
}

/** The distinct keys of several names of one place; a whole-name key wins over a word start. */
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
