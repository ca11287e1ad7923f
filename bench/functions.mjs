/**
 * The callables through the emulators: getWeather cache hits and misses, and directGeocoding.
 * Calls are sequential, so the emulator serves them from one worker and its in-memory cache
 * shows; concurrency is the load benchmark's subject.
 */
import { percentile } from './lib/stats.mjs';
import { anonymousToken, timedCall } from './lib/callables.mjs';

// Under the per-user limits (getWeather 60 and directGeocoding 600 calls a minute).
const WEATHER_CALLS_PER_USER = 50;
const GEOCODING_CALLS_PER_USER = 500;

const DUBAI = { lat: 25.2048, lng: 55.2708 };

/** Prefixes as a person types them, short and long, some with a region after a comma. */
const GEOCODING_QUERIES = [
  'd',
  'du',
  'dub',
  'duba',
  'dubai',
  'a',
  'ab',
  'abu d',
  'abu dhabi',
  'sh',
  'sharj',
  'al a',
  'al ain',
  'lon',
  'london',
  'par',
  'paris',
  'new y',
  'new york',
  'sao p',
  'sao paulo',
  'zur',
  'zurich',
  'munc',
  'munchen',
  'tok',
  'tokyo',
  'dublin, ohio',
  'springfield, il',
  'san',
  'santa',
  'ber',
  'berlin',
  'mos',
  'mumb',
  'k',
  'ka',
  'kar',
  'karachi',
  'cairo',
];

/** Times `count` calls made one after another, signing a new user in before each limit. */
async function timeSequence(settings, name, dataOf, count, callsPerUser) {
  const times = [];
  let token;
  for (let i = 0; i < count; i += 1) {
    if (i % callsPerUser === 0) token = await anonymousToken(settings);
    times.push(await timedCall(settings, name, dataOf(i), token));
  }
  return times;
}

const latencies = (times) => ({ p50: percentile(times, 50), p99: percentile(times, 99) });

/**
 * Runs `rounds` rounds of `calls` calls of each kind, and checks with the replay upstream that
 * every miss reached it and no hit did.
 * @returns {Promise<{ figures: object[], notes: string[], failure?: string }>} p50 and p99 of
 *   getWeather hits and misses and of directGeocoding, over the rounds
 */
export async function benchCallables(stack, { rounds = 5, calls = 100 } = {}) {
  const { settings, replay } = stack;
  const results = [];
  let missUpstream = 0;
  let hitUpstream = 0;
  let shift = 0;

  // The first calls start a worker and load the geocoding index: not what a figure means.
  const warmToken = await anonymousToken(settings);
  await timedCall(settings, 'getWeather', { ...DUBAI, units: 'metric' }, warmToken);
  await timedCall(settings, 'directGeocoding', { query: 'dubai' }, warmToken);

  for (let round = 0; round < rounds; round += 1) {
    // A miss: a 0.01° cell (the cache's key) no call has asked for yet, north of every
    // place the other benchmarks ask.
    let before = replay.requests.length;
    const miss = await timeSequence(
      settings,
      'getWeather',
      () => {
        shift += 1;
        return {
          lat: Number((DUBAI.lat + 2 + shift * 0.01).toFixed(4)),
          lng: DUBAI.lng,
          units: 'metric',
        };
      },
      calls,
      WEATHER_CALLS_PER_USER,
    );
    missUpstream += replay.requests.length - before;

    // A hit: one place over and over, after one call has filled the cache.
    const place = { lat: DUBAI.lat - 1 - round * 0.01, lng: DUBAI.lng, units: 'metric' };
    await timedCall(settings, 'getWeather', place, await anonymousToken(settings));
    before = replay.requests.length;
    const hit = await timeSequence(
      settings,
      'getWeather',
      () => place,
      calls,
      WEATHER_CALLS_PER_USER,
    );
    hitUpstream += replay.requests.length - before;

    const geocoding = await timeSequence(
      settings,
      'directGeocoding',
      (i) => ({ query: GEOCODING_QUERIES[(i + round * 7) % GEOCODING_QUERIES.length] }),
      calls,
      GEOCODING_CALLS_PER_USER,
    );
    results.push({ hit: latencies(hit), miss: latencies(miss), geocoding: latencies(geocoding) });
  }

  const pick = (kind, key) => results.map((result) => result[kind][key]);
  const ms = { unit: 'ms', digits: 1, runs: `${rounds} × ${calls}` };
  const total = rounds * calls;
  return {
    figures: [
      {
        figure: 'getWeather cache hit, p50',
        values: pick('hit', 'p50'),
        ...ms,
        target: { op: '<', value: 10 },
      },
      { figure: 'getWeather cache hit, p99', values: pick('hit', 'p99'), ...ms },
      { figure: 'getWeather cache miss, p50', values: pick('miss', 'p50'), ...ms },
      { figure: 'getWeather cache miss, p99', values: pick('miss', 'p99'), ...ms },
      {
        figure: 'directGeocoding through the emulator, p50',
        values: pick('geocoding', 'p50'),
        ...ms,
      },
      {
        figure: 'directGeocoding through the emulator, p99',
        values: pick('geocoding', 'p99'),
        ...ms,
      },
    ],
    notes: [
      `Upstream requests: ${missUpstream} for ${total} cache misses, ` +
        `${hitUpstream} for ${total} cache hits.`,
    ],
    failure:
      missUpstream !== total || hitUpstream !== 0
        ? 'the cache hits and misses were not what they claim to be'
        : undefined,
  };
}
