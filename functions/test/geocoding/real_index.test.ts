/*
 * Runs queries against the index built from the full GeoNames data, where the small fixture cannot
 * show how real names and populations compete. The index is built first if it is stale, and all
 * tests then share the one service loaded from it. Expectations stay loose where the data may
 * shift: some accept a place within the first three rows, and others judge a row only if it is
 * listed.
 */
import * as path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildIndexFile, INDEX_FILE_NAME } from '../../src/geocoding/index_file';
import { getGeocodingService, MAX_RESULTS } from '../../src/geocoding/service';
import quality from './quality_queries.json';

// The index the functions build writes; built here too (once, skipped while fresh), so the
// tests run in a fresh clone without a prior build.
beforeAll(() => {
  // Returns without work when the index is newer than its inputs. The two minutes allowed below
  // are for a full build.
  buildIndexFile(path.resolve(__dirname, '../../lib/geocoding', INDEX_FILE_NAME));
}, 120_000);

/**
 * A null state is written out as the word 'null', which is why Taipei is expected as 'Taipei,
 * null, Taiwan'.
 */
const reading = (row: { name: string; state: string | null; country: string }) =>
  `${row.name}, ${row.state}, ${row.country}`;

describe('the GeoNames index', () => {
  it.each([
    ['dub', 'Dubai, Dubai, United Arab Emirates'],
    ['zurich', 'Zürich, Zurich, Switzerland'],
    ['sao paulo', 'São Paulo, São Paulo, Brazil'],
    ['munchen', 'Munich, Bavaria, Germany'],
    ['dublin, ohio', 'Dublin, Ohio, United States'],
    ['london', 'London, England, United Kingdom'],
    ['abu dhabi', 'Abu Dhabi, Abu Dhabi, United Arab Emirates'],
  ])('%j lists %s first', (query, expected) => {
    // With no rows, first is undefined and the comparison fails with a readable difference instead
    // of a TypeError.
    const first = getGeocodingService().search(query)[0];
    expect(first && reading(first)).toBe(expected);
  });

  // A few of the bench's quality queries, each a principle of the ranking.
  it.each([
    'tok',
    'cair',
    'jakar',
    'amster',
    'Geneva',
    'St. Petersburg',
    'New Delhi',
    'München',
    'Sharja',
    'Al Ain',
    'Kuwait',
    'Dubai, UAE',
  ])('%j lists first the place the quality table expects', (query) => {
    const expected = quality.queries.find((entry) => entry.query === query)?.expected;
    // Guards against a query missing from the table. Without it, an undefined expectation would
    // equal the undefined result of an empty answer, and the test would pass while checking
    // nothing.
    expect(expected).toBeDefined();
    const first = getGeocodingService().search(query)[0];
    expect(first && reading(first)).toBe(expected);
  });

  // A place that an alternate name alone brings into a query's rows says which name did it,
  // or has dropped out below the places their own names find; those their own name finds
  // say nothing more.
  it.each([
    ['new y', 'Pittsburg', 'New York of the Pacific'],
    ['new y', 'Yavné', 'New Yavne'],
    ['sao p', 'Saint Petersburg', 'Sao Petersburgo'],
    ['sao p', 'Luanda', 'Sao Paolo de Loanda'],
    ['paris', 'Swainsboro', 'Paris'],
    ['paris', 'Kosciusko', 'Paris'],
  ])('%j: %s, if listed, shows the alias %j', (query, name, alias) => {
    const rows = getGeocodingService().search(query);
    // When the place is not among the rows the loop does not run and the test passes, as its title
    // allows.
    for (const row of rows.filter((candidate) => candidate.name === name)) {
      expect(row.alias).toBe(alias);
    }
  });

  it.each([
    ['new y', 'New York City'],
    ['new york', 'New York City'],
    ['sao p', 'São Paulo'],
    ['paris', 'Paris'],
  ])('%j: %s, found by its own name, has no alias', (query, name) => {
    const row = getGeocodingService()
      .search(query)
      .find((candidate) => candidate.name === name);
    // The place has to be listed before the lack of an alias says anything about it.
    expect(row).toBeDefined();
    expect(row).not.toHaveProperty('alias');
  });

  it('lists for "new y" every place its own name finds before those an alternate finds', () => {
    const rows = getGeocodingService().search('new y');
    const firstAlias = rows.findIndex((row) => row.alias !== undefined);
    // findIndex gives -1 when no row has an alias, so more than 0 asks for two things at once: at
    // least one aliased row, and a row found by its own name ahead of it.
    expect(firstAlias).toBeGreaterThan(0);
    expect(rows.slice(firstAlias).filter((row) => row.alias === undefined)).toEqual([]);
  });

  it.each([
    ['saint peter', 'Saint Petersburg, St.-Petersburg, Russia'],
    ['san f', 'San Francisco, California, United States'],
    ['philadelphia', 'Philadelphia, Pennsylvania, United States'],
    ['taipei', 'Taipei, null, Taiwan'],
  ])('%j lists %s within the first three', (query, expected) => {
    expect(getGeocodingService().search(query).slice(0, 3).map(reading)).toContain(expected);
  });

  it('finds Al Ain by its second word', () => {
    const rows = getGeocodingService().search('ain').map(reading);
    // Compares name and country and leaves the region between them open.
    expect(
      rows.some((row) => row.startsWith('Al Ain') && row.endsWith('United Arab Emirates')),
    ).toBe(true);
  });

  it('keeps the city ahead of its sections', () => {
    const rows = getGeocodingService()
      .search('zurich')
      .map((row) => row.name);
    expect(rows[0]).toBe('Zürich');
    // -1 means that no section made the list, which is fine. Otherwise each row from the first
    // section on must be a section too.
    const firstSection = rows.findIndex((name) => name.includes('Kreis'));
    if (firstSection >= 0)
      expect(rows.slice(firstSection).every((name) => name.includes('Kreis'))).toBe(true);
  });

  it.each(['a', 'sa', 'new', 'san jose', 'st', 'ras al', 'x', 'dubai, uae'])(
    '%j: at most the limit, rows well formed and each read once',
    (query) => {
      const rows = getGeocodingService().search(query);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.length).toBeLessThanOrEqual(MAX_RESULTS);
      for (const row of rows) {
        // The alias is optional, so it is split off before the remaining keys are compared with a
        // fixed list.
        const { alias, ...place } = row;
        expect(Object.keys(place).sort()).toEqual(['country', 'lat', 'lng', 'name', 'state']);
        expect(alias === undefined || (typeof alias === 'string' && alias !== '')).toBe(true);
        expect(row.name).toEqual(expect.any(String));
        expect(row.country).toEqual(expect.any(String));
        expect(row.state === null || typeof row.state === 'string').toBe(true);
        expect(Math.abs(row.lat)).toBeLessThanOrEqual(90);
        expect(Math.abs(row.lng)).toBeLessThanOrEqual(180);
      }
      // Two rows with the same name, state and country could not be told apart by a user, so the
      // set must be as large as the list.
      expect(new Set(rows.map(reading)).size).toBe(rows.length);
    },
  );

  it('is loaded once per instance and kept', () => {
    // toBe compares identity, so loading the index a second time would give another object and
    // fail.
    expect(getGeocodingService()).toBe(getGeocodingService());
  });
});
