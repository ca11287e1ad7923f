import { onCall } from 'firebase-functions/v2/https';
import { describe, expect, it, vi } from 'vitest';
import { guardCallable } from '../src/call_guard';
import { callerAddress } from '../src/caller_address';
import { createRateLimiter } from '../src/rate_limit';
import { MAX_REQUEST_BYTES } from '../src/requests';

/** A call as the platform hands it over: headers, and the body it has already read. */
function rawCall(
  options: { forwarded?: string; body?: string; headers?: Record<string, string> } = {},
) {
  const rawBody = Buffer.from(options.body ?? '{"data":{"lat":25,"lng":55,"units":"metric"}}');
  return {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': String(rawBody.length),
      'x-forwarded-for': options.forwarded ?? '203.0.113.9',
      ...options.headers,
    },
    rawBody,
  };
}

function response() {
  const sent: { status?: number; body?: unknown } = {};
  return {
    sent,
    status(code: number) {
      sent.status = code;
      return { send: (body: unknown) => void (sent.body = body) };
    },
  };
}

function guarded(addressLimit: number) {
  const callable = vi.fn(async (_request: unknown, _response: unknown) => 'answered');
  const handle = guardCallable(callable, {
    name: 'getWeather',
    addressLimiter: createRateLimiter({ limit: addressLimit, windowMs: 60_000 }),
    addressOf: (raw) => callerAddress(raw, true),
  });
  /** The code a call ends with before the callable, or "passed" when it reached it. */
  const outcome = async (call: ReturnType<typeof rawCall>) => {
    const res = response();
    const result = await handle(call as never, res as never);
    if (result === 'answered') return 'passed';
    const error = (res.sent.body as { error: { status: string } }).error;
    return `${res.sent.status} ${error.status}`;
  };
  return { callable, outcome };
}

describe('the guard before the callable SDK', () => {
  it('counts every call of an address, with or without a token, valid or not', async () => {
    const { callable, outcome } = guarded(4);
    const calls = [
      rawCall(),
      rawCall({ headers: { authorization: 'Bearer not-a-token' } }),
      rawCall({ body: '{"data": {"lat": "x"}}' }),
      rawCall({ body: 'not json at all' }),
      rawCall(),
    ];
    const outcomes = [];
    for (const call of calls) outcomes.push(await outcome(call));
    expect(outcomes).toEqual([...Array(4).fill('passed'), '429 RESOURCE_EXHAUSTED']);
    expect(callable).toHaveBeenCalledTimes(4);
    // Another address is not held back.
    expect(await outcome(rawCall({ forwarded: '198.51.100.4' }))).toBe('passed');
  });

  it('bounds 5,000 calls with forged first hops as one address', async () => {
    const { callable, outcome } = guarded(1_200);
    const outcomes: Record<string, number> = {};
    for (let i = 0; i < 5_000; i++) {
      const code = await outcome(rawCall({ forwarded: `10.${i >> 8}.${i & 255}.1, 203.0.113.9` }));
      outcomes[code] = (outcomes[code] ?? 0) + 1;
    }
    expect(outcomes).toEqual({ passed: 1_200, '429 RESOURCE_EXHAUSTED': 3_800 });
    expect(callable).toHaveBeenCalledTimes(1_200);
  });

  it.each([
    ['a body just over the limit', { body: `{"data":"${'x'.repeat(MAX_REQUEST_BYTES)}"}` }],
    ['a megabyte body', { body: `{"data":{"pad":"${'x'.repeat(1 << 20)}"}}` }],
    [
      'a body whose declared length is over the limit',
      { headers: { 'content-length': String(32 << 20) }, body: '' },
    ],
  ])('refuses %s as invalid-argument before the callable', async (_name, call) => {
    const { callable, outcome } = guarded(100);
    expect(await outcome(rawCall(call))).toBe('400 INVALID_ARGUMENT');
    expect(callable).not.toHaveBeenCalled();
  });

  it('passes a body at the limit on', async () => {
    const { outcome } = guarded(100);
    const body = `{"data":"${'x'.repeat(MAX_REQUEST_BYTES - 11)}"}`;
    expect(Buffer.byteLength(body)).toBe(MAX_REQUEST_BYTES);
    expect(await outcome(rawCall({ body }))).toBe('passed');
  });

  it('keeps what the SDK put on the callable, which the deploy and the emulator read', () => {
    const callable = onCall({ cors: false }, () => 'x');
    const guardedCallable = guardCallable(callable, {
      name: 'getWeather',
      addressLimiter: createRateLimiter({ limit: 1, windowMs: 60_000 }),
      addressOf: () => 'a',
    });
    expect(guardedCallable).not.toBe(callable);
    expect(guardedCallable.__endpoint).toEqual(callable.__endpoint);
    expect(guardedCallable.__endpoint.callableTrigger).toBeDefined();
    expect(guardedCallable.run).toBe(callable.run);
  });
});
