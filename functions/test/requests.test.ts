import { describe, expect, it } from 'vitest';
import { RequestError } from '../src/errors';
import { checkRequestSize, parseGeocodingRequest, parseWeatherRequest } from '../src/requests';

function refusal(run: () => unknown): RequestError {
  try {
    run();
  } catch (error) {
    if (error instanceof RequestError) return error;
    throw error;
  }
  throw new Error('accepted');
}

describe('parseWeatherRequest', () => {
  it('accepts a request and ignores extra keys', () => {
    expect(
      parseWeatherRequest({ lat: 25.2048, lng: 55.2708, units: 'metric', extra: [1] }),
    ).toEqual({
      lat: 25.2048,
      lng: 55.2708,
      units: 'metric',
    });
  });

  it.each([
    ['the edges of the range', { lat: -90, lng: 180, units: 'imperial' }],
    ['whole degrees', { lat: 0, lng: -180, units: 'metric' }],
  ])('accepts %s', (_name, data) => {
    expect(parseWeatherRequest(data)).toEqual(data);
  });

  it.each([
    ['null', null, 'data'],
    ['a list', [25, 55, 'metric'], 'data'],
    ['text', 'lat=25', 'data'],
    ['no lat', { lng: 55, units: 'metric' }, 'lat'],
    ['lat as text', { lat: '25', lng: 55, units: 'metric' }, 'lat'],
    ['lat NaN', { lat: NaN, lng: 55, units: 'metric' }, 'lat'],
    ['lat Infinity', { lat: Infinity, lng: 55, units: 'metric' }, 'lat'],
    ['lat over 90', { lat: 90.0001, lng: 55, units: 'metric' }, 'lat'],
    ['lng under -180', { lat: 25, lng: -180.5, units: 'metric' }, 'lng'],
    ['lng null', { lat: 25, lng: null, units: 'metric' }, 'lng'],
    ['no units', { lat: 25, lng: 55 }, 'units'],
    ['units in capitals', { lat: 25, lng: 55, units: 'Metric' }, 'units'],
    ['units "standard"', { lat: 25, lng: 55, units: 'standard' }, 'units'],
  ])('refuses %s, naming the field', (_name, data, field) => {
    const error = refusal(() => parseWeatherRequest(data));
    expect(error.field).toBe(field);
    expect(error.message).toContain(field === 'data' ? 'object' : `"${field}"`);
  });

  it('takes no value from a "__proto__" key or an inherited one', () => {
    const viaProto = JSON.parse('{"__proto__": {"lat": 25, "lng": 55, "units": "metric"}}');
    expect(refusal(() => parseWeatherRequest(viaProto)).field).toBe('lat');
    const inherited = Object.assign(Object.create(null), { lat: 25, lng: 55 });
    Object.setPrototypeOf(inherited, { units: 'metric' });
    expect(refusal(() => parseWeatherRequest(inherited)).field).toBe('units');
    const withOwnProto = JSON.parse('{"lat": 25, "lng": 55, "__proto__": {"units": "metric"}}');
    expect(refusal(() => parseWeatherRequest(withOwnProto)).field).toBe('units');
  });

  it('ignores getters: only data properties supply values', () => {
    const data = {
      lat: 25,
      lng: 55,
      get units() {
        return 'metric';
      },
    };
    expect(refusal(() => parseWeatherRequest(data)).field).toBe('units');
  });
});

describe('parseGeocodingRequest', () => {
  it.each([
    ['', ''],
    ['   ', '   '],
    ['dubai, uae', 'dubai, uae'],
    ['x'.repeat(100), 'x'.repeat(100)],
    ['é'.repeat(100), 'é'.repeat(100)],
  ])('accepts %j as it is', (query, expected) => {
    expect(parseGeocodingRequest({ query })).toBe(expected);
  });

  it.each([
    ['no query', {}, 'query'],
    ['a number', { query: 5 }, 'query'],
    ['null', { query: null }, 'query'],
    ['101 characters', { query: 'x'.repeat(101) }, 'query'],
    ['not an object', 'dubai', 'data'],
  ])('refuses %s', (_name, data, field) => {
    expect(refusal(() => parseGeocodingRequest(data)).field).toBe(field);
  });
});

describe('checkRequestSize', () => {
  it.each([
    ['a small body', { rawBody: Buffer.alloc(200) }, true],
    ['a large body', { rawBody: Buffer.alloc(5000) }, false],
    ['a large declared length', { headers: { 'content-length': '100000' } }, false],
    [
      'a declared length over the body read',
      { rawBody: Buffer.alloc(200), headers: { 'content-length': '100000' } },
      false,
    ],
    ['no request at all', undefined, true],
  ])('%s', (_name, raw, accepted) => {
    if (accepted) expect(() => checkRequestSize(raw)).not.toThrow();
    else expect(refusal(() => checkRequestSize(raw)).field).toBe('data');
  });
});
