import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import {
  checkWebConfig,
  deployDefaults,
  localDefaults,
  renderDefaultsFile,
} from '../lib/defaults_file.mjs';
import { readStackSettings } from '../lib/stack_settings.mjs';

/** Runs the file as the browser would, as a classic script, and returns what it set. */
function evaluate(text) {
  const context = vm.createContext({});
  context.self = context;
  vm.runInContext(text, context);
  return JSON.parse(JSON.stringify(context.__FIREBASE_DEFAULTS__));
}

const realConfig = {
  apiKey: 'AIzaSyExample',
  authDomain: 'kestova-prod.firebaseapp.com',
  projectId: 'kestova-prod',
  appId: '1:123:web:abc',
};

describe('the Firebase defaults file', () => {
  it('points the client at this stack’s emulators and demo project', () => {
    const settings = readStackSettings({
      KESTOVA_AUTH_PORT: '9299',
      KESTOVA_FUNCTIONS_PORT: '5201',
      KESTOVA_PROJECT_ID: 'demo-kestova-h5',
    });
    assert.deepEqual(evaluate(renderDefaultsFile(localDefaults(settings))), {
      config: {
        apiKey: 'demo-api-key',
        authDomain: 'demo-kestova-h5.firebaseapp.com',
        projectId: 'demo-kestova-h5',
      },
      emulatorHosts: { auth: '127.0.0.1:9299' },
    });
  });

  it('names the Auth emulator on KESTOVA_HOST, where the page signs in', () => {
    const settings = readStackSettings({ KESTOVA_HOST: '127.0.0.2' });
    assert.deepEqual(localDefaults(settings).emulatorHosts, { auth: '127.0.0.2:9099' });
  });

  it('for a deploy holds the real public configuration and no emulator hosts', () => {
    assert.deepEqual(evaluate(renderDefaultsFile(deployDefaults(realConfig))), {
      config: realConfig,
    });
  });

  it('keeps hostile text inert: it round-trips and cannot close a script element', () => {
    const hostile = { config: { apiKey: '</script><script>alert(1)</script>\u2028"\\' } };
    const text = renderDefaultsFile(hostile);
    assert.ok(!text.includes('<'));
    assert.ok(!text.includes('\u2028'));
    assert.deepEqual(evaluate(text), hostile);
  });
});

describe('checkWebConfig', () => {
  /** @type {[what: string, config: unknown, message: RegExp][]} */
  const cases = [
    ['a demo project', { ...realConfig, projectId: 'demo-kestova' }, /demo- project/],
    ['a missing appId', { ...realConfig, appId: undefined }, /"appId" must be a non-empty text/],
    ['an empty apiKey', { ...realConfig, apiKey: '' }, /"apiKey" must be a non-empty text/],
    ['an unknown key', { ...realConfig, emulatorHosts: {} }, /"emulatorHosts" is not a web/],
    ['a number', { ...realConfig, messagingSenderId: 123 }, /"messagingSenderId" must be a text/],
    ['a list', [], /must be a JSON object/],
  ];
  for (const [what, config, message] of cases) {
    it(`refuses ${what}`, () => assert.throws(() => checkWebConfig(config), message));
  }

  it('keeps the optional public keys', () => {
    const full = {
      ...realConfig,
      storageBucket: 'b',
      messagingSenderId: '1',
      measurementId: 'G-1',
    };
    assert.deepEqual(checkWebConfig(full), full);
  });
});
