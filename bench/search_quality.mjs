// Search quality: the share of the quality table's queries whose expected place the real
// index lists first (top-1) and among the first three rows (top-3). Where the table names the
// alternate a row is found through, the row counts only with that name as its `alias`.
// Run after `npm run build -w functions`; prints one JSON object.
//   node bench/search_quality.mjs
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const functionsDir = path.resolve(here, '..', 'functions');
const LIB = path.join(functionsDir, 'lib', 'geocoding');
const TABLE = path.join(functionsDir, 'test', 'geocoding', 'quality_queries.json');
const require = createRequire(import.meta.url);

const reading = (row) => `${row.name}, ${row.state}, ${row.country}`;
/** A row as the table writes what it expects: its reading, and its alias if it has one. */
const readingWithAlias = (row) =>
  row.alias ? `${reading(row)} (also ${row.alias})` : reading(row);

/**
 * @returns {Promise<{ queries: number, top1: number, top3: number,
 *   misses: { query: string, expected: string, position: number | null, firstRows: string[] }[] }>}
 *   top1 and top3 as fractions; each query whose place is not first, with where it came
 *   (1-based, null when not listed) and the first three rows
 */
export async function benchSearchQuality({ lib = LIB, table = TABLE } = {}) {
  const indexPath = path.join(lib, 'places.index');
  if (!fs.existsSync(indexPath)) {
    throw new Error(`No index at ${indexPath}: run \`npm run build -w functions\` first.`);
  }
  const { loadGeocodingService } = require(path.join(lib, 'service.js'));
  const service = loadGeocodingService(indexPath);
  const { queries } = JSON.parse(fs.readFileSync(table, 'utf8'));
  let top1 = 0;
  let top3 = 0;
  const misses = [];
  for (const { query, expected: place, alias } of queries) {
    const found = service.search(query);
    const rows = found.map(readingWithAlias);
    const expected = alias ? `${place} (also ${alias})` : place;
    const at = found.findIndex(
      (row) => reading(row) === place && (alias === undefined || row.alias === alias),
    );
    if (at === 0) top1++;
    if (at >= 0 && at < 3) top3++;
    if (at !== 0) {
      misses.push({
        query,
        expected,
        position: at < 0 ? null : at + 1,
        firstRows: rows.slice(0, 3),
      });
    }
  }
  return {
    queries: queries.length,
    top1: top1 / queries.length,
    top3: top3 / queries.length,
    misses,
  };
}

/** The bench's figures: top-1 and top-3 hit rates, with each query whose place is not first. */
export async function benchSearchQualityFigures() {
  const quality = await benchSearchQuality();
  const runs = `${quality.queries} queries`;
  return {
    figures: [
      {
        figure: 'Search quality, top-1',
        values: [quality.top1 * 100],
        unit: '%',
        digits: 1,
        runs,
        target: { op: '>=', value: 95 },
      },
      {
        figure: 'Search quality, top-3',
        values: [quality.top3 * 100],
        unit: '%',
        digits: 1,
        runs,
        target: { op: '>=', value: 100 },
      },
    ],
    notes: quality.misses.map(
      (miss) =>
        `Search "${miss.query}": ${miss.expected} came ${miss.position ?? 'nowhere'}; first rows: ${miss.firstRows.join(' / ')}.`,
    ),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(JSON.stringify(await benchSearchQuality(), null, 2));
}
