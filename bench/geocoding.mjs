// Geocoding figures: index file size, build step, cold load and per-query latency.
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

/** Prefixes of 1 to 8 characters of place names drawn from the index itself. */
function prefixes(text, count) {
  const lines = text.split('\n');
  const placesAt = lines.findIndex((line) => line.startsWith('P\t'));
  const placeCount = Number(lines[placesAt].split('\t')[1]);
  const random = seeded(20240601);
  const out = [];
  while (out.length < count) {
    const name = lines[placesAt + 1 + Math.floor(random() * placeCount)].split('\t')[0];
    out.push(name.slice(0, 1 + Math.floor(random() * Math.min(8, name.length))));
  }
  return out;
}

/** One cold run in this process: load the index, then time every query. */
function child(queryCount) {
  const { createGeocodingService } = require(path.join(lib, 'service.js'));
  const started = process.hrtime.bigint();
  const text = fs.readFileSync(indexPath, 'utf8');
  const service = createGeocodingService(text);
  const loadMs = Number(process.hrtime.bigint() - started) / 1e6;
  globalThis.gc?.();
  const memory = process.memoryUsage();
  const queries = prefixes(text, queryCount);
  for (const query of queries.slice(0, 1000)) service.search(query);
  const times = [];
  for (const query of queries) {
    const start = process.hrtime.bigint();
    service.search(query);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  process.stdout.write(
    JSON.stringify({
      loadMs,
      rss: memory.rss,
      heapUsed: memory.heapUsed,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      max: Math.max(...times),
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
      },
      null,
      2,
    ),
  );
}

if (options.child) child(options.queries);
else if (options.build) buildChild();
else await main();
