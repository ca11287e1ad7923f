import { onCall, HttpsError } from 'firebase-functions/v2/https';

export const getWeather = onCall((request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  return { ok: true };
});

export const directGeocoding = onCall((request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  return [];
});
