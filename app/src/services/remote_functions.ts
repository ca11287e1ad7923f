import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously as signInAnonymouslyWithAuth,
} from 'firebase/auth';
import {
  type Functions,
  FunctionsError,
  getFunctions,
  httpsCallableFromURL,
} from 'firebase/functions';

/** A "getWeather" request: the keys in this order. */
export interface WeatherRequest {
  lat: number;
  lng: number;
  units: string;
}

/** A "directGeocoding" request. */
export interface GeocodingRequest {
  query: string;
}

/** A "nearestPlace" request: a position, the keys in this order. */
export interface PositionRequest {
  lat: number;
  lng: number;
}

/** The callables; each hands back the answer's data unparsed. */
export interface RemoteFunctions {
  getWeather(request: WeatherRequest): Promise<unknown>;
  directGeocoding(request: GeocodingRequest): Promise<unknown>;
  nearestPlace(request: PositionRequest): Promise<unknown>;
}

/** Past this a call fails with "deadline-exceeded" rather than keep a spinner going for the SDK's 70 s. */
export const callTimeoutMs = 15_000;

/**
 * Where a callable is served: under the page's own origin, which Hosting rewrites to the
 * function (firebase.json `hosting.rewrites`, in the emulator as in a deploy). A same-origin
 * POST needs no CORS preflight, so each call is one round trip.
 */
type CallableName = 'getWeather' | 'directGeocoding' | 'nearestPlace';

function callablePath(name: CallableName): string {
  return `/api/${name}`;
}

interface FirebaseDefaults {
  emulatorHosts?: { auth?: unknown };
}

/** The Auth emulator host ("127.0.0.1:9099") that the page's Firebase defaults name, if any. */
function authEmulatorHost(): string | null {
  const defaults = (globalThis as { __FIREBASE_DEFAULTS__?: FirebaseDefaults })
    .__FIREBASE_DEFAULTS__;
  const host = defaults?.emulatorHosts?.auth;
  return typeof host === 'string' && host !== '' ? host : null;
}

let auth: Auth | null = null;
let functions: Functions | null = null;

/**
 * Initialises the default Firebase app from the page's Firebase defaults, with
 * Auth on its emulator exactly when the defaults name one. The callables need no
 * emulator hookup: they are always called on the page's origin.
 * Safe to call again after a failure: what is already set up is kept.
 */
export async function initializeDefaultApp(): Promise<void> {
  const app = getApps().length > 0 ? getApp() : initializeApp();
  if (!auth) {
    // No popup/redirect resolver: the app never shows a sign-in page.
    const created = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    const authHost = authEmulatorHost();
    if (authHost) connectAuthEmulator(created, `http://${authHost}`, { disableWarnings: true });
    auth = created;
  }
  // The client attaches the signed-in user's ID token to each call.
  functions ??= getFunctions(app);
}

/** Signs in anonymously on the default app; runs at every start, whoever is signed in. */
export async function signInAnonymously(): Promise<void> {
  if (!auth) throw new Error('initializeDefaultApp() must finish before signInAnonymously()');
  await signInAnonymouslyWithAuth(auth);
}

function functionsClient(): Functions {
  if (!functions) throw new Error('initializeDefaultApp() must finish before a call');
  return functions;
}

// The SDK throws a plain Error when asked to encode NaN or Infinity; refuse such a
// request as the service itself would, with the functions client's own kind.
function requireFinite(name: string, value: number): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FunctionsError('invalid-argument', `"${name}" must be a finite number`);
  }
}

async function call(name: CallableName, data: unknown): Promise<unknown> {
  const callable = httpsCallableFromURL(functionsClient(), callablePath(name), {
    timeout: callTimeoutMs,
  });
  const result = await callable(data);
  return result.data;
}

/** The remote functions of the default app. */
export const remoteFunctions: RemoteFunctions = {
  async getWeather({ lat, lng, units }) {
    requireFinite('lat', lat);
    requireFinite('lng', lng);
    return call('getWeather', { lat, lng, units });
  },
  async directGeocoding({ query }) {
    return call('directGeocoding', { query });
  },
  async nearestPlace({ lat, lng }) {
    requireFinite('lat', lat);
    requireFinite('lng', lng);
    return call('nearestPlace', { lat, lng });
  },
};

/** Whether `error` is the functions client's own kind, the one callers catch and drop. */
export function isRemoteServiceError(error: unknown): boolean {
  return error instanceof FunctionsError;
}

/** Builds an error of the functions client's own kind, for fakes in tests. */
export function remoteServiceError(
  code: 'unavailable' | 'internal' | 'deadline-exceeded' | 'invalid-argument' = 'unavailable',
  message = 'remote call failed',
): Error {
  return new FunctionsError(code, message);
}
