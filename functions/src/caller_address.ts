interface RawRequestLike {
  headers?: Record<string, string | string[] | undefined>;
  socket?: { remoteAddress?: string };
}

/**
 * Entries of X-Forwarded-For that the platform wrote, counted from the right. Google's front end
 * passes on whatever the client sent and appends one entry, the address that connected to it:
 * the last entry is the only one a client cannot choose.
 */
const TRUSTED_HOPS = 1;

/**
 * The address a call came from, for the per-address limits. On Cloud Functions it is the entry
 * Google's front end appended to X-Forwarded-For; every other entry, and X-Real-IP, Forwarded
 * and the like, are the client's to write. Locally (the emulator) nothing in front writes the
 * header, so a client could forge all of it: there the socket counts.
 */
export function callerAddress(rawRequest: unknown, behindFrontEnd: boolean): string {
  const raw = (rawRequest ?? {}) as RawRequestLike;
  if (behindFrontEnd) {
    const header = raw.headers?.['x-forwarded-for'];
    const entries = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((entry) => entry.trim());
    const appended = entries.length >= TRUSTED_HOPS ? entries[entries.length - TRUSTED_HOPS] : '';
    if (appended) return appended;
  }
  // The emulator hands requests to its workers over a local socket, which has no address.
  return raw.socket?.remoteAddress ?? 'local';
}
