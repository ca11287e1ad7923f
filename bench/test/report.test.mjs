import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import * as prettier from 'prettier';
import { appendResults, renderTable, resultsSection, targetMet } from '../lib/report.mjs';
import { percentile, summarize } from '../lib/stats.mjs';

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100 down to 1, unsorted
  /** @type {[name: string, values: (number | undefined)[], p: number, expected: number][]} */
  const cases = [
    ['median of an even count lies between the middle two', [4, 1, 3, 2], 50, 2.5],
    ['median of an odd count is the middle one', [9, 1, 5], 50, 5],
    ['p99 of 100 samples interpolates below the largest', hundred, 99, 99.01],
    ['p0 and p100 are the extremes', [3, 7, 5], 100, 7],
    ['a single sample is every percentile', [42], 99, 42],
    ['non-numbers are not samples', [NaN, 2, undefined, 4], 50, 3],
  ];
  for (const [name, values, p, expected] of cases) {
    it(name, () => assert.ok(Math.abs(percentile(values, p) - expected) < 1e-9));
  }

  it('has no value without samples, and a summary says so', () => {
    assert.ok(Number.isNaN(percentile([], 50)));
    const summary = summarize([]);
    assert.equal(summary.runs, 0);
    assert.ok(Number.isNaN(summary.median));
  });

  it('summarizes the median with the lowest and highest run', () => {
    assert.deepEqual(summarize([30, 10, 20]), { median: 20, min: 10, max: 30, runs: 3 });
  });
});

describe('the table', () => {
  /** @type {[median: number, target: { op: string, value: number } | undefined, met: string][]} */
  const cases = [
    [98, { op: '>=', value: 98 }, 'yes'],
    [97, { op: '>=', value: 98 }, 'no'],
    [1, { op: '<', value: 1 }, 'no'],
    [NaN, { op: '<=', value: 400 }, 'no'],
    [5, undefined, ''],
  ];
  for (const [median, target, met] of cases) {
    it(`a median of ${median} against ${target ? `${target.op} ${target.value}` : 'no target'} is "${met}"`, () =>
      assert.equal(targetMet(median, target), met));
  }

  it('prints the median, the spread over the runs and the target with their unit', () => {
    const table = renderTable([
      {
        figure: 'Time to weather, warm',
        unit: 'ms',
        summary: summarize([380, 512, 401]),
        target: { op: '<=', value: 400 },
      },
      { figure: 'JS gzip | first screen', unit: 'kB', digits: 1, summary: summarize([170.04]) },
      { figure: 'Lighthouse performance', summary: summarize([]), runs: '5 × 100' },
    ]);
    const lines = table.split('\n');
    assert.equal(lines[2], '| Time to weather, warm | 401 ms | 380–512 ms | 3 | <= 400 ms | no |');
    // One run has no spread; a "|" in a name must not split the cell.
    assert.equal(lines[3], '| JS gzip \\| first screen | 170.0 kB | — | 1 |  |  |');
    assert.equal(lines[4], '| Lighthouse performance | failed | — | 5 × 100 |  |  |');
  });
});

describe('bench/results.md', () => {
  const machine = {
    cpu: 'Test CPU',
    cores: 4,
    memoryGiB: 8,
    node: 'v20.20.2',
    os: 'Linux 6 x64',
    chromium: 'Chromium 140',
  };

  it('starts with its header once and keeps every run after it, oldest first', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-results-'));
    try {
      const file = path.join(dir, 'results.md');
      const table = renderTable([{ figure: 'A', summary: summarize([1, 2, 3]) }]);
      for (const [date, note] of [
        ['2026-04-14T10:00:00Z', 'first run'],
        ['2026-04-15T11:30:00Z', 'second run'],
      ]) {
        const section = await resultsSection({
          date: new Date(date),
          machine,
          commit: 'abc1234',
          table,
          notes: [note],
        });
        appendResults(file, section);
      }
      const text = readFileSync(file, 'utf8');
      assert.equal(text.match(/^# Benchmark results$/gm)?.length, 1);
      assert.ok(text.indexOf('## 2026-04-14 10:00 UTC') < text.indexOf('## 2026-04-15 11:30 UTC'));
      assert.match(text, /Test CPU, 4 cores, 8 GiB memory; Node v20\.20\.2/);
      // The repo's lint runs prettier --check over it.
      assert.ok(
        await prettier.check(text, { parser: 'markdown', singleQuote: true, printWidth: 100 }),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
