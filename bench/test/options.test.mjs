import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { benchOptions } from '../lib/options.mjs';

describe('benchOptions', () => {
  const definitions = { counts: { runs: 5, 'in-flight': 25 }, flags: ['no-build'] };

  it('gives the defaults when nothing is passed', () => {
    assert.deepEqual(benchOptions([], definitions), {
      runs: 5,
      'in-flight': 25,
      'no-build': false,
    });
  });

  it('reads counts and switches, in either form of a count', () => {
    assert.deepEqual(benchOptions(['--runs', '3', '--in-flight=7', '--no-build'], definitions), {
      runs: 3,
      'in-flight': 7,
      'no-build': true,
    });
  });

  /** @type {[argv: string[], message: RegExp][]} */
  const refused = [
    [['--runs', '0'], /--runs takes a whole number from 1 up, not 0/],
    [['--runs', '2.5'], /--runs takes a whole number/],
    [['--runs', '1e3'], /--runs takes a whole number/],
    [['--runs'], /--runs/],
    [['--rusn', '3'], /--rusn/],
  ];
  for (const [argv, message] of refused) {
    it(`refuses ${argv.join(' ')}`, () => {
      assert.throws(() => benchOptions(argv, definitions), message);
    });
  }
});
