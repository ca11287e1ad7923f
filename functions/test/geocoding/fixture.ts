/*
 * Writes made-up place records as lines of the GeoNames cities table and sends them through the
 * index builder, so that tests search a small index built from the raw format. PLACES is the
 * default list, and a test may pass a list of its own. Both go through geonamesLine and share the
 * region names of ADMIN1, so the two index functions differ only in where they stop: at the index
 * text or at a service loaded from it. Tests compare whole answers against this data, so a changed
 * name or population can move their expected rows.
 */
import { buildIndexText, englishCountryName } from '../../src/geocoding/index_builder';
import { createGeocodingService } from '../../src/geocoding/service';

/**
 * Fields left out take the values geonamesLine puts in their place: no alternates, class P, code
 * PPL and an empty region code.
 */
interface FixturePlace {
  id: number;
  name: string;
  /**
   * They are joined with commas into one column, so a name that itself holds a comma would be read
   * as two.
   */
  alternates?: string[];
  lat: number;
  lng: number;
  code?: string;
  featureClass?: string;
  country: string;
  /**
   * Only the part after the dot of an ADMIN1 key: '03' with country 'AE' stands for 'AE.03'.
   */
  admin1?: string;
  population: number;
}

/** One line of GeoNames' cities table (19 tab-separated columns). */
export function geonamesLine(place: FixturePlace): string {
  // NFKD splits an accented letter into its base and its marks, and the marks are dropped, so
  // 'Zürich' gives 'Zurich'. A letter without such a split stays as it is: 'Şəki' gives 'Səki'.
  const ascii = place.name.normalize('NFKD').replace(/\p{M}/gu, '');
  // The columns are known by position alone, so the empty strings must stay: without them the
  // region code would leave column 11 and the population column 15.
  return [
    place.id,
    place.name,
    ascii,
    (place.alternates ?? []).join(','),
    place.lat,
    place.lng,
    place.featureClass ?? 'P',
    place.code ?? 'PPL',
    place.country,
    '',
    place.admin1 ?? '',
    '',
    '',
    '',
    place.population,
    '',
    '10',
    'Etc/UTC',
    '2024-01-01',
  ].join('\t');
}

/**
 * Keys join country code and region code with a dot. 'DZ.99' and 'US.TX' have no entry, which is
 * why Aïn Beïda and the Paris of this list come out with a null state.
 */
const ADMIN1 = new Map([
  ['AE.01', 'Abu Dhabi'],
  ['AE.03', 'Dubai'],
  ['IE.L', 'Leinster'],
  ['US.OH', 'Ohio'],
  ['US.CA', 'California'],
  ['US.IL', 'Illinois'],
  ['CH.ZH', 'Zurich'],
  ['CH.BL', 'Basel-Landschaft'],
  ['DE.02', 'Bavaria'],
  ['BR.27', 'São Paulo'],
  ['FR.11', 'Île-de-France'],
  ['TW.03', 'Taiwan'],
  ['PA.08', 'Panamá'],
  ['PA.04', 'Colón'],
]);

/**
 * Some tests expect complete answers for short queries such as 'dub' and 'mu', so a new name or
 * alternate starting that way would alter them. The generated Testvilles at the end grow with
 * their number, from 10,000 to 21,000 inhabitants, so a higher number ranks first.
 */
export const PLACES: FixturePlace[] = [
  {
    id: 1,
    name: 'Dubai',
    alternates: ['Dubayy', 'DXB', 'dby'],
    lat: 25.07725,
    lng: 55.30927,
    code: 'PPLA',
    country: 'AE',
    admin1: '03',
    population: 3_000_000,
  },
  // A city section bigger than its city must still come after it.
  {
    id: 2,
    name: 'Dubai Marina',
    lat: 25.08,
    lng: 55.14,
    code: 'PPLX',
    country: 'AE',
    admin1: '03',
    population: 5_000_000,
  },
  {
    id: 3,
    name: 'Dublin',
    alternates: ['Baile Átha Cliath', 'DUB'],
    lat: 53.33306,
    lng: -6.24889,
    code: 'PPLC',
    country: 'IE',
    admin1: 'L',
    population: 1_000_000,
  },
  {
    id: 4,
    name: 'Dublin',
    lat: 40.09923,
    lng: -83.11408,
    country: 'US',
    admin1: 'OH',
    population: 40_000,
  },
  {
    id: 5,
    name: 'Dublin',
    lat: 37.70215,
    lng: -121.93579,
    country: 'US',
    admin1: 'CA',
    population: 60_000,
  },
  {
    id: 6,
    name: 'Al Ain',
    lat: 24.19167,
    lng: 55.76056,
    country: 'AE',
    admin1: '01',
    population: 600_000,
  },
  // No first-level region known: state is null.
  {
    id: 7,
    name: 'Aïn Beïda',
    lat: 35.79639,
    lng: 7.39278,
    country: 'DZ',
    admin1: '99',
    population: 100_000,
  },
  {
    id: 8,
    name: 'Zürich',
    alternates: ['Zurich', 'Zuerich'],
    lat: 47.36667,
    lng: 8.55,
    code: 'PPLA',
    country: 'CH',
    admin1: 'ZH',
    population: 400_000,
  },
  {
    id: 9,
    name: 'Munich',
    alternates: ['München', 'Munchen', 'Muenchen', 'mwnykh'],
    lat: 48.13743,
    lng: 11.57549,
    code: 'PPLA',
    country: 'DE',
    admin1: '02',
    population: 1_200_000,
  },
  {
    id: 10,
    name: 'Münchenstein',
    lat: 47.51866,
    lng: 7.61924,
    country: 'CH',
    admin1: 'BL',
    population: 12_000,
  },
  {
    id: 11,
    name: 'São Paulo',
    lat: -23.5475,
    lng: -46.63611,
    code: 'PPLA',
    country: 'BR',
    admin1: '27',
    population: 10_000_000,
  },
  {
    id: 12,
    name: 'Paris',
    lat: 33.66094,
    lng: -95.55551,
    country: 'US',
    admin1: 'TX',
    population: 25_000,
  },
  {
    id: 13,
    name: 'Parisville',
    lat: 1.5,
    lng: 2.5,
    country: 'FR',
    admin1: '11',
    population: 5_000_000,
  },
  // Two records that read the same ("Springfield, Illinois, United States").
  {
    id: 14,
    name: 'Springfield',
    lat: 39.80172,
    lng: -89.64371,
    code: 'PPLA',
    country: 'US',
    admin1: 'IL',
    population: 115_000,
  },
  {
    id: 15,
    name: 'Springfield',
    lat: 41.1,
    lng: -88.2,
    country: 'US',
    admin1: 'IL',
    population: 2_000,
  },
  // Filtered out: too small, abandoned, not a populated place.
  {
    id: 16,
    name: 'Tinyvale',
    lat: 10.25,
    lng: 10.25,
    country: 'US',
    admin1: 'OH',
    population: 500,
  },
  {
    id: 17,
    name: 'Ghostburg',
    lat: 10.25,
    lng: 10.25,
    code: 'PPLQ',
    country: 'US',
    admin1: 'OH',
    population: 5_000,
  },
  {
    id: 18,
    name: 'Dubai Creek Park',
    lat: 10.25,
    lng: 10.25,
    featureClass: 'L',
    code: 'PRK',
    country: 'AE',
    admin1: '03',
    population: 9_000_000,
  },
  // A letter that folding keeps: its key is not ASCII.
  {
    id: 20,
    name: 'Şəki',
    lat: 41.19194,
    lng: 47.17056,
    code: 'PPLA',
    country: 'AZ',
    population: 63_000,
  },
  // Kept although small: a region seat.
  {
    id: 19,
    name: 'Seatville',
    lat: 10.25,
    lng: 10.25,
    code: 'PPLA2',
    country: 'US',
    admin1: 'OH',
    population: 200,
  },
  ...Array.from({ length: 12 }, (_, i) => ({
    id: 100 + i,
    name: `Testville ${i + 1}`,
    lat: 1.25,
    lng: 1.25,
    country: 'US',
    admin1: 'OH',
    population: 10_000 + i * 1_000,
  })),
];

/**
 * Goes as far as the text, for tests that damage it or load it themselves.
 */
export function fixtureIndexText(places: FixturePlace[] = PLACES): string {
  return buildIndexText(places.map(geonamesLine), {
    admin1: ADMIN1,
    countryName: englishCountryName(),
  });
}

/**
 * Builds and loads the index anew on each call, so a caller with many queries should keep the
 * service.
 */
export function fixtureService(places: FixturePlace[] = PLACES) {
  return createGeocodingService(fixtureIndexText(places));
}
