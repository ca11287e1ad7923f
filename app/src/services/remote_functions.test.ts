import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { FunctionsError } from 'firebase/functions';

const sdk = vi.hoisted(() => ({
  apps: [] as object[],
  app: { name: '[DEFAULT]' },
  auth: { kind: 'auth' },
  functions: { kind: 'functions' },
  callable: vi.fn(),
}));

vi.mock('firebase/app', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getApps: () => sdk.apps,
  getApp: () => sdk.apps[0],
  initializeApp: vi.fn((...args: unknown[]) => {
    if (args.length > 0) throw new Error('no options expected');
    sdk.apps.push(sdk.app);
    return sdk.app;
  }),
}));
vi.mock('firebase/auth', () => ({
  browserLocalPersistence: 'browserLocal',
  indexedDBLocalPersistence: 'indexedDB',
  initializeAuth: vi.fn(() => sdk.auth),
  connectAuthEmulator: vi.fn(),
  signInAnonymously: vi.fn(async () => ({ user: { uid: 'u1' } })),
}));
vi.mock('firebase/functions', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getFunctions: vi.fn(() => sdk.functions),
  httpsCallableFromURL: vi.fn(() => sdk.callable),
}));

const firebaseApp = await import('firebase/app');
const firebaseAuth = await import('firebase/auth');
const firebaseFunctions = await import('firebase/functions');

type Defaults = { emulatorHosts?: Record<string, string> } | undefined;
const setDefaults = (defaults: Defaults) => {
  (globalThis as { __FIREBASE_DEFAULTS__?: Defaults }).__FIREBASE_DEFAULTS__ = defaults;
};

/** A fresh copy of the module: it keeps its Auth and Functions instances. */
async function freshModule() {
  vi.resetModules();
  return import('./remote_functions');
}

beforeEach(() => {
  sdk.apps.length = 0;
  vi.mocked(firebaseApp.initializeApp).mockClear();
  vi.mocked(firebaseAuth.initializeAuth).mockClear();
  vi.mocked(firebaseAuth.connectAuthEmulator).mockClear();
  vi.mocked(firebaseAuth.signInAnonymously).mockClear();
  vi.mocked(firebaseFunctions.httpsCallableFromURL).mockClear();
  sdk.callable.mockReset();
});
afterEach(() => {
  setDefaults(undefined);
});

describe('initializeDefaultApp', () => {
  it('uses the Auth emulator the defaults name, without the warning banner', async () => {
    setDefaults({ emulatorHosts: { auth: '127.0.0.1:9099' } });
    const remote = await freshModule();
    await remote.initializeDefaultApp();
    expect(firebaseApp.initializeApp).toHaveBeenCalledWith();
    expect(firebaseAuth.initializeAuth).toHaveBeenCalledWith(sdk.app, {
      persistence: ['indexedDB', 'browserLocal'],
    });
    expect(firebaseAuth.connectAuthEmulator).toHaveBeenCalledWith(
      sdk.auth,
      'http://127.0.0.1:9099',
      {
        disableWarnings: true,
      },
    );
  });

  it.each([
    ['no defaults', undefined],
    ['no emulator hosts', {}],
    ['empty hosts', { emulatorHosts: {} }],
  ])('connects to no emulator with %s', async (_case, defaults) => {
    setDefaults(defaults);
    const remote = await freshModule();
    await remote.initializeDefaultApp();
    expect(firebaseAuth.connectAuthEmulator).not.toHaveBeenCalled();
  });

  it('keeps what is set up when run again', async () => {
    const remote = await freshModule();
    await remote.initializeDefaultApp();
    await remote.initializeDefaultApp();
    expect(firebaseApp.initializeApp).toHaveBeenCalledTimes(1);
    expect(firebaseAuth.initializeAuth).toHaveBeenCalledTimes(1);
  });
});

describe('signInAnonymously', () => {
  it('signs in on the app set up first, at every call', async () => {
    const remote = await freshModule();
    await expect(remote.signInAnonymously()).rejects.toThrow(/initializeDefaultApp/);
    await remote.initializeDefaultApp();
    await remote.signInAnonymously();
    await remote.signInAnonymously();
    expect(firebaseAuth.signInAnonymously).toHaveBeenCalledTimes(2);
    expect(firebaseAuth.signInAnonymously).toHaveBeenCalledWith(sdk.auth);
  });
});

describe('remoteFunctions', () => {
  it('calls "getWeather" on the page origin with a 15 s time-out and hands back the data unparsed', async () => {
    const remote = await freshModule();
    await remote.initializeDefaultApp();
    const data = { offset: 'anything' };
    sdk.callable.mockResolvedValue({ data });
    await expect(
      remote.remoteFunctions.getWeather({ lat: 25.2048, lng: 55.2708, units: 'metric' }),
    ).resolves.toBe(data);
    expect(firebaseFunctions.httpsCallableFromURL).toHaveBeenCalledWith(
      sdk.functions,
      '/api/getWeather',
      { timeout: 15000 },
    );
    const [sent] = sdk.callable.mock.calls[0]!;
    expect(Object.keys(sent)).toEqual(['lat', 'lng', 'units']);
    expect(sent).toEqual({ lat: 25.2048, lng: 55.2708, units: 'metric' });
  });

  it('calls "directGeocoding" on the page origin with the query alone', async () => {
    const remote = await freshModule();
    await remote.initializeDefaultApp();
    sdk.callable.mockResolvedValue({ data: [] });
    await remote.remoteFunctions.directGeocoding({ query: 'Al Ain' });
    expect(firebaseFunctions.httpsCallableFromURL).toHaveBeenCalledWith(
      sdk.functions,
      '/api/directGeocoding',
      { timeout: 15000 },
    );
    expect(sdk.callable).toHaveBeenCalledWith({ query: 'Al Ain' });
  });

  it('calls "nearestPlace" on the page origin with the position alone', async () => {
    const remote = await freshModule();
    await remote.initializeDefaultApp();
    sdk.callable.mockResolvedValue({ data: null });
    await expect(remote.remoteFunctions.nearestPlace({ lat: 25.2, lng: 55.27 })).resolves.toBe(
      null,
    );
    expect(firebaseFunctions.httpsCallableFromURL).toHaveBeenCalledWith(
      sdk.functions,
      '/api/nearestPlace',
      { timeout: 15000 },
    );
    const [sent] = sdk.callable.mock.calls[0]!;
    expect(Object.keys(sent)).toEqual(['lat', 'lng']);
    expect(sent).toEqual({ lat: 25.2, lng: 55.27 });
  });

  it.each([
    [Number.NaN, 55.27],
    [25.2, -Infinity],
  ])('"nearestPlace" refuses %s, %s as the service would, without calling', async (lat, lng) => {
    const remote = await freshModule();
    await remote.initializeDefaultApp();
    const call = remote.remoteFunctions.nearestPlace({ lat, lng });
    await expect(call).rejects.toMatchObject({ code: 'functions/invalid-argument' });
    expect(sdk.callable).not.toHaveBeenCalled();
  });

  it.each([
    ['lat', Number.NaN, 55.2708],
    ['lat', Infinity, 55.2708],
    ['lng', 25.2048, -Infinity],
    ['lng', 25.2048, undefined as unknown as number],
  ])('refuses a non-finite "%s" as the service would, without calling', async (_key, lat, lng) => {
    const remote = await freshModule();
    await remote.initializeDefaultApp();
    const call = remote.remoteFunctions.getWeather({ lat, lng, units: 'metric' });
    await expect(call).rejects.toBeInstanceOf(FunctionsError);
    await expect(call).rejects.toMatchObject({ code: 'functions/invalid-argument' });
    expect(sdk.callable).not.toHaveBeenCalled();
  });

  it('passes the functions client errors through', async () => {
    const remote = await freshModule();
    await remote.initializeDefaultApp();
    const failure = new FunctionsError('unavailable', 'down');
    sdk.callable.mockRejectedValue(failure);
    await expect(remote.remoteFunctions.directGeocoding({ query: 'x' })).rejects.toBe(failure);
  });
});

describe('isRemoteServiceError', () => {
  it.each([
    ['a FunctionsError', new FunctionsError('internal', 'x'), true],
    ['an Auth error', new FirebaseError('auth/network-request-failed', 'x'), false],
    ['a plain Error', new Error('x'), false],
    ['a thrown text', 'unavailable', false],
  ])('%s: %s', async (_case, error, expected) => {
    const remote = await freshModule();
    // The kind test must hold across module copies: it uses the SDK's own class.
    expect(remote.isRemoteServiceError(error)).toBe(expected);
  });
});
