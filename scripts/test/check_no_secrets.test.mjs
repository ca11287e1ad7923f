import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { checkDefaultsText, main, scanBuild } from '../check_no_secrets.mjs';
import { localDefaults, renderDefaultsFile } from '../lib/defaults_file.mjs';
import { readStackSettings } from '../lib/stack_settings.mjs';

/** A small build: an index, a bundle with SDK-like text, a worker, and the given extra files. */
function build(files = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestova-secrets-'));
  const all = {
    'index.html': '<script src="/firebase-defaults.js"></script>',
    'assets/index-abc123.js':
      'const d=self.__FIREBASE_DEFAULTS__;fetch(`http://${host}/identitytoolkit.googleapis.com`);' +
      'if(p.startsWith("demo-"))x();const h="Authorization",b="Bearer "+token;',
    'sw.js': 'importScripts("./workbox-1.js")',
    'manifest.webmanifest': '{"name":"Kestova"}',
    ...files,
  };
  for (const [file, text] of Object.entries(all)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

const localDefaultsText = renderDefaultsFile(localDefaults(readStackSettings({})));
const problems = (dir) => scanBuild(dir).map(({ file, problem }) => `${file}: ${problem}`);

describe('scanBuild', () => {
  it('passes a clean build with the local defaults file', () => {
    assert.deepEqual(problems(build({ 'firebase-defaults.js': localDefaultsText })), []);
  });

  // The planted values are made up in the shapes of the real ones.
  const planted = [
    ['a PEM private key', 'assets/a-1.js', 'k="-----BEGIN PRIVATE KEY-----\\nMIIE"', 'private key'],
    ['an RSA key', 'index.html', '-----BEGIN RSA PRIVATE KEY-----', 'private key'],
    [
      'a service-account file',
      'assets/sa.json',
      '{"type": "service_account", "project_id": "p"}',
      'service account key',
    ],
    ['a private_key member', 'assets/a-2.js', '{"private_key":"x"}', 'service account key'],
    [
      'a service-account address',
      'assets/a-3.js',
      'e="deployer@kestova-prod.iam.gserviceaccount.com"',
      'service account address',
    ],
    [
      'a refresh token',
      'assets/a-4.js',
      't="1//0gAbCdEfGhIjKlMnOpQrStUvWxYz0123"',
      'Google OAuth refresh token',
    ],
    ['an access token', 'sw.js', 'ya29.a0AfH6SMBxxxxxxxxxxxxxxxxxxxx', 'Google OAuth access token'],
    [
      'a client secret',
      'assets/a-5.js',
      'GOCSPX-AbCdEfGhIjKlMnOpQrStUvWx',
      'Google OAuth client secret',
    ],
    ['the emulator admin token', 'assets/a-6.js', 'h="Bearer owner"', 'emulator admin token'],
    [
      'an ID token',
      'assets/a-7.js',
      'eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJ1c2VyX2lkIjoiYWJjIn0.',
      'JSON web token',
    ],
    ['an upstream key name', 'assets/a-8.js', 'env.OPEN_METEO_API_KEY', 'upstream API key name'],
    ['a server parameter', 'assets/a-9.js', '"WEATHER_SOURCE"', 'server parameter name'],
    [
      'a real API key in the code',
      'assets/a-10.js',
      'apiKey:"AIzaSyA1bC2dE3fG4hI5jK6lM7nO8pQ9rS0tU1v"',
      'Google API key',
    ],
    [
      'the dummy local key in the code',
      'assets/a-11.js',
      'k="demo-api-key"',
      'dummy local API key',
    ],
    ['the local project in the code', 'assets/a-12.js', 'p="demo-kestova-h1"', 'project id'],
    [
      'an emulator host in the code',
      'assets/a-13.js',
      'u="http://127.0.0.1:9099"',
      'emulator host',
    ],
    ['the functions emulator', 'workbox-1.js', 'localhost:5001/', 'emulator host'],
  ];

  for (const [name, file, text, rule] of planted) {
    it(`finds ${name}`, () => {
      const found = problems(build({ [file]: text }));
      assert.equal(found.length, 1, found.join('\n'));
      assert.ok(found[0].startsWith(`${file}: ${rule}: `), found[0]);
    });
  }

  it('allows the public configuration in the defaults file only', () => {
    const config = { apiKey: 'AIzaSyA1bC2dE3fG4hI5jK6lM7nO8pQ9rS0tU1v', projectId: 'kestova-prod' };
    const defaults = renderDefaultsFile({ config });
    assert.deepEqual(problems(build({ 'firebase-defaults.js': defaults })), []);
    assert.equal(problems(build({ 'assets/c-1.js': defaults })).length, 1);
  });

  it('scans folders at any depth but not the dot folders Hosting never serves', () => {
    assert.equal(problems(build({ 'assets/deep/er/x.js': 'Bearer owner' })).length, 1);
    assert.deepEqual(problems(build({ '.vite/manifest.json': '"Bearer owner"' })), []);
  });
});

describe('checkDefaultsText', () => {
  const text = (defaults) => renderDefaultsFile(defaults);
  /** @type {[name: string, input: string, expected: string[]][]} */
  const cases = [
    ['the local defaults', localDefaultsText, []],
    [
      'a key outside the web configuration',
      text({ config: { clientSecret: 'x' } }),
      ['config holds "clientSecret"'],
    ],
    [
      'a member beside config',
      text({ config: {}, serviceAccount: {} }),
      ['holds "serviceAccount"'],
    ],
    ['a non-text value', text({ config: { apiKey: 1 } }), ['config "apiKey" is not a text']],
    [
      'an emulator that is not on loopback',
      text({ emulatorHosts: { auth: 'auth.example.com:9099' } }),
      ['emulatorHosts "auth" is not a loopback host'],
    ],
    [
      'another emulator',
      text({ emulatorHosts: { firestore: '127.0.0.1:8080' } }),
      ['emulatorHosts holds "firestore"'],
    ],
    [
      'code after the object',
      `${localDefaultsText}fetch("/x");\n`,
      ['does not assign a JSON object'],
    ],
    ['not JSON', 'self.__FIREBASE_DEFAULTS__ = {a: 1};\n', ['does not assign a JSON object']],
    [
      'another statement',
      'window.x = 1;\n',
      ['is not a single assignment of the Firebase defaults'],
    ],
  ];
  for (const [name, input, expected] of cases) {
    it(`judges ${name}`, () => {
      assert.deepEqual(checkDefaultsText(input), expected);
    });
  }
});

describe('main', () => {
  it('exits 0 for a clean build, 1 naming each finding, 2 without a build', () => {
    const logged = [];
    const log = (line) => logged.push(line);
    assert.equal(main([build()], log, log), 0);
    assert.equal(main([build({ 'assets/x.js': 'Bearer owner; "private_key": 1' })], log, log), 1);
    assert.ok(logged.some((line) => line.startsWith('assets/x.js: emulator admin token')));
    assert.ok(logged.some((line) => line.startsWith('assets/x.js: service account key')));
    assert.equal(main([mkdtempSync(path.join(os.tmpdir(), 'kestova-empty-'))], log, log), 2);
  });
});
