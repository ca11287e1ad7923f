interface RawRequestLike {
  headers?: Record<string, string | string[] | undefined>;
  socket?: { remoteAddress?: string };
}

/**
 * The address a call came from, for the per-address limit. On Cloud Functions the socket is
 * Google's front end and the caller is the first X-Forwarded-For hop; locally (the emulator)
 * nothing in front writes that header, so a client could forge it: there the socket counts.
 */
export function callerAddress(rawRequest: unknown, behindFrontEnd: boolean): string {
  const raw = (rawRequest ?? {}) as RawRequestLike;
  if (behindFrontEnd) {
    const header = raw.headers?.['x-forwarded-for'];
    const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim();
    if (first) return first;
  }
  // The emulator hands requests to its workers over a local socket, which has no address.
  return raw.socket?.remoteAddress ?? 'local';
}
