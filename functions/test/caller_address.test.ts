import { describe, expect, it } from 'vitest';
import { callerAddress } from '../src/caller_address';

describe('callerAddress', () => {
  const socket = { remoteAddress: '10.0.0.7' };
  it.each([
    ['the first forwarded hop behind the front end', true, '203.0.113.9, 10.1.2.3', '203.0.113.9'],
    ['a single forwarded hop', true, ' 198.51.100.4 ', '198.51.100.4'],
    ['the socket when the header is missing', true, undefined, '10.0.0.7'],
    ['the socket when the header is blank', true, ' , 10.1.2.3', '10.0.0.7'],
    ['the socket locally, whatever the header says', false, '203.0.113.9', '10.0.0.7'],
  ])('takes %s', (_name, behindFrontEnd, forwarded, expected) => {
    const headers = forwarded === undefined ? {} : { 'x-forwarded-for': forwarded };
    expect(callerAddress({ headers, socket }, behindFrontEnd)).toBe(expected);
  });

  it('names one shared address when the socket has none (the emulator worker)', () => {
    expect(callerAddress({ headers: {} }, false)).toBe('local');
    expect(callerAddress(undefined, true)).toBe('local');
  });
});
