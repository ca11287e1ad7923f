// A stand-in for Open-Meteo's forecast API on loopback: answers GET /v1/forecast from
// recorded answers, rebased to the present, and can be switched to faults.
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * How the replay upstream answers GET /v1/forecast.
 * @typedef {'normal' | 'hang' | 'error500' | 'error429' | 'truncated' | 'endless' | 'flaky'} ReplayMode
 */

/**
 * One value set in every normal answer: `block.name[index]` (or `block.name`), after units and
 * rebasing.
 * @typedef {object} ReplayOverride
 * @property {'current' | 'hourly' | 'daily'} block
 * @property {string} name
 * @property {number} [index]
 * @property {unknown} value
 */

/**
 * One forecast request as received: its path and query parameters.
 * @typedef {{ path: string, query: Record<string, string> }} ReplayRequest
 */

/**
 * A running replay upstream.
 * @typedef {object} ReplayUpstream
 * @property {string} url base URL, e.g. "http://127.0.0.1:8790" (the OPEN_METEO_URL to configure)
 * @property {number} port
 * @property {(mode: ReplayMode) => void} setMode switches how later forecast requests are
 *   answered; also resets the flaky counter
 * @property {(override: ReplayOverride | null) => void} setOverride sets one value in every
 *   normal answer (null: none); reset() clears it
 * @property {ReplayRequest[]} requests forecast requests received, newest last (control requests
 *   are not listed)
 * @property {() => void} reset clears `requests` and the override, and returns to 'normal'
 * @property {() => Promise<void>} close stops listening and drops open (hanging) connections
 */

/**
 * The times of a recorded answer, which rebasing moves.
 * @typedef {object} RecordedTimes
 * @property {number} utc_offset_seconds
 * @property {{ time: number }} current
 * @property {{ time: number[] }} hourly
 * @property {{ time: number[] }} daily
 */

const HOUR = 3600;
const DAY = 86_400;
const MODES = new Set(['normal', 'hang', 'error500', 'error429', 'truncated', 'endless', 'flaky']);
const RECORDINGS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'recordings');

/**
 * Every recording in recordings/, by file name without ".json".
 * @returns {{ name: string, body: any }[]}
 */
function loadRecordings(dir = RECORDINGS_DIR) {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => ({
      name: file.slice(0, -5),
      body: JSON.parse(readFileSync(join(dir, file), 'utf8')),
    }));
}

function nearest(recordings, lat, lng) {
  let best = recordings[0];
  let bestDistance = Infinity;
  for (const recording of recordings) {
    const distance = (recording.body.latitude - lat) ** 2 + (recording.body.longitude - lng) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [recording, distance];
  }
  return best;
}

/**
 * Moves a recording to the present: current and hourly times by whole hours so that the
 * recorded current hour becomes the present hour; daily times by whole days so that the
 * recorded first day becomes the place's today and stays on local midnights.
 * @template T
 * @param {T} body a recording, whose times are those of RecordedTimes
 * @param {number} [nowSeconds]
 * @returns {T}
 */
export function rebase(body, nowSeconds = Date.now() / 1000) {
  const times = /** @type {RecordedTimes} */ (body);
  const offset = times.utc_offset_seconds;
  const recordedHour = Math.floor(times.current.time / HOUR) * HOUR;
  const hourShift = Math.floor(nowSeconds / HOUR) * HOUR - recordedHour;
  const localDay = (t) => Math.floor((t + offset) / DAY);
  const dayShift = (localDay(nowSeconds) - localDay(times.daily.time[0])) * DAY;
  return {
    ...body,
    current: { ...times.current, time: times.current.time + hourShift },
    hourly: { ...times.hourly, time: times.hourly.time.map((t) => t + hourShift) },
    daily: { ...times.daily, time: times.daily.time.map((t) => t + dayShift) },
  };
}

const round1 = (value) => Math.round(value * 10) / 10;
const CONVERSIONS = {
  '°C': { param: 'temperature_unit', to: { fahrenheit: ['°F', (c) => round1((c * 9) / 5 + 32)] } },
  'km/h': {
    param: 'wind_speed_unit',
    to: {
      mph: ['mp/h', (v) => round1(v / 1.609344)],
      ms: ['m/s', (v) => round1(v / 3.6)],
      kn: ['kn', (v) => round1(v / 1.852)],
    },
  },
  mm: {
    param: 'precipitation_unit',
    to: { inch: ['inch', (v) => Math.round((v / 25.4) * 1000) / 1000] },
  },
};

// The upstream converts units and answers only the variables asked for; so does the replay.
function shape(body, query) {
  const result = {};
  for (const [key, value] of Object.entries(body)) {
    if (!['current', 'hourly', 'daily'].includes(key) && !key.endsWith('_units'))
      result[key] = value;
  }
  for (const block of ['current', 'hourly', 'daily']) {
    const asked = query.get(block);
    if (!asked || !body[block]) continue;
    const wanted = asked.split(',').filter((name) => name in body[block]);
    const keep = block === 'current' ? ['time', 'interval', ...wanted] : ['time', ...wanted];
    const values = {};
    const units = {};
    for (const name of keep) {
      let unit = body[`${block}_units`]?.[name];
      let value = body[block][name];
      const conversion = CONVERSIONS[unit];
      const target = conversion && conversion.to[query.get(conversion.param)];
      if (target) {
        const [newUnit, convert] = target;
        unit = newUnit;
        value = Array.isArray(value) ? value.map(convert) : convert(value);
      }
      values[name] = value;
      if (unit !== undefined) units[name] = unit;
    }
    result[`${block}_units`] = units;
    result[block] = values;
  }
  return result;
}

/** Sets one value of an answer: `block.name[index]`, or `block.name` without an index. */
function override(body, { block, name, index, value }) {
  const values = body[block];
  if (!values || !(name in values)) return body;
  const changed = { ...values };
  if (index === undefined) changed[name] = value;
  else if (Array.isArray(changed[name]))
    changed[name] = changed[name].map((v, i) => (i === index ? value : v));
  return { ...body, [block]: changed };
}

function checkOverride(value) {
  if (value === null) return null;
  const ok =
    value &&
    typeof value === 'object' &&
    ['current', 'hourly', 'daily'].includes(value.block) &&
    typeof value.name === 'string' &&
    (value.index === undefined || Number.isSafeInteger(value.index)) &&
    'value' in value;
  if (!ok)
    throw new Error(
      'An override is {"block": "current"|"hourly"|"daily", "name", "index"?, "value"}',
    );
  return value;
}

// Starts like a forecast and never ends; written only as fast as the reader takes it.
function streamEndless(response) {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.write('{"latitude":25.25,"longitude":55.25,"hourly":{"time":[');
  const chunk = '0,'.repeat(32 * 1024);
  let open = true;
  response.on('close', () => (open = false));
  const pump = () => {
    while (open && response.write(chunk));
    if (open) response.once('drain', pump);
  };
  pump();
}

function sendJson(response, status, body) {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * Starts the replay upstream on 127.0.0.1 unless told otherwise. Port 0 (the default) picks a
 * free port.
 * @param {{ port?: number, host?: string }} [options]
 * @returns {Promise<ReplayUpstream>}
 */
export async function startReplayUpstream(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const recordings = loadRecordings();
  const requests = [];
  let mode = 'normal';
  let flakyCalls = 0;
  let valueOverride = null;

  function setMode(next) {
    if (!MODES.has(next)) throw new Error(`Unknown replay mode ${JSON.stringify(next)}`);
    mode = next;
    flakyCalls = 0;
  }

  function fault(kind, response) {
    if (kind === 'hang') return; // never answered; close() drops the connection
    if (kind === 'error500')
      return sendJson(response, 500, { error: true, reason: 'Internal server error' });
    if (kind === 'error429')
      return sendJson(response, 429, { error: true, reason: 'Too many concurrent requests' });
    if (kind === 'endless') return streamEndless(response);
    const text = JSON.stringify(rebase(recordings[0].body));
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(text.slice(0, Math.floor(text.length / 2)));
  }

  async function handleControl(request, response, path) {
    if (request.method === 'POST' && path === '/__replay/mode') {
      try {
        setMode(JSON.parse(await readBody(request)).mode);
        return sendJson(response, 200, { mode });
      } catch (error) {
        return sendJson(response, 400, {
          error: true,
          reason: error instanceof Error ? error.message : String(error),
        });
      }
    }
    if (request.method === 'POST' && path === '/__replay/override') {
      try {
        upstream.setOverride(JSON.parse(await readBody(request)));
        return sendJson(response, 200, { override: valueOverride });
      } catch (error) {
        return sendJson(response, 400, {
          error: true,
          reason: error instanceof Error ? error.message : String(error),
        });
      }
    }
    if (request.method === 'GET' && path === '/__replay/requests')
      return sendJson(response, 200, requests);
    if (request.method === 'POST' && path === '/__replay/reset') {
      upstream.reset();
      return sendJson(response, 200, { mode });
    }
    return sendJson(response, 404, { error: true, reason: 'Unknown control path' });
  }

  function handleForecast(request, response, url) {
    requests.push({ path: url.pathname, query: Object.fromEntries(url.searchParams) });
    let effective = mode;
    if (mode === 'flaky') {
      flakyCalls += 1;
      const failures = ['error500', 'hang', 'truncated'];
      effective =
        flakyCalls % 2 === 0 ? failures[(flakyCalls / 2 - 1) % failures.length] : 'normal';
    }
    if (effective !== 'normal') return fault(effective, response);
    const lat = Number(url.searchParams.get('latitude'));
    const lng = Number(url.searchParams.get('longitude'));
    if (
      !url.searchParams.has('latitude') ||
      !Number.isFinite(lat) ||
      Math.abs(lat) > 90 ||
      !Number.isFinite(lng) ||
      Math.abs(lng) > 180
    ) {
      return sendJson(response, 400, {
        error: true,
        reason: 'Latitude and longitude must be given and in range',
      });
    }
    const recording = nearest(recordings, lat, lng);
    const answer = shape(rebase(recording.body), url.searchParams);
    sendJson(response, 200, valueOverride ? override(answer, valueOverride) : answer);
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://replay.invalid');
    if (url.pathname.startsWith('/__replay/')) {
      handleControl(request, response, url.pathname).catch(() =>
        sendJson(response, 500, { error: true }),
      );
    } else if (request.method === 'GET' && url.pathname === '/v1/forecast') {
      handleForecast(request, response, url);
    } else {
      sendJson(response, 404, { error: true, reason: 'Not found' });
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve(undefined));
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());

  const upstream = {
    url: `http://${host}:${port}`,
    port,
    setMode,
    setOverride(next) {
      valueOverride = checkOverride(next);
    },
    requests,
    reset() {
      requests.length = 0;
      valueOverride = null;
      setMode('normal');
    },
    close() {
      return /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        })
      );
    },
  };
  return upstream;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: { port: { type: 'string', default: '8790' }, host: { type: 'string' } },
  });
  const upstream = await startReplayUpstream({
    port: Number(values.port),
    host: values.host ?? '127.0.0.1',
  });
  console.log(`Replay upstream listening on ${upstream.url}`);
  const stop = () => upstream.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
