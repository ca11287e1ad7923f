import { describe, expect, it } from 'vitest';
import { anonymousToken, callFunction, replayControl, replayRequests } from './emulators';

// Needs the Firestore emulator that the stack starts beside the Emulator Suite, named to
// this process and to the functions (their .env.local) by FIRESTORE_EMULATOR_HOST.
const firestore = process.env.FIRESTORE_EMULATOR_HOST;
const projectId = process.env.KESTOVA_PROJECT_ID ?? 'demo-kestova';

describe.skipIf(!firestore)('the shared report cache through the emulators', () => {
  it('makes one upstream call for one place asked by many workers at once', async () => {
    await replayControl('reset');
    const tokens = await Promise.all(Array.from({ length: 8 }, () => anonymousToken()));
    // A cell no other test asks for; concurrent calls each get a worker of their own.
    const place = { lat: -45.8788, lng: 170.5028, units: 'metric' };
    const answers = await Promise.all(
      tokens.map((token) => callFunction('getWeather', place, token)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
    expect(new Set(answers.map((answer) => JSON.stringify(answer.result))).size).toBe(1);
    expect(await replayRequests()).toHaveLength(1);
  });

  it('refuses a client that reads or writes the cache directly', async () => {
    const documents = `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents`;
    const read = await fetch(`${documents}/reportCache/-45.88,170.50,metric`);
    const list = await fetch(`${documents}/reportCache`);
    const write = await fetch(`${documents}/reportCache/planted`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { report: { stringValue: '{}' } } }),
    });
    expect([read.status, list.status, write.status]).toEqual([403, 403, 403]);
  });
});
