import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isEmulatorChatter, readyLineWatch } from '../lib/emulator_output.mjs';

describe('isEmulatorChatter', () => {
  /** @type {[line: string, chatter: boolean][]} */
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
    ['  ✘  3 e2e/tests/refresh.e2e.ts:109:1 › the freshness line (900ms)', false],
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

describe('readyLineWatch', () => {
  const ready = '│ ✔  All emulators ready! It is now safe to connect your app. │\n';
  const at = ready.indexOf('ready');
  /** @type {[name: string, chunks: (string | Buffer)[], seenFrom: number][]} */
  const cases = [
    ['the line in one chunk', ['i  hub: started\n', ready], 1],
    ['the line split between two chunks', [ready.slice(0, at), ready.slice(at)], 1],
    [
      'the line split over several chunks, one character each',
      [...'All emulators ready'],
      'All emulators ready'.length - 1,
    ],
    ['a buffer chunk', [Buffer.from('x'), Buffer.from(ready)], 1],
    ['the words on lines apart', ['All emulators\n', 'ready\n'], -1],
    ['the line never printed', ['i  functions: Loaded functions\n', 'All emulators rea'], -1],
  ];
  for (const [name, chunks, seenFrom] of cases) {
    it(`${seenFrom < 0 ? 'misses' : 'sees'} ${name}`, () => {
      const watch = readyLineWatch();
      const seen = chunks.map((chunk) => watch(chunk));
      const expected = chunks.map((_, index) => seenFrom >= 0 && index >= seenFrom);
      assert.deepEqual(seen, expected);
    });
  }

  it('stays ready once seen, whatever follows', () => {
    const watch = readyLineWatch();
    watch(ready);
    assert.equal(watch('i  hosting: 127.0.0.1 - - [...]\n'), true);
  });
});
