import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { functionsParams, renderFunctionsEnv, writeFunctionsEnv } from '../lib/functions_env.mjs';
import { readStackSettings } from '../lib/stack_settings.mjs';

// The emulator's own dotenv parser, so the test proves the emulator reads what is written.
const { parseStrict } = createRequire(import.meta.url)('firebase-tools/lib/functions/env.js');

describe('functions .env.local', () => {
  const values = [
    { WEATHER_SOURCE: 'simulated', OPEN_METEO_URL: 'https://api.open-meteo.com' },
    { WEATHER_SOURCE: 'open-meteo', OPEN_METEO_URL: 'http://127.0.0.1:8790/base?x=1#y z' },
  ];
  for (const entry of values) {
    it(`reads back as written: ${entry.OPEN_METEO_URL}`, () => {
      assert.deepEqual(parseStrict(renderFunctionsEnv(entry)), entry);
    });
  }

  it('names the Firestore emulator only when one runs, in a key the emulator accepts', () => {
    const settings = readStackSettings({ WEATHER_SOURCE: 'open-meteo' });
    const withFirestore = functionsParams(settings, '127.0.0.1:8080');
    assert.deepEqual(parseStrict(renderFunctionsEnv(withFirestore)), {
      WEATHER_SOURCE: 'open-meteo',
      OPEN_METEO_URL: 'https://api.open-meteo.com',
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
    });
    assert.equal(
      'FIRESTORE_EMULATOR_HOST' in parseStrict(renderFunctionsEnv(functionsParams(settings))),
      false,
    );
  });

  for (const bad of ['a"b', 'a\nFOO=bar', 'a\\b']) {
    it(`refuses a value that would change the file: ${JSON.stringify(bad)}`, () => {
      assert.throws(() => renderFunctionsEnv({ OPEN_METEO_URL: bad }), /OPEN_METEO_URL/);
    });
  }

  it('puts back the file that was there, or removes the one it made', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kestova-env-'));
    const file = path.join(dir, '.env.local');
    const restoreNew = writeFunctionsEnv(dir, { WEATHER_SOURCE: 'open-meteo' });
    assert.match(readFileSync(file, 'utf8'), /WEATHER_SOURCE="open-meteo"/);
    restoreNew();
    assert.equal(existsSync(file), false);

    writeFileSync(file, 'WEATHER_SOURCE=simulated\n');
    const restoreOld = writeFunctionsEnv(dir, { WEATHER_SOURCE: 'open-meteo' });
    restoreOld();
    assert.equal(readFileSync(file, 'utf8'), 'WEATHER_SOURCE=simulated\n');
  });
});
