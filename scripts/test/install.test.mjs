import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { staleInstallReason } from '../lib/install.mjs';

const lock = {
  packages: {
    '': { name: 'kestova' },
    'node_modules/react': { version: '19.3.1' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    app: { name: '@kestova/app' },
    'node_modules/@kestova/app': { resolved: 'app', link: true },
  },
};
const installedAll = {
  packages: {
    'node_modules/react': { version: '19.3.1' },
    app: { name: '@kestova/app' },
    'node_modules/@kestova/app': { resolved: 'app', link: true },
  },
};

/** A tree whose lock is newer than the install record, unless the record is newer. */
function tree(installed, { recordNewer = false } = {}) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kestova-install-'));
  writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(lock));
  if (installed === undefined) return root;
  mkdirSync(path.join(root, 'node_modules'));
  if (installed === null) return root;
  const record = path.join(root, 'node_modules', '.package-lock.json');
  writeFileSync(record, JSON.stringify(installed));
  const [older, newer] = [new Date(2026, 0, 1), new Date(2026, 0, 2)];
  utimesSync(record, recordNewer ? newer : older, recordNewer ? newer : older);
  const lockTime = recordNewer ? older : newer;
  utimesSync(path.join(root, 'package-lock.json'), lockTime, lockTime);
  return root;
}

describe('staleInstallReason', () => {
  /** @type {[what: string, root: string, expected: RegExp | undefined][]} */
  const cases = [
    ['no node_modules', tree(undefined), /node_modules is missing/],
    ['node_modules without npm’s record', tree(null), /not installed by npm/],
    ['an install newer than the lock', tree({ packages: {} }, { recordNewer: true }), undefined],
    ['an older install that matches the lock', tree(installedAll), undefined],
    [
      'a package the lock added',
      tree({ packages: { app: installedAll.packages.app } }),
      /node_modules\/react is not installed/,
    ],
    [
      'a package at another version',
      tree({ packages: { ...installedAll.packages, 'node_modules/react': { version: '19.2.0' } } }),
      /node_modules\/react is 19\.2\.0, the lock wants 19\.3\.1/,
    ],
  ];
  for (const [what, root, expected] of cases) {
    it(`${what}: ${expected ? 'stale' : 'up to date'}`, () => {
      const reason = staleInstallReason(root);
      if (expected) assert.match(reason ?? '', expected);
      else assert.equal(reason, undefined);
    });
  }
});
