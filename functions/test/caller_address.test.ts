import { describe, expect, it } from 'vitest';
import { callerAddress } from '../src/caller_address';

describe('callerAddress', () => {
  const socket = { remoteAddress: '10.0.0.7' };
  // Behind Google's front end the client sends what it likes and the front end appends the
  // address that connected to it: only that last X-Forwarded-For entry counts.
  it.each<[string, Record<string, string | string[]>, string]>([
    ['the entry the front end appended', { 'x-forwarded-for': '203.0.113.9' }, '203.0.113.9'],
    [
      'the appended entry, not a forged first hop',
      { 'x-forwarded-for': '1.2.3.4, 203.0.113.9' },
      '203.0.113.9',
    ],
    [
      'the appended entry, not forged hops that look like proxies',
      { 'x-forwarded-for': '1.2.3.4, 10.0.0.1,198.51.100.4 ,  203.0.113.9 ' },
      '203.0.113.9',
    ],
    [
      'the last entry of repeated headers',
      { 'x-forwarded-for': ['1.2.3.4', '5.6.7.8, 203.0.113.9'] },
      '203.0.113.9',
    ],
    [
      'the appended entry, whatever X-Real-IP says',
      { 'x-forwarded-for': '203.0.113.9', 'x-real-ip': '1.2.3.4' },
      '203.0.113.9',
    ],
    [
      'the appended entry, whatever Forwarded says',
      { 'x-forwarded-for': '203.0.113.9', forwarded: 'for=1.2.3.4;proto=https' },
      '203.0.113.9',
    ],
    [
      'the socket, not X-Real-IP or Forwarded, when there is no X-Forwarded-For',
      { 'x-real-ip': '1.2.3.4', forwarded: 'for=1.2.3.4' },
      '10.0.0.7',
    ],
    ['the socket when the appended entry is blank', { 'x-forwarded-for': '1.2.3.4, ' }, '10.0.0.7'],
  ])('behind the front end takes %s', (_name, headers, expected) => {
    expect(callerAddress({ headers, socket }, true)).toBe(expected);
  });

  it.each([
    { 'x-forwarded-for': '203.0.113.9' },
    { 'x-forwarded-for': '1.2.3.4, 203.0.113.9', 'x-real-ip': '5.6.7.8' },
    { forwarded: 'for=1.2.3.4' },
  ])('locally takes the socket, whatever the headers say (%j)', (headers) => {
    expect(callerAddress({ headers, socket }, false)).toBe('10.0.0.7');
  });

  it('gives 5,000 calls with forged first hops one address', () => {
    const addresses = new Set(
      Array.from({ length: 5_000 }, (_, i) =>
        callerAddress(
          { headers: { 'x-forwarded-for': `10.${i >> 8}.${i & 255}.1, 203.0.113.9` }, socket },
          true,
        ),
      ),
    );
    expect([...addresses]).toEqual(['203.0.113.9']);
  });

  it('names one shared address when the socket has none (the emulator worker)', () => {
    expect(callerAddress({ headers: {} }, false)).toBe('local');
    expect(callerAddress(undefined, true)).toBe('local');
  });
});
