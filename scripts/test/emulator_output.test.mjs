import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isEmulatorChatter } from '../lib/emulator_output.mjs';

describe('isEmulatorChatter', () => {
  const cases = [
    [
      'i  hosting: 127.0.0.1 - - [19/Dec/2026:21:36:32 +0000] "GET /sw.js HTTP/1.1" 200 - "-" "x"',
      true,
    ],
    [
      '[hosting] Rewriting /api/getWeather to http://127.0.0.1:5001/demo-kestova/us-central1/getWeather for local Function us-central1/getWeather',
      true,
    ],
    ['i  functions: Beginning execution of "us-central1-getWeather"', true],
    ['i  functions: Finished "us-central1-getWeather" in 10.2ms', true],
    [
      '>  {"verifications":{"app":"MISSING","auth":"VALID"},"severity":"DEBUG","message":"Callable request verification passed"}',
      true,
    ],
    // Whatever says something about the run stays visible.
    [
      '>  {"function":"getWeather","severity":"WARNING","message":"Weather upstream failed"}',
      false,
    ],
    ['✔  hosting[demo-kestova]: Local server: http://127.0.0.1:5000', false],
    ['⚠  functions: Your function timed out after ~30s.', false],
    ['  ✘  3 e2e/tests/refresh.spec.ts:109:1 › the freshness line (900ms)', false],
    ['  27 passed (1.4m)', false],
  ];
  for (const [line, chatter] of cases) {
    // Titles in plain ASCII, so a pass mark quoted from a runner never reads as a failure here.
    const title = line.slice(0, 60).replace(/[^\x20-\x7e]/g, '?');
    it(`${chatter ? 'hides' : 'shows'} ${title}`, () => {
      assert.equal(isEmulatorChatter(line), chatter);
    });
  }
});
