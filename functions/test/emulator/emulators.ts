/** Where the emulators and the replay upstream listen; the harness may move them. */
const env = process.env;
const projectId = env.KESTOVA_PROJECT_ID ?? 'demo-kestova';
const authPort = env.KESTOVA_AUTH_PORT ?? '9099';
const functionsPort = env.KESTOVA_FUNCTIONS_PORT ?? '5001';
const hostingPort = env.KESTOVA_HOSTING_PORT ?? '5000';
const replayPort = env.KESTOVA_REPLAY_PORT ?? '8790';

const replayUrl = `http://127.0.0.1:${replayPort}`;
/** The callables' own URLs at the functions emulator, and the app's origin (Hosting). */
export const functionUrl = (name: string) =>
  `http://127.0.0.1:${functionsPort}/${projectId}/us-central1/${name}`;
export const appOrigin = `http://127.0.0.1:${hostingPort}`;

/** Signs up a fresh anonymous user at the auth emulator and returns its ID token. */
export async function anonymousToken(): Promise<string> {
  const response = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`Anonymous sign-up failed: ${response.status}`);
  return ((await response.json()) as { idToken: string }).idToken;
}

export interface CallAnswer {
  status: number;
  result?: unknown;
  error?: { status: string; message: string };
}

/** Calls a callable by its HTTP protocol, as the client SDK does. */
export function callFunction(name: string, data: unknown, token?: string): Promise<CallAnswer> {
  return callWithBody(name, JSON.stringify({ data }), token);
}

/** Calls a callable with a request body written by hand (keys JSON.stringify cannot write). */
export async function callWithBody(
  name: string,
  body: string,
  token?: string,
): Promise<CallAnswer> {
  const response = await fetch(functionUrl(name), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  const answer = (await response.json()) as Omit<CallAnswer, 'status'>;
  return { status: response.status, ...answer };
}

/** Switches the replay upstream, which runs in another process. */
export async function replayControl(
  path: 'mode' | 'override' | 'reset',
  body?: unknown,
): Promise<void> {
  const response = await fetch(`${replayUrl}/__replay/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Error(`Replay control ${path} failed: ${response.status}`);
}

/** Forecast requests the replay upstream has seen since its last reset. */
export async function replayRequests(): Promise<
  Array<{ path: string; query: Record<string, string> }>
> {
  return (await fetch(`${replayUrl}/__replay/requests`)).json() as never;
}

/** The stack's Firestore emulator, as the functions see it; unset when the stack runs without. */
export const firestoreHost = env.FIRESTORE_EMULATOR_HOST;

/**
 * The shared report cache's documents, read and written with the Admin SDK in the functions'
 * own project, as another instance (or a broken one) would leave them.
 */
export async function reportCacheDocument(key: string) {
  const [app, sdk] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
  ]);
  const name = `emulator-tests-${process.pid}`;
  const existing = app.getApps().find((candidate) => candidate.name === name);
  const db = sdk.getFirestore(existing ?? app.initializeApp({ projectId }, name));
  return { doc: db.collection('reportCache').doc(key), Timestamp: sdk.Timestamp };
}
