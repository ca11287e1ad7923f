/** Callable requests from Node, as the client SDK sends them, to the functions emulator. */

/** Signs up a fresh anonymous user at the auth emulator; resolves to its ID token. */
export async function anonymousToken(settings) {
  const response = await fetch(
    `http://127.0.0.1:${settings.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
      signal: AbortSignal.timeout(10_000),
    },
  );
  if (!response.ok) throw new Error(`anonymous sign-up answered ${response.status}`);
  return (await response.json()).idToken;
}

/**
 * Calls a callable and resolves to its result; an error answer rejects with its status, so a
 * benchmark never times a refusal as if it were a result.
 */
async function callFunction(settings, name, data, token) {
  const response = await fetch(
    `http://127.0.0.1:${settings.ports.functions}/${settings.projectId}/us-central1/${name}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data }),
      signal: AbortSignal.timeout(30_000),
    },
  );
  const answer = await response.json();
  if (!response.ok || answer.error) {
    throw new Error(`${name} answered ${response.status} ${answer.error?.status ?? ''}`.trim());
  }
  return answer.result;
}

/** Milliseconds one call takes, from the request to its decoded answer. */
export async function timedCall(settings, name, data, token) {
  const started = process.hrtime.bigint();
  await callFunction(settings, name, data, token);
  return Number(process.hrtime.bigint() - started) / 1e6;
}
