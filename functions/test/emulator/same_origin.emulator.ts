import { beforeAll, describe, expect, it } from 'vitest';
import { anonymousToken, appOrigin, callWithBody, functionUrl } from './emulators';

const CALLABLES = ['getWeather', 'directGeocoding', 'nearestPlace'];
const DATA: Record<string, unknown> = {
  getWeather: { lat: 25.2048, lng: 55.2708, units: 'metric' },
  directGeocoding: { query: 'dub' },
  nearestPlace: { lat: 25.2048, lng: 55.2708 },
};
const OTHER_ORIGIN = 'https://evil.example';

let token = '';
beforeAll(async () => {
  token = await anonymousToken();
});

/** Both ways to a callable: the functions emulator itself and the app's Hosting rewrite. */
const routes = (name: string) => [functionUrl(name), `${appOrigin}/api/${name}`];

/** A preflight (OPTIONS) or a signed-in call (POST) of `name` at `url`, as a page of `origin` sends it. */
function fromPage(origin: string, method: 'OPTIONS' | 'POST', url: string, name: string) {
  const preflight = {
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,content-type',
  };
  const call = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  return fetch(url, {
    method,
    headers: { origin, ...(method === 'OPTIONS' ? preflight : call) },
    ...(method === 'POST' ? { body: JSON.stringify({ data: DATA[name] }) } : {}),
  });
}

describe('callables for their own origin only', () => {
  it.each(CALLABLES)('gives another origin’s preflight for %s no CORS permission', async (name) => {
    for (const url of routes(name)) {
      const response = await fromPage(OTHER_ORIGIN, 'OPTIONS', url, name);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('access-control-allow-headers')).toBeNull();
    }
  });

  it.each(CALLABLES)('lets no other origin’s page read what %s answers', async (name) => {
    for (const url of routes(name)) {
      const response = await fromPage(OTHER_ORIGIN, 'POST', url, name);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it.each(CALLABLES)(
    'answers the app’s own call to %s through the Hosting rewrite',
    async (name) => {
      const response = await fromPage(appOrigin, 'POST', `${appOrigin}/api/${name}`, name);
      expect(response.status).toBe(200);
      expect(((await response.json()) as { result: unknown }).result).toBeTruthy();
    },
  );
});

describe('refusals made before the callable SDK reads the call', () => {
  const oversized = JSON.stringify({
    data: { lat: 25, lng: 55, units: 'metric', pad: 'x'.repeat(64 * 1024) },
  });

  it.each([
    ['without a token', undefined],
    ['with a token that is not one', 'not-a-token'],
  ])('refuses an oversized body %s as too large, not as unauthenticated', async (_name, bearer) => {
    const answer = await callWithBody('getWeather', oversized, bearer);
    expect([answer.status, answer.error?.status]).toEqual([400, 'INVALID_ARGUMENT']);
    expect(answer.error?.message).toContain('too large');
  });
});
