import type { HttpsError } from 'firebase-functions/v2/https';
import { RateLimitError, toHttpsError } from './errors';
import type { RateLimiter } from './rate_limit';
import { checkRequestSize } from './requests';

/** What the guard reads of the platform's request and writes to its response (Express's). */
interface RawRequest {
  headers?: Record<string, string | string[] | undefined>;
  rawBody?: Buffer;
}
interface RawResponse {
  status(code: number): { send(body: unknown): unknown };
}
type HttpFunction = (request: RawRequest, response: RawResponse) => unknown;

/** The checks every call of one callable gets before the callable SDK looks at it. */
export interface CallGuard {
  /** The callable's name, for the log of an unexpected fault. */
  name: string;
  /** Counts every call from an address, signed in or not, valid or not. */
  addressLimiter: RateLimiter;
  addressOf: (rawRequest: unknown) => string;
}

function refusalOf(request: RawRequest, guard: CallGuard): HttpsError | undefined {
  try {
    if (!guard.addressLimiter.take(guard.addressOf(request))) throw new RateLimitError();
    checkRequestSize(request);
    return undefined;
  } catch (error) {
    return toHttpsError(error, { function: guard.name });
  }
}

/**
 * A callable behind the per-address limit and the size check, both made before the callable SDK
 * verifies the ID token and decodes the data, so that neither a call without a valid token nor
 * an oversized body costs more than a count. The platform has read and parsed the JSON body
 * by then; nothing of ours can run earlier. A refusal is written as the SDK writes its errors.
 * What the SDK put on the callable (the endpoint the deploy reads, `run`) stays on it.
 */
export function guardCallable<F extends (request: never, response: never) => unknown>(
  callable: F,
  guard: CallGuard,
): F {
  const inner = callable as unknown as HttpFunction;
  const guarded: HttpFunction = (request, response) => {
    const refusal = refusalOf(request, guard);
    if (!refusal) return inner(request, response);
    response.status(refusal.httpErrorCode.status).send({ error: refusal.toJSON() });
    return undefined;
  };
  Object.defineProperties(guarded, Object.getOwnPropertyDescriptors(callable));
  return guarded as unknown as F;
}
