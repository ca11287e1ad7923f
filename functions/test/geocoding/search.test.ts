/*
 * Follows a query through the whole service on small fixture indexes: folding, matching by own and
 * alternate names, ranking, narrowing after a comma, merging rows that read the same, and the
 * limit. One service over the standard fixture answers the general cases, while tests that need
 * special neighbours build an index of their own. Since those lists hold few places, most tests
 * compare the complete answer, so an extra row fails just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { createGeocodingService, MAX_RESULTS } from '../../src/geocoding/service';
import { fixtureIndexText, fixtureService, PLACES } from './fixture';

/**
 * Built once while the module loads and shared by the tests below, which only query it.
 */
const service = fixtureService();
/**
 * Names alone cannot tell the three Dublins apart, so tests that care which one came use readings
 * instead.
 */
const names = (query: string) => service.search(query).map((row) => row.name);
const readings = (query: string) =>
  service.search(query).map((row) => `${row.name}, ${row.state}, ${row.country}`);

describe('rows', () => {
  it('carry the name, the first-level region, the English country name and the coordinates', () => {
    expect(service.search('dubai')[0]).toEqual({
      name: 'Dubai',
      state: 'Dubai',
      country: 'United Arab Emirates',
      lat: 25.07725,
      lng: 55.30927,
    });
  });

  it('give a null state where the place has no known first-level region', () => {
    // The place has the code 'DZ.99', for which the fixture knows no region name.
    expect(service.search('ain beida')).toEqual([
      { name: 'Aïn Beïda', state: null, country: 'Algeria', lat: 35.79639, lng: 7.39278 },
    ]);
  });
});

describe('matching', () => {
  it.each([
    ['case and accents', 'ZURICH', 'Zürich'],
    ['accents in the query', 'zürích', 'Zürich'],
    ['several words', 'sao paulo', 'São Paulo'],
    ['a prefix', 'sao pa', 'São Paulo'],
    ['an alternate name', 'munchen', 'Munich'],
    ['an alternate spelling', 'muenchen', 'Munich'],
    ['a later word', 'ain', 'Al Ain'],
    ['a later word of an alternate name', 'atha', 'Dublin'],
    ['a letter that folding keeps', 'ŞƏKİ', 'Şəki'],
    ['a prefix ending in such a letter', 'sə', 'Şəki'],
  ])('finds by %s: %j → %s', (_case, query, expected) => {
    // Asks only that the place is among the rows, since a query may rightly find more: 'ain' also
    // starts Aïn Beïda.
    expect(names(query)).toContain(expected);
  });

  it.each([
    ['the middle of a word', 'ubai'],
    ['the middle of a name across words', 'l ain'],
    ['an airport code', 'dxb'],
    ['a lower-case transliteration', 'mwnykh'],
  ])('does not match %s (%j)', (_case, query) => {
    // 'DXB' and 'mwnykh' do stand among the alternates of the fixture, so an empty answer shows
    // that such entries are left out. 'ubai' and 'l ain' occur inside names but not at the start
    // of a word.
    expect(names(query)).toEqual([]);
  });

  it.each(['', '   ', ',', ', ohio', '\t'])('answers [] for the blank query %j', (query) => {
    // In ', ohio' a region is given but no name before it. The answer is empty, not every place in
    // Ohio.
    expect(service.search(query)).toEqual([]);
  });
});

describe('ranking', () => {
  it.each([
    [
      'a whole-name query: the places of that name, biggest first',
      'dublin',
      [
        'Dublin, Leinster, Ireland',
        'Dublin, California, United States',
        'Dublin, Ohio, United States',
      ],
    ],
    [
      'a short query: a place 200 times bigger before the equal name',
      'paris',
      ['Parisville, Île-de-France, France', 'Paris, null, United States'],
    ],
    [
      'a qualified query ranks the same way',
      'dub, us',
      ['Dublin, California, United States', 'Dublin, Ohio, United States'],
    ],
  ])('%s (%j)', (_case, query, expected) => {
    // Parisville has 5,000,000 inhabitants against 25,000 for Paris, 200 times as many, enough to
    // beat a whole-name match. For 'dub, us' the two Dublins left are ordered by size, 60,000
    // before 40,000.
    expect(readings(query)).toEqual(expected);
  });

  it('lists the bigger city first for a prefix: "dub" → Dubai, then Dublin', () => {
    expect(readings('dub').slice(0, 2)).toEqual([
      'Dubai, Dubai, United Arab Emirates',
      'Dublin, Leinster, Ireland',
    ]);
  });

  it('puts a city section after every whole place, however populous', () => {
    // Dubai Marina has the largest population of the five and still comes last. The three Dublins
    // all stay because their regions differ, so they do not read the same.
    expect(names('dub')).toEqual(['Dubai', 'Dublin', 'Dublin', 'Dublin', 'Dubai Marina']);
  });

  it('weighs a match by an alternate name only as a hundredth of the population', () => {
    const places = [
      {
        id: 1,
        name: 'Dublin',
        alternates: ['Baile Átha Cliath'],
        lat: 53.3,
        lng: -6.2,
        country: 'IE',
        admin1: 'L',
        population: 1_000_000,
      },
      {
        id: 2,
        name: 'Bailey',
        lat: 1.5,
        lng: 1.5,
        country: 'US',
        admin1: 'OH',
        population: 12_000,
      },
      {
        id: 3,
        name: 'Baileyton',
        lat: 1.5,
        lng: 1.5,
        country: 'US',
        admin1: 'OH',
        population: 9_000,
      },
    ];
    // The function is taken off the service and called on its own, here and in later tests, so it
    // must not rely on 'this'.
    const search = createGeocodingService(fixtureIndexText(places)).search;
    // Dublin counts as 1,000,000 / 100 = 10,000 when found by 'Baile Átha Cliath', which puts it
    // between 12,000 and 9,000. The same numbers test the score alone in the ranking tests; here
    // they pass through the index.
    expect(search('baile').map((row) => row.name)).toEqual(['Bailey', 'Dublin', 'Baileyton']);
  });
  it('gives an alternate that is the own name of another place in its region to that place', () => {
    // Sharing country and region is what makes the alternate 'New Delhi' of the bigger city clash
    // with the own name of the smaller one.
    const region = { country: 'IN', admin1: '07', lat: 28.6, lng: 77.2 };
    const search = createGeocodingService(
      fixtureIndexText([
        { id: 1, name: 'Delhi', alternates: ['New Delhi'], population: 11_000_000, ...region },
        { id: 2, name: 'New Delhi', code: 'PPLC', population: 317_797, ...region },
        // Another country's place of that name leaves the alternate alone.
        {
          id: 3,
          name: 'Geneva',
          lat: 41.9,
          lng: -88.3,
          country: 'US',
          admin1: 'IL',
          population: 21_806,
        },
        {
          id: 4,
          name: 'Genève',
          alternates: ['Geneva'],
          code: 'PPLA',
          lat: 46.2,
          lng: 6.1,
          country: 'CH',
          admin1: 'GE',
          population: 183_981,
        },
      ]),
    ).search;
    // Delhi is missing altogether, not just ranked lower, although it has some 35 times the
    // population.
    expect(search('new delhi').map((row) => row.name)).toEqual(['New Delhi']);
    // The two Genevas lie in different countries, so Genève keeps its alternate and leads with
    // 183,981 against 21,806.
    expect(search('geneva').map((row) => row.name)).toEqual(['Genève', 'Geneva']);
  });
});

describe('rows found through an alternate name', () => {
  // For a place whose region and position do not matter to the test.
  const ohio = { country: 'US', admin1: 'OH', lat: 40, lng: -83 };
  // Here each kind of alternate has an example: a foreign name, an old name, an abbreviation, and
  // one that differs from the own name only by a hyphen or an accent.
  const places = [
    {
      id: 1,
      name: 'New York City',
      alternates: ['Nueva York', 'New Amsterdam', 'NYC', 'New-York'],
      code: 'PPLA2',
      population: 8_800_000,
      country: 'US',
      admin1: 'NY',
      lat: 40.7,
      lng: -74,
    },
    // A big place whose old name starts like a small place's own name.
    {
      id: 2,
      name: 'Pittsburg',
      alternates: ['New York of the Pacific'],
      population: 70_000,
      country: 'US',
      admin1: 'CA',
      lat: 38,
      lng: -121.9,
    },
    { id: 3, name: 'New Yorkville', population: 5_000, ...ohio },
    {
      id: 4,
      name: 'Munich',
      alternates: ['München', 'Munchen', 'Monaco di Baviera'],
      code: 'PPLA',
      population: 1_260_000,
      country: 'DE',
      admin1: '02',
      lat: 48.1,
      lng: 11.6,
    },
    {
      id: 5,
      name: 'Münchenstein',
      population: 12_000,
      country: 'CH',
      admin1: 'BL',
      lat: 47.5,
      lng: 7.6,
    },
    {
      id: 6,
      name: 'Zürich',
      alternates: ['Zurich', 'Zuerich'],
      population: 400_000,
      country: 'CH',
      admin1: 'ZH',
      lat: 47.4,
      lng: 8.5,
    },
  ];
  const search = createGeocodingService(fixtureIndexText(places)).search;
  // Puts the alias in brackets behind the name, so one list of strings checks both the order and
  // which name made the match.
  const rows = (query: string) =>
    search(query).map((row) => (row.alias === undefined ? row.name : `${row.name} (${row.alias})`));

  // A place met by both kinds of name counts as found by its own, so 'mun' shows Munich without an
  // alias. For 'new york', Pittsburg has 14 times the people of New Yorkville, but its alternate
  // counts as 70,000 / 100 = 700 and comes after 5,000. When two alternates fold to the same key,
  // the alias is the one spelled as typed: 'München' or 'Munchen'.
  it.each([
    ['an own name: no alias', 'new york c', ['New York City']],
    ['the start of an alternate', 'nueva', ['New York City (Nueva York)']],
    ['a later word of an alternate', 'amster', ['New York City (New Amsterdam)']],
    [
      'an own name before an alternate of a place not a hundred times bigger',
      'new york',
      ['New York City', 'New Yorkville', 'Pittsburg (New York of the Pacific)'],
    ],
    ['an exonym, spelled as typed', 'München', ['Munich (München)', 'Münchenstein']],
    ['an exonym typed without its accent', 'munchen', ['Munich (Munchen)', 'Münchenstein']],
    ['the start of an own name beside an alternate: no alias', 'mun', ['Munich', 'Münchenstein']],
    ['another spelling of the own name: the alias', 'zuerich', ['Zürich (Zuerich)']],
    ['an alternate that folds to the own name: no alias', 'zurich', ['Zürich']],
    ['a narrowed query keeps the alias', 'nueva york, us', ['New York City (Nueva York)']],
  ])('%s: %j', (_case, query, expected) => {
    expect(rows(query)).toEqual(expected);
  });

  it('gives the alias as one more field of the row, and no such field otherwise', () => {
    expect(search('nueva york')).toEqual([
      {
        name: 'New York City',
        state: null,
        country: 'United States',
        lat: 40.7,
        lng: -74,
        alias: 'Nueva York',
      },
    ]);
    // Lists the keys because toEqual overlooks a key whose value is undefined, so it would not
    // notice an empty alias field. If no row came back, the empty object makes the comparison fail
    // cleanly.
    expect(Object.keys(search('new york city')[0] ?? {})).toEqual([
      'name',
      'state',
      'country',
      'lat',
      'lng',
    ]);
  });
});

describe('a region named as its country', () => {
  // The region names here are 'Taiwan' and 'Panamá', which repeat the country, and 'Colón', which
  // does not. A repeated name is given as null, so that a row does not say the same thing twice.
  const search = createGeocodingService(
    fixtureIndexText([
      {
        id: 1,
        name: 'Taipei',
        code: 'PPLC',
        population: 2_500_000,
        country: 'TW',
        admin1: '03',
        lat: 25,
        lng: 121.5,
      },
      {
        id: 2,
        name: 'Panamá',
        code: 'PPLC',
        population: 400_000,
        country: 'PA',
        admin1: '08',
        lat: 9,
        lng: -79.5,
      },
      {
        id: 3,
        name: 'Colón',
        code: 'PPLA',
        population: 76_000,
        country: 'PA',
        admin1: '04',
        lat: 9.4,
        lng: -79.9,
      },
    ]),
  ).search;

  it.each([
    ['the same name', 'taipei', { name: 'Taipei', state: null, country: 'Taiwan' }],
    [
      'the same name but for an accent',
      'panama',
      { name: 'Panamá', state: null, country: 'Panama' },
    ],
    ['another name', 'colon', { name: 'Colón', state: 'Colón', country: 'Panama' }],
  ])('%s: %j', (_case, query, expected) => {
    // 'Panamá' and 'Panama' count as equal, so the comparison of region and country ignores
    // accents. That Colón has the name of its own region makes no difference, since only the
    // country is compared.
    expect(search(query)[0]).toMatchObject(expected);
  });

  it('still narrows by the country', () => {
    // The state of this row is null, yet 'taiwan' still selects it.
    expect(search('taipei, taiwan').map((row) => row.name)).toEqual(['Taipei']);
  });
});

describe('narrowing by region or country', () => {
  // A part after a comma may be a region or a country, in full, by its start, by a later word
  // ('states') or by a short form ('uae'). With several parts each one has to fit, so 'ohio,
  // ireland' leaves nothing. An unknown part also gives an empty answer, while a blank one is
  // ignored and narrows nothing.
  it.each([
    ['dublin, ohio', ['Dublin, Ohio, United States']],
    ['Dublin,Ohio', ['Dublin, Ohio, United States']],
    ['dublin, oh', ['Dublin, Ohio, United States']],
    ['dublin, ireland', ['Dublin, Leinster, Ireland']],
    ['dublin, leinster', ['Dublin, Leinster, Ireland']],
    ['dublin, us', ['Dublin, California, United States', 'Dublin, Ohio, United States']],
    ['dublin, usa', ['Dublin, California, United States', 'Dublin, Ohio, United States']],
    ['dublin, states', ['Dublin, California, United States', 'Dublin, Ohio, United States']],
    ['dublin, california, united states', ['Dublin, California, United States']],
    ['dublin, ohio, ireland', []],
    ['dublin, atlantis', []],
    [
      'dublin, ',
      [
        'Dublin, Leinster, Ireland',
        'Dublin, California, United States',
        'Dublin, Ohio, United States',
      ],
    ],
    [
      'dub, uae',
      ['Dubai, Dubai, United Arab Emirates', 'Dubai Marina, Dubai, United Arab Emirates'],
    ],
  ])('%j', (query, expected) => {
    expect(readings(query)).toEqual(expected);
  });
});

describe('duplicates and limit', () => {
  it('gives a place matching by several names once', () => {
    // 'mu' meets Munich by its own name and by three alternates, and the four matches have to
    // become one row.
    expect(names('mu')).toEqual(['Munich', 'Münchenstein']);
  });

  it('gives records that would read the same once, the better one', () => {
    // The fixture has two Springfields in Illinois, with 115,000 and 2,000 inhabitants. The
    // coordinates show that the bigger one was kept.
    expect(service.search('springfield')).toEqual([
      {
        name: 'Springfield',
        state: 'Illinois',
        country: 'United States',
        lat: 39.80172,
        lng: -89.64371,
      },
    ]);
  });

  it('finds the better of records that read the same by the other one’s names too', () => {
    // Both records read 'Twin, Ohio, United States', so only one of them can be listed.
    const twin = { name: 'Twin', lat: 1.5, lng: 1.5, country: 'US', admin1: 'OH' };
    const search = createGeocodingService(
      fixtureIndexText([
        { id: 1, ...twin, population: 50_000 },
        { id: 2, ...twin, alternates: ['Old Twin'], lat: 2.5, population: 2_000 },
      ]),
    ).search;
    // Only the smaller record has the alternate 'Old Twin', but the row carries the latitude 1.5
    // of the bigger one. The names of a dropped record must therefore lead to the record that
    // stands for both.
    expect(search('old twin')).toEqual([
      {
        name: 'Twin',
        state: 'Ohio',
        country: 'United States',
        lat: 1.5,
        lng: 1.5,
        alias: 'Old Twin',
      },
    ]);
  });

  it(`returns at most ${MAX_RESULTS} rows, the most populous`, () => {
    // Twelve places match, with populations rising from 10,000 to 21,000 by number.
    const rows = names('testville');
    expect(rows).toHaveLength(MAX_RESULTS);
    expect(rows[0]).toBe('Testville 12');
    // From 12 down to 3 are ten rows, so this name fits a limit of ten and has to change along
    // with MAX_RESULTS.
    expect(rows.at(-1)).toBe('Testville 3');
  });

  it('still fills the answer when many equal readings sit in front of distinct ones', () => {
    // Forty records that read the same, each more populous than any of the others below, so they
    // fill the front of the ranking far beyond the limit.
    const twins = Array.from({ length: 40 }, (_, i) => ({
      id: 1000 + i,
      name: 'Twin',
      lat: 1.5,
      lng: 1.5,
      country: 'US',
      admin1: 'OH',
      population: 100_000 - i,
    }));
    // The first has exactly 1,000 inhabitants, the least the build keeps for an ordinary place.
    const others = Array.from({ length: 5 }, (_, i) => ({
      id: 2000 + i,
      name: `Twinford ${i}`,
      lat: 1.5,
      lng: 1.5,
      country: 'US',
      admin1: 'OH',
      population: 1_000 + i,
    }));
    const rows = createGeocodingService(fixtureIndexText([...twins, ...others])).search('twin');
    // If the list were cut to the limit before equal readings are merged, only 'Twin' would be
    // left. Merging has to come first, or the search must go on until enough distinct rows are
    // found.
    expect(rows.map((row) => row.name)).toEqual([
      'Twin',
      'Twinford 4',
      'Twinford 3',
      'Twinford 2',
      'Twinford 1',
      'Twinford 0',
    ]);
  });
});

describe('build filter', () => {
  it.each([
    ['a place under 1,000 inhabitants', 'tinyvale', []],
    ['an abandoned place', 'ghostburg', []],
    ['a feature that is not a populated place', 'dubai creek', []],
    ['a small region seat', 'seatville', ['Seatville']],
  ])('%s: %j', (_case, query, expected) => {
    // Each of the dropped places fails for one reason alone: Tinyvale has 500 inhabitants,
    // Ghostburg has 5,000 but the code PPLQ, and the park has 9,000,000 but class L. Seatville is
    // kept with only 200 because its code is PPLA2.
    expect(names(query)).toEqual(expected);
  });

  it('keeps every other fixture place', () => {
    const kept = PLACES.filter(
      (place) => !['Tinyvale', 'Ghostburg', 'Dubai Creek Park'].includes(place.name),
    );
    // Only the name is looked for, so the smaller Springfield passes through the row of the bigger
    // one that it is merged into.
    for (const place of kept) expect(names(place.name)).toContain(place.name);
  });
});
