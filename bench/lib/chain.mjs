/**
 * The start-up's chain of requests, each sent only after the one before was answered, from
 * Lighthouse's network records: under applied throttling every request waits the profile's
 * latency, so the serial requests alone set a floor under the first report's paint.
 */

/** The links the first report may wait on, in the order the start sends them. */
const CHAIN_LINKS = [
  { name: 'page', matches: (url, pageUrl) => url === pageUrl },
  { name: 'entry', matches: (url) => /\/assets\/index-[\w-]+\.js$/.test(new URL(url).pathname) },
  { name: 'signUp', matches: (url) => url.includes('/accounts:signUp') },
  { name: 'lookup', matches: (url) => url.includes('/accounts:lookup') },
  { name: 'getWeather', matches: (url) => new URL(url).pathname === '/api/getWeather' },
  { name: 'icon', matches: (url) => new URL(url).pathname.includes('/icons/') },
];

/**
 * @typedef {{ url: string, networkRequestTime?: number, networkEndTime?: number,
 *   transferSize?: number, resourceType?: string }} NetworkItem one row of Lighthouse's
 *   network-requests audit, times in ms
 * @typedef {{ name: string, startMs: number, endMs: number, bytes: number, serial: boolean }}
 *   ChainLink
 */

/**
 * Each link's request (the first of its kind, a CORS preflight aside), and whether it was sent
 * only once the serial link before it had been answered. A link the page asked for earlier (a
 * file fetched while sign-in runs) is not part of the chain.
 * @param {NetworkItem[]} items
 * @param {string} pageUrl
 * @returns {ChainLink[]} the links found, in chain order
 */
export function serialChain(items, pageUrl) {
  const requests = items.filter(
    (item) =>
      item.resourceType !== 'Preflight' &&
      Number.isFinite(item.networkRequestTime) &&
      Number.isFinite(item.networkEndTime),
  );
  /** @type {ChainLink[]} */
  const links = [];
  let answeredAt = -Infinity;
  for (const link of CHAIN_LINKS) {
    const found = requests
      .filter((item) => link.matches(item.url, pageUrl))
      .sort((a, b) => (a.networkRequestTime ?? 0) - (b.networkRequestTime ?? 0))[0];
    if (!found) continue;
    const startMs = /** @type {number} */ (found.networkRequestTime);
    const endMs = /** @type {number} */ (found.networkEndTime);
    // Timestamps are rounded in the records: a request sent in the same millisecond waited.
    const serial = startMs >= answeredAt - 1;
    if (serial) answeredAt = endMs;
    links.push({ name: link.name, startMs, endMs, bytes: found.transferSize ?? 0, serial });
  }
  return links;
}

/**
 * The least time the serial links can take: each waits the latency once, and their bytes
 * cross at the profile's bandwidth.
 * @param {ChainLink[]} links
 * @param {{ latencyMs: number, downloadKbps: number }} profile Kbps of 1024 bits, as DevTools counts
 */
export function chainFloorMs(links, { latencyMs, downloadKbps }) {
  const serial = links.filter((link) => link.serial);
  const bytes = serial.reduce((sum, link) => sum + link.bytes, 0);
  return serial.length * latencyMs + (bytes * 8 * 1000) / (downloadKbps * 1024);
}
