// Geocoding figures: index file size, build step, cold load and per-query latency, for
// plain prefixes and for each other shape of query (qualifiers, long text), and the latency
// of the nearest place to a position.
// Run after `npm run build -w functions`; prints one JSON object.
//   node bench/geocoding.mjs [--runs 5] [--queries 10000]
// (`--build` and `--child` are the modes each run starts in a process of its own.)
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { geocodingRuns } from './lib/geocoding_runs.mjs';
import { benchOptions } from './lib/options.mjs';
import { median, percentile } from './lib/stats.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const lib = path.resolve(here, '..', 'functions', 'lib', 'geocoding');
const require = createRequire(import.meta.url);
const indexPath = path.join(lib, 'places.index');

const options = benchOptions(process.argv.slice(2), {
  counts: { runs: 5, queries: 10_000 },
  flags: ['child', 'build'],
});

const round = (value, digits = 3) => Number(value.toFixed(digits));
const megabytes = (bytes) => round(bytes / 2 ** 20, 1);

/** A small seeded generator, so every run asks the same prefixes. */
function seeded(seed) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The places of the index file, each with its region's country and state names. */
function indexPlaces(text) {
  const lines = text.split('\n');
  const regionCount = Number(lines[1].split('\t')[1]);
  const regions = lines.slice(2, 2 + regionCount).map((line) => line.split('\t'));
  const placesAt = lines.findIndex((line) => line.startsWith('P\t'));
  const placeCount = Number(lines[placesAt].split('\t')[1]);
  return lines.slice(placesAt + 1, placesAt + 1 + placeCount).map((line) => {
    const [name, region, lat, lng] = line.split('\t');
    const [, country = '', state = ''] = regions[Number(region)] ?? [];
    return { name, country, state, lat: Number(lat), lng: Number(lng) };
  });
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/**
 * The query shapes timed, `count` of each, from places of the index itself: prefixes of 1 to
 * 8 characters (the figure the bench has always shown), the same narrowed by a prefix of
 * the country or state, one letter narrowed by one letter ("s, x", the costliest shape of
 * the first index), many qualifiers, and whole names or long text up to the 100-character limit.
 */
function queryShapes(text, count) {
  const places = indexPlaces(text);
  const random = seeded(20240601);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const start = (word, longest) =>
    word.slice(0, 1 + Math.floor(random() * Math.min(longest, word.length)));
  const shape = (make) => Array.from({ length: count }, make);
  return {
    prefix: shape(() => start(pick(places).name, 8)),
    qualified: shape(() => {
      const place = pick(places);
      const region = random() < 0.5 ? place.country : place.state || place.country;
      return `${start(place.name, 8)}, ${start(region, 6)}`;
    }),
    letterAndLetter: shape(() => `${pick(LETTERS)}, ${pick(LETTERS)}`),
    manyQualifiers: shape(() =>
      Array.from({ length: 1 + Math.floor(random() * 33) }, () => pick(LETTERS)).join(', '),
    ),
    long: shape(() => {
      const name = pick(places).name;
      return random() < 0.5 ? name : `${name} ${pick(places).name} `.repeat(8).slice(0, 100);
    }),
  };
}

/**
 * Positions for the nearest place, `count` of them: most within about 30 km of a place of
 * the index, where phones are (dense regions have the most places, so the most candidates),
 * a fifth anywhere on the globe, open sea and poles included.
 */
function positions(text, count) {
  const places = indexPlaces(text);
  const random = seeded(20251221);
  return Array.from({ length: count }, () => {
    if (random() < 0.2)
      return [Math.asin(2 * random() - 1) * (180 / Math.PI), 360 * random() - 180];
    const { lat, lng } = places[Math.floor(random() * places.length)];
    const wrap = (value) => ((((value + 180) % 360) + 360) % 360) - 180;
    return [
      Math.max(-90, Math.min(90, lat + (random() - 0.5) * 0.5)),
      wrap(lng + (random() - 0.5) * 0.5),
    ];
  });
}

/** Times each call once, after a warm-up; returns p50, p99 and max in milliseconds. */
function timeCalls(calls, ask) {
  for (const call of calls.slice(0, 1000)) ask(call);
  const times = [];
  for (const call of calls) {
    const start = process.hrtime.bigint();
    ask(call);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99), max: Math.max(...times) };
}

const timeQueries = (service, queries) => timeCalls(queries, (query) => service.search(query));

/** One cold run in this process: load the index, then time every query. */
function child(queryCount) {
  const { loadGeocodingService } = require(path.join(lib, 'service.js'));
  const started = process.hrtime.bigint();
  // As an instance loads it: the file, then the index over it.
  const service = loadGeocodingService(indexPath);
  const loadMs = Number(process.hrtime.bigint() - started) / 1e6;
  globalThis.gc?.();
  const memory = process.memoryUsage();
  const text = fs.readFileSync(indexPath, 'utf8');
  const shapes = {};
  for (const [name, queries] of Object.entries(queryShapes(text, queryCount))) {
    shapes[name] = timeQueries(service, queries);
  }
  const nearest = timeCalls(positions(text, queryCount), ([lat, lng]) => service.nearest(lat, lng));
  // The top-level p50/p99/max are the plain prefixes', as before the other shapes were timed.
  process.stdout.write(
    JSON.stringify({
      loadMs,
      rss: memory.rss,
      heapUsed: memory.heapUsed,
      ...shapes.prefix,
      shapes,
      nearest,
    }),
  );
}

/** The build step on its own, forced, into a temporary folder. */
function buildChild() {
  const { buildIndexFile } = require(path.join(lib, 'index_file.js'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'places-bench-'));
  try {
    const started = process.hrtime.bigint();
    buildIndexFile(path.join(dir, 'places.index'));
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    // maxRSS is in kilobytes.
    process.stdout.write(
      JSON.stringify({ seconds, peakRss: process.resourceUsage().maxRSS * 1024 }),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  if (!fs.existsSync(indexPath)) {
    console.error(`No index at ${indexPath}: run \`npm run build -w functions\` first.`);
    process.exit(1);
  }
  const { runs, queries } = options;
  const { build, runs: results } = await geocodingRuns({ runs, queries });
  const pick = (key) => results.map((result) => result[key]);
  console.log(
    JSON.stringify(
      {
        indexFileMB: megabytes(fs.statSync(indexPath).size),
        buildStep: { seconds: round(build.seconds, 2), peakRssMB: megabytes(build.peakRss) },
        runs,
        queriesPerRun: queries,
        // Medians over the runs; each run is a fresh process, as a cold instance is.
        loadAndIndexMs: round(median(pick('loadMs')), 1),
        rssAfterLoadMB: megabytes(median(pick('rss'))),
        heapAfterLoadMB: megabytes(median(pick('heapUsed'))),
        queryMs: {
          p50: round(median(pick('p50')), 4),
          p99: round(median(pick('p99')), 4),
          worstP99: round(Math.max(...pick('p99')), 4),
          max: round(Math.max(...pick('max')), 4),
        },
        nearestPlaceMs: {
          p50: round(median(results.map((result) => result.nearest.p50)), 4),
          p99: round(median(results.map((result) => result.nearest.p99)), 4),
          max: round(Math.max(...results.map((result) => result.nearest.max)), 4),
        },
        // Per query shape: medians over the runs of p50 and p99, the worst max.
        queryShapesMs: Object.fromEntries(
          Object.keys(results[0].shapes).map((shape) => {
            const of = (key) => results.map((result) => result.shapes[shape][key]);
            return [
              shape,
              {
                p50: round(median(of('p50')), 4),
                p99: round(median(of('p99')), 4),
                max: round(Math.max(...of('max')), 4),
              },
            ];
          }),
        ),
      },
      null,
      2,
    ),
  );
}

if (options.child) child(options.queries);
else if (options.build) buildChild();
else await main();
