/*
 * Builds an index file from raw inputs in a temporary directory, loads it back, and checks when a
 * build is skipped, repeated or refused. Each test gets fresh inputs dated an hour back, because
 * the choice between skipping and building rests on file times. The second half needs no files: it
 * damages a good index text in one spot at a time and expects loading to fail with an error about
 * the index.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIndexFile, type IndexSources } from '../../src/geocoding/index_file';
import { createGeocodingService, loadGeocodingService } from '../../src/geocoding/service';
import { fixtureIndexText, geonamesLine, PLACES } from './fixture';

/**
 * These three are set anew before each test, so no test sees the files or times another one left.
 */
let dir: string;
let sources: IndexSources;
let output: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'places-'));
  sources = { places: path.join(dir, 'cities500.txt'), admin1: path.join(dir, 'admin1.json') };
  fs.writeFileSync(sources.places, PLACES.map(geonamesLine).join('\n') + '\n');
  fs.writeFileSync(
    sources.admin1,
    JSON.stringify([{ code: 'AE.03', name: 'Dubai' }, { code: 'AE.01' }]),
  );
  // File times are coarse: inputs written just now could share the build's timestamp.
  const anHourAgo = new Date(Date.now() - 3_600_000);
  for (const file of Object.values(sources)) fs.utimesSync(file, anHourAgo, anHourAgo);
  // The 'out' directory does not exist yet, so the build has to create it.
  output = path.join(dir, 'out', 'places.index');
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('buildIndexFile', () => {
  it('builds a loadable index from the raw files, with region names from admin1', () => {
    expect(buildIndexFile(output, sources)).toBe(true);
    const rows = loadGeocodingService(output).search('dubai');
    expect(rows[0]).toMatchObject({
      name: 'Dubai',
      state: 'Dubai',
      country: 'United Arab Emirates',
    });
    // An admin1 entry without a name gives no state.
    expect(loadGeocodingService(output).search('al ain')[0]?.state).toBeNull();
    // Nothing but the index may remain beside it, so a temporary file left over by the build would
    // fail here.
    expect(fs.readdirSync(path.dirname(output))).toEqual(['places.index']);
  });

  it('skips the work while the index is newer than its inputs, and rebuilds when one changes', () => {
    expect(buildIndexFile(output, sources)).toBe(true);
    expect(buildIndexFile(output, sources)).toBe(false);
    // As if the region data had changed after the last build.
    const earlier = new Date(Date.now() - 7_200_000);
    // The inputs are one hour old, so an index set back to two hours is older than both, with no
    // need to touch an input.
    fs.utimesSync(output, earlier, earlier);
    expect(buildIndexFile(output, sources)).toBe(true);
    expect(buildIndexFile(output, sources)).toBe(false);
  });

  it('fails on region data that is not a list', () => {
    // Valid JSON, but an object instead of an array, so parsing alone does not catch it.
    fs.writeFileSync(sources.admin1, '{"AE.03": "Dubai"}');
    expect(() => buildIndexFile(output, sources)).toThrow(/not a list/);
    // A failed build must leave no index behind, or the next run could take it for a fresh one.
    expect(fs.existsSync(output)).toBe(false);
  });
});

describe('loading a damaged index', () => {
  // The damaged variants are cut or replaced from this good text. A pattern that no longer matches
  // the format leaves the text whole, and its case then fails because nothing is thrown.
  const text = fixtureIndexText();
  it.each([
    ['an empty file', ''],
    ['another file', 'name\tlat\tlng\n'],
    ['a file cut short', text.slice(0, Math.floor(text.length / 2))],
    [
      'a key pointing at no place',
      text.replace(/\nK\t(\d+)\n([^\t\n]*)\t[0-9a-z]+\n/, '\nK\t$1\n$2\tzzzz\n'),
    ],
    [
      'a qualifier pointing at no region',
      text.replace(/\nQ\t(\d+)\n([^\t\n]*)\t[0-9a-z]+\n/, '\nQ\t$1\n$2\tzzzz\n'),
    ],
    [
      'a place in no region',
      text.replace(/\nP\t(\d+)\t(\d+)\n([^\t\n]*)\t\d+\t/, '\nP\t$1\t$2\n$3\t99999\t'),
    ],
    [
      'a grid pointing at no place',
      text.replace(/\nG\t(\d+)\t(\d+)\n([0-9a-z]+)\t/, '\nG\t$1\t$2\n$3\tzzzz,'),
    ],
    [
      'a grid cell past the last',
      text.replace(/\nG\t(\d+)\t(\d+)\n([0-9a-z]+)\t/, '\nG\t$1\t$2\nzzzzzzz\t'),
    ],
    [
      'alternates cut short',
      text.replace(/\nN\t(\d+)\n/, (_all, count) => `\nN\t${Number(count) - 1}\n`),
    ],
    ['no grid', text.slice(0, text.indexOf('\nG\t') + 1)],
    ['an index of an earlier format', text.replace(/^kestova-places\t3\n/, 'kestova-places\t2\n')],
  ])('refuses %s', (_case, damaged) => {
    // Matching the message keeps a chance TypeError from passing as a proper refusal.
    expect(() => createGeocodingService(damaged)).toThrow(/[Pp]lace index/);
  });
});
