import { beforeAll, describe, expect, it } from 'vitest';
import { anonymousToken, callFunction } from './emulators';

let token: string;
beforeAll(async () => {
  token = await anonymousToken();
});

const reykjavik = { lat: 64.13548, lng: -21.89541 };
const kopavogur = { lat: 64.11234, lng: -21.91298 };
/** A point on the line from Reykjavík to Kópavogur, `share` of the way. */
const between = (share: number) => ({
  lat: reykjavik.lat + (kopavogur.lat - reykjavik.lat) * share,
  lng: reykjavik.lng + (kopavogur.lng - reykjavik.lng) * share,
});

describe('nearestPlace through the emulators', () => {
  it('answers a position on a city with its row, in directGeocoding’s shape, and the distance', async () => {
    const answer = await callFunction('nearestPlace', { lat: 48.8534, lng: 2.3488 }, token);
    expect(answer.status).toBe(200);
    expect(answer.result).toEqual({
      name: 'Paris',
      state: 'Île-de-France',
      country: 'France',
      lat: 48.85341,
      lng: 2.3488,
      distanceKm: 0,
    });
    const search = await callFunction('directGeocoding', { query: 'paris' }, token);
    const { distanceKm: _distance, ...row } = answer.result as Record<string, unknown>;
    expect((search.result as unknown[])[0]).toEqual(row);
  });

  it.each([
    [0.3, 'Reykjavík'],
    [0.7, 'Kópavogur'],
  ])('between two cities, %d of the way, gives the nearer: %s', async (share, name) => {
    const answer = await callFunction('nearestPlace', between(share), token);
    expect(answer.result).toMatchObject({ name, country: 'Iceland' });
    expect((answer.result as { distanceKm: number }).distanceKm).toBeLessThan(1.4);
  });

  it.each([
    ['the middle of the Atlantic', { lat: 30, lng: -40 }],
    ['the South Pacific', { lat: -40, lng: -120 }],
    ['the North Pole', { lat: 90, lng: 0 }],
  ])('answers null far from every place: %s', async (_case, position) => {
    const answer = await callFunction('nearestPlace', position, token);
    expect([answer.status, answer.result]).toEqual([200, null]);
  });

  it.each([
    [{ lat: 91, lng: 0 }],
    [{ lat: 0, lng: -181 }],
    [{ lat: '48.85', lng: 2.35 }],
    [{ lat: 48.85 }],
    [{ query: 'paris' }],
    [null],
  ])('refuses %j as invalid-argument', async (data) => {
    const answer = await callFunction('nearestPlace', data, token);
    expect([answer.status, answer.error?.status]).toEqual([400, 'INVALID_ARGUMENT']);
  });

  it.each([
    ['without a token', undefined],
    ['with a token that is not one', 'not-a-token'],
  ])('refuses a caller %s', async (_case, bearer) => {
    const answer = await callFunction('nearestPlace', { lat: 48.85, lng: 2.35 }, bearer);
    expect([answer.status, answer.error?.status]).toEqual([401, 'UNAUTHENTICATED']);
  });
});
