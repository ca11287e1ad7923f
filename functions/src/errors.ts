import { HttpsError } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions/v2';

/** A request that our validation refused; `field` names the offending key. */
export class RequestError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** The caller has made too many calls in the current window. */
export class RateLimitError extends Error {
  constructor(message = 'Too many requests, try again in a minute.') {
    super(message);
    this.name = 'RateLimitError';
  }
}

/**
 * The weather upstream failed or was not asked: `unavailable` covers time-outs, network faults,
 * 5xx, non-JSON, oversized and malformed answers, and a place whose fetch failed moments ago;
 * `rate-limited` is its HTTP 429; `budget` means this instance has spent its own budget of
 * upstream calls, `share` that the caller (its user or its address) has spent its share of it.
 */
export class UpstreamError extends Error {
  constructor(
    readonly kind: 'unavailable' | 'rate-limited' | 'budget' | 'share',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'UpstreamError';
  }
}

/** What the log may say about a failed call: the place and units, never the caller's token. */
export interface ErrorContext {
  function: string;
  place?: { lat: number; lng: number; units?: string };
  query?: string;
}

/** The one mapping from domain errors to the codes a client sees. */
export function toHttpsError(error: unknown, context: ErrorContext): HttpsError {
  if (error instanceof HttpsError) return error;
  if (error instanceof RequestError)
    return new HttpsError('invalid-argument', error.message, { field: error.field });
  if (error instanceof RateLimitError) return new HttpsError('resource-exhausted', error.message);
  // A caller over its share is like one over its rate limit: nothing for the log.
  if (error instanceof UpstreamError && error.kind === 'share')
    return new HttpsError('resource-exhausted', 'Too many new places, try again in a minute.');
  if (error instanceof UpstreamError) {
    logger.warn('Weather upstream failed', { ...context, kind: error.kind, reason: error.message });
    return error.kind !== 'unavailable'
      ? new HttpsError('resource-exhausted', 'The weather service is busy, try again later.')
      : new HttpsError('unavailable', 'The weather service is unavailable, try again later.');
  }
  logger.error('Unexpected failure', {
    ...context,
    error:
      error instanceof Error
        ? { name: error.name, message: error.message, stack: error.stack }
        : String(error),
  });
  return new HttpsError('internal', 'Internal error.');
}
