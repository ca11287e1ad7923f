import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  deployFirebaseConfig,
  prepareFirebaseConfig,
  withEmulatorOrigins,
} from '../lib/firebase_config.mjs';
import { readStackSettings } from '../lib/stack_settings.mjs';

const committed = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'firebase.json'),
  'utf8',
);

function tree() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kestova-config-'));
  writeFileSync(path.join(root, 'firebase.json'), committed);
  mkdirSync(path.join(root, 'app', 'dist'), { recursive: true });
  writeFileSync(path.join(root, 'app', 'dist', 'index.html'), '<title>Kestova</title>');
  return root;
}

describe('prepareFirebaseConfig', () => {
  it('uses firebase.json and functions/.env.local with the default ports', () => {
    const root = tree();
    const prepared = prepareFirebaseConfig(
      root,
      readStackSettings({ KESTOVA_REPLAY_PORT: '8792' }),
    );
    assert.deepEqual(prepared, {
      cliArgs: [],
      envDir: path.join(root, 'functions'),
      publicDir: path.join(root, 'app', 'dist'),
    });
  });

  it('writes a copy with every emulator port, and env and served folders of its own, for other ports', () => {
    const root = tree();
    const settings = readStackSettings({
      KESTOVA_AUTH_PORT: '9299',
      KESTOVA_FUNCTIONS_PORT: '5201',
      KESTOVA_HOSTING_PORT: '5200',
      KESTOVA_HUB_PORT: '4420',
      KESTOVA_LOGGING_PORT: '4520',
    });
    const { cliArgs, envDir, publicDir } = prepareFirebaseConfig(root, settings);
    assert.equal(cliArgs[0], '-c');
    // The copy sits at the root, where the CLI resolves its relative paths as for firebase.json.
    assert.equal(path.dirname(path.join(root, cliArgs[1])), root);
    assert.match(cliArgs[1], /^firebase\..+\.local\.json$/);
    const copy = JSON.parse(readFileSync(path.join(root, cliArgs[1]), 'utf8'));
    const ports = Object.fromEntries(
      ['auth', 'functions', 'hosting', 'hub', 'logging'].map((key) => [
        key,
        `${copy.emulators[key].host}:${copy.emulators[key].port}`,
      ]),
    );
    assert.deepEqual(ports, {
      auth: '127.0.0.1:9299',
      functions: '127.0.0.1:5201',
      hosting: '127.0.0.1:5200',
      hub: '127.0.0.1:4420',
      logging: '127.0.0.1:4520',
    });
    assert.equal(path.join(root, copy.functions[0].configDir), envDir);
    assert.ok(existsSync(envDir));
    assert.notEqual(envDir, path.join(root, 'functions'));
    // Hosting serves a copy of the build, so this stack's firebase-defaults.js is its own.
    assert.equal(path.join(root, copy.hosting.public), publicDir);
    assert.equal(
      readFileSync(path.join(publicDir, 'index.html'), 'utf8'),
      '<title>Kestova</title>',
    );
    // Everything else is the committed configuration.
    const base = JSON.parse(committed);
    assert.deepEqual(
      { ...copy.hosting, headers: undefined },
      { ...base.hosting, public: copy.hosting.public, headers: undefined },
    );
    // The page may call this stack's emulators, and not the default ones.
    const policy = (config) =>
      config.hosting.headers
        .flatMap((rule) => rule.headers)
        .find(({ key }) => key === 'Content-Security-Policy').value;
    const connect = (config) =>
      policy(config)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .find(([name]) => name === 'connect-src')
        .slice(1);
    assert.deepEqual(
      connect(copy),
      connect(base).map((origin) =>
        origin.replace('http://127.0.0.1:9099', 'http://127.0.0.1:9299'),
      ),
    );
    assert.ok(connect(copy).includes('http://127.0.0.1:9299'));
    // The callables come through Hosting's rewrites: the page never reaches the functions emulator.
    assert.ok(!policy(copy).includes('http://127.0.0.1:5201'));
    assert.equal(
      policy(copy).replace(/connect-src[^;]*/, ''),
      policy(base).replace(/connect-src[^;]*/, ''),
    );
    assert.equal(copy.functions[0].source, base.functions[0].source);
    assert.deepEqual(copy.emulators.ui, base.emulators.ui);
  });
});

describe('prepareFirebaseConfig with KESTOVA_HOST', () => {
  it('puts Hosting and the Auth emulator on that address, the page’s policy with them', () => {
    const root = tree();
    const settings = readStackSettings({ KESTOVA_HOST: '127.0.0.2' });
    const { cliArgs } = prepareFirebaseConfig(root, settings);
    const copy = JSON.parse(readFileSync(path.join(root, cliArgs[1]), 'utf8'));
    const hosts = Object.fromEntries(
      ['auth', 'functions', 'hosting', 'hub', 'logging'].map((key) => [
        key,
        `${copy.emulators[key].host}:${copy.emulators[key].port}`,
      ]),
    );
    assert.deepEqual(hosts, {
      auth: '127.0.0.2:9099',
      functions: '127.0.0.1:5001',
      hosting: '127.0.0.2:5000',
      hub: '127.0.0.1:4400',
      logging: '127.0.0.1:4500',
    });
    const policy = copy.hosting.headers
      .flatMap((rule) => rule.headers)
      .find(({ key }) => key === 'Content-Security-Policy').value;
    assert.match(policy, /connect-src 'self' http:\/\/127\.0\.0\.2:9099 /);
    assert.ok(!policy.includes('127.0.0.1:9099'));
  });
});

describe('withEmulatorOrigins', () => {
  const base = { auth: { port: 9099 }, functions: { port: 5001 } };
  const settings = { host: '127.0.0.1', ports: { auth: 5001, functions: 9099 } };
  for (const [value, expected] of [
    // Swapped at once, so exchanging two ports does not undo itself.
    [
      'connect-src http://127.0.0.1:9099 http://127.0.0.1:5001',
      'connect-src http://127.0.0.1:5001 http://127.0.0.1:9099',
    ],
    // Only whole origins: a longer port or another host stays as it is.
    [
      'connect-src http://127.0.0.1:50011 http://localhost:5001;',
      'connect-src http://127.0.0.1:50011 http://localhost:5001;',
    ],
    ['a http://127.0.0.1:9099;b', 'a http://127.0.0.1:5001;b'],
  ]) {
    it(`rewrites ${JSON.stringify(value)}`, () => {
      const [rule] = withEmulatorOrigins(
        [{ source: '**', headers: [{ key: 'Content-Security-Policy', value }] }],
        base,
        settings,
      );
      assert.deepEqual(rule, {
        source: '**',
        headers: [{ key: 'Content-Security-Policy', value: expected }],
      });
    });
  }
});

describe('deployFirebaseConfig', () => {
  const config = JSON.parse(committed);
  const policyOf = (config) =>
    config.hosting.headers
      .flatMap((rule) => rule.headers)
      .find(({ key }) => key === 'Content-Security-Policy').value;

  it('keeps production origins and drops every loopback one', () => {
    const policy = policyOf(deployFirebaseConfig(config));
    assert.doesNotMatch(policy, /127\.0\.0\.1|localhost/);
    assert.match(
      policy,
      /connect-src 'self' https:\/\/identitytoolkit\.googleapis\.com https:\/\/securetoken\.googleapis\.com;/,
    );
    assert.match(policy, /script-src 'self';/);
  });

  it('serves both callables on the site origin, as the emulator does', () => {
    const rewrites = deployFirebaseConfig(config).hosting.rewrites;
    assert.deepEqual(rewrites, config.hosting.rewrites);
    assert.deepEqual(
      rewrites.map(({ source, function: target }) => [source, target]),
      ['getWeather', 'directGeocoding'].map((functionId) => [
        `/api/${functionId}`,
        { functionId, region: 'us-central1' },
      ]),
    );
  });

  it('leaves the committed config untouched', () => {
    const before = JSON.stringify(config);
    deployFirebaseConfig(config);
    assert.equal(JSON.stringify(config), before);
  });
});
