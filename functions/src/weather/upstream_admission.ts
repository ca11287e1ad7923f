import { UpstreamError } from '../errors';
import type { Caller } from '../requests';
import { createKeyedTokenBucket, createTokenBucket } from '../token_bucket';

/**
 * Each user and each address may spend this part of the instance's upstream budget: a sixth, so
 * that one account, or any number of fresh accounts from one address, leaves most of it to
 * everyone else.
 */
const SHARE_OF_BUDGET = 1 / 6;

/** Decides whether a cache miss may go to the upstream, and spends the budget if so. */
export interface UpstreamAdmission {
  /** Throws UpstreamError `share` or `budget` when the call may not be made. */
  admit(caller?: Caller): void;
}

/** An upstream call's share for one user or address, a minute, given the instance's budget. */
function upstreamShare(perMinute: number): number {
  return Math.max(1, Math.floor(perMinute * SHARE_OF_BUDGET));
}

/**
 * The instance's budget of `perMinute` upstream calls, and within it a share for each user and
 * each address (both buckets like the budget's). A call is admitted only when the budget and
 * both shares have room, and only then spends from all three. Without a caller (a call of our
 * own) only the budget counts.
 */
export function createUpstreamAdmission(options: {
  perMinute: number;
  now?: () => number;
}): UpstreamAdmission {
  const clock = options.now ? { now: options.now } : {};
  const budget = createTokenBucket({ perMinute: options.perMinute, ...clock });
  const share = { perMinute: upstreamShare(options.perMinute), ...clock };
  const users = createKeyedTokenBucket(share);
  const addresses = createKeyedTokenBucket(share);
  return {
    admit(caller) {
      if (caller && !(users.has(caller.uid) && addresses.has(caller.address)))
        throw new UpstreamError('share', 'The caller has spent its share of upstream calls');
      if (!budget.take())
        throw new UpstreamError('budget', 'The upstream call budget of this instance is spent');
      if (caller) {
        users.take(caller.uid);
        addresses.take(caller.address);
      }
    },
  };
}
