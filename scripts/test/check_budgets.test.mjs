import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { measureBundle } from '../measure_bundle.mjs';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'check_budgets.mjs');
const work = mkdtempSync(path.join(tmpdir(), 'kestova-budgets-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** Bytes that gzip cannot shrink: their gzip size is `bytes` plus a few dozen. */
const incompressible = (bytes) => randomBytes(bytes);

let distCount = 0;
/**
 * A dist folder shaped like `vite build` output: an entry with a static import (a shared
 * vendor chunk), a lazy chunk behind a dynamic import, and the service worker. Sizes in kB.
 */
function fixtureDist({ entry = 100, vendor = 50, lazy = 20, worker = 5, extra = {} } = {}) {
  const dir = path.join(work, `dist-${distCount++}`);
  mkdirSync(path.join(dir, '.vite'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  const files = {
    'index.html':
      '<!doctype html><html><head><script src="/firebase-defaults.js"></script>' +
      '<script type="module" crossorigin src="/assets/index-a1.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">' +
      '<link rel="manifest" href="/manifest.webmanifest"></head><body></body></html>',
    'assets/index-a1.js': incompressible(entry * 1000),
    'assets/vendor-b2.js': incompressible(vendor * 1000),
    'assets/dialog-c3.js': incompressible(lazy * 1000),
    'sw.js': incompressible(worker * 1000),
    'assets/weather_icons-d4e5f6a7.svg': incompressible(300_000),
    ...extra,
  };
  files['.vite/manifest.json'] = JSON.stringify({
    'index.html': {
      file: 'assets/index-a1.js',
      isEntry: true,
      imports: ['_vendor-b2.js'],
      dynamicImports: ['src/dialog.tsx'],
    },
    '_vendor-b2.js': { file: 'assets/vendor-b2.js' },
    'src/dialog.tsx': {
      file: 'assets/dialog-c3.js',
      isDynamicEntry: true,
      imports: ['index.html', '_vendor-b2.js'],
    },
  });
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

function check(dir) {
  const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  return { code: run.status, output: run.stdout + run.stderr };
}

describe('measureBundle', () => {
  it('counts the entry and its static imports as initial, lazy chunks and the worker only in the total', () => {
    const { files, initialGzipBytes, totalGzipBytes, fonts } = measureBundle(fixtureDist());
    const initial = Object.fromEntries(files.map(({ file, initial }) => [file, initial]));
    assert.deepEqual(initial, {
      'assets/index-a1.js': true,
      'assets/vendor-b2.js': true,
      'assets/dialog-c3.js': false,
      'sw.js': false,
    });
    const size = (name) => {
      const found = files.find(({ file }) => file === name);
      assert.ok(found, `no ${name} measured`);
      return found.gzipBytes;
    };
    assert.equal(initialGzipBytes, size('assets/index-a1.js') + size('assets/vendor-b2.js'));
    assert.equal(totalGzipBytes, initialGzipBytes + size('assets/dialog-c3.js') + size('sw.js'));
    assert.ok(initialGzipBytes >= 150_000 && initialGzipBytes < 151_000, `${initialGzipBytes}`);
    assert.deepEqual(fonts, []);
  });

  it('counts firebase-defaults.js as initial once it has been written next to the build', () => {
    const dir = fixtureDist({
      extra: { 'firebase-defaults.js': 'self.__FIREBASE_DEFAULTS__={};' },
    });
    const defaults = measureBundle(dir).files.find(({ file }) => file === 'firebase-defaults.js');
    assert.equal(defaults?.initial, true);
  });

  it('refuses a folder without a build', () => {
    assert.throws(() => measureBundle(path.join(work, 'nothing')), /index\.html is missing/);
  });
});

describe('check_budgets.mjs', () => {
  it('passes a build within every budget', () => {
    const { code, output } = check(fixtureDist());
    assert.equal(code, 0, output);
    assert.match(output, /pass {2}JavaScript before the first screen/);
  });

  /**
   * @type {[
   *   label: string,
   *   sizes: { entry?: number, vendor?: number, lazy?: number, worker?: number },
   *   extra: Record<string, string>,
   *   broken: RegExp,
   * ][]}
   */
  const overBudget = [
    ['a first screen over 175 kB', { entry: 130, vendor: 50, lazy: 5 }, {}, /first screen/],
    ['lazy chunks that take the total over 210 kB', { lazy: 60 }, {}, /All client JavaScript/],
    ['a service worker that takes the total over 210 kB', { worker: 50, lazy: 15 }, {}, /All/],
    ['a web font file', {}, { 'assets/roboto-x1.woff2': 'wOF2' }, /font/],
    [
      'an @font-face rule in a stylesheet',
      {},
      { 'assets/index-d4.css': '@font-face{font-family:R;src:url(https://x/r.woff2)}' },
      /font/,
    ],
  ];
  for (const [label, sizes, extra, broken] of overBudget) {
    it(`fails ${label}`, () => {
      const { code, output } = check(fixtureDist({ ...sizes, extra }));
      assert.equal(code, 1, output);
      assert.match(output, new RegExp(`FAIL .*${broken.source}`));
      assert.match(output, /Over budget/);
    });
  }

  it('fails when there is no build to measure', () => {
    const { code, output } = check(path.join(work, 'no-build'));
    assert.equal(code, 2);
    assert.match(output, /build the client first/);
  });
});
