import { HttpsError } from 'firebase-functions/v2/https';
import type { HandlerRequest } from '../../src/handlers';

/** The ID token every test caller presents; it must never reach a log line. */
export const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.kestova-test-token.c2lnbmF0dXJl';

/** The eight built-in places of the client, as it asks for them. */
const PLACES = [
  { lat: 24.4539, lng: 54.3773 },
  { lat: 25.2048, lng: 55.2708 },
  { lat: 25.3462, lng: 55.4211 },
  { lat: 25.4052, lng: 55.5136 },
  { lat: 25.5508, lng: 55.5524 },
  { lat: 25.8007, lng: 55.9762 },
  { lat: 25.1288, lng: 56.3265 },
  { lat: 24.1302, lng: 55.8023 },
] as const;

const UNITS = ['metric', 'imperial'] as const;

/** Every place-and-units request the client can make from its built-in places. */
export const PLACE_REQUESTS = PLACES.flatMap((place) =>
  UNITS.map((units) => ({ ...place, units })),
);

/**
 * What the callable SDK's decoder does with a parsed body: it copies keys by assignment,
 * so a "__proto__" key sets the prototype instead of an own property.
 */
function decodeLikeSdk(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeLikeSdk);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = decodeLikeSdk(item);
    return out;
  }
  return value;
}

/**
 * A callable request as our handler receives it: signed in as `uid` (none: signed out),
 * the body as sent, and data decoded from it.
 */
export function callRequest(data: unknown, uid: string | null = 'user-1'): HandlerRequest {
  const body = JSON.stringify({ data }) ?? '{}';
  const rawBody = Buffer.from(body);
  return {
    auth: uid
      ? ({
          uid,
          token: { uid, firebase: { sign_in_provider: 'anonymous' } },
          rawToken: ID_TOKEN,
        } as unknown as HandlerRequest['auth'])
      : undefined,
    data: decodeLikeSdk((JSON.parse(body) as { data?: unknown }).data),
    rawRequest: {
      rawBody,
      headers: {
        authorization: `Bearer ${ID_TOKEN}`,
        'content-type': 'application/json',
        'content-length': String(rawBody.length),
      },
    } as unknown as HandlerRequest['rawRequest'],
  };
}

/** The callable code a call ends with: "ok" for an answer. Anything but an HttpsError fails. */
export async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    if (error instanceof HttpsError) return error.code;
    throw error;
  }
}

/** How many of each code. */
export function tally(codes: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const code of codes) counts[code] = (counts[code] ?? 0) + 1;
  return counts;
}
