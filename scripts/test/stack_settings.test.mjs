import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  StackSettingsError,
  readStackSettings,
  settingsEnvironment,
  usesCommittedEmulatorConfig,
} from '../lib/stack_settings.mjs';

function problemsOf(env) {
  try {
    readStackSettings(env);
  } catch (error) {
    assert.ok(error instanceof StackSettingsError);
    return error.problems;
  }
  assert.fail('the settings were accepted');
}

describe('readStackSettings', () => {
  it('gives the committed defaults for an empty environment', () => {
    const settings = readStackSettings({});
    assert.deepEqual(settings.ports, {
      auth: 9099,
      functions: 5001,
      hosting: 5000,
      hub: 4400,
      logging: 4500,
      replay: 8790,
      firestore: 8080,
    });
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.projectId, 'demo-kestova');
    assert.equal(settings.weatherSource, 'simulated');
    assert.equal(settings.openMeteoUrl, 'https://api.open-meteo.com');
    assert.ok(usesCommittedEmulatorConfig(settings));
  });

  it('reads every setting, treats an empty value as unset, and hands them on unchanged', () => {
    const env = {
      KESTOVA_AUTH_PORT: '9299',
      KESTOVA_FUNCTIONS_PORT: '5201',
      KESTOVA_HOSTING_PORT: '5200',
      KESTOVA_HUB_PORT: '4420',
      KESTOVA_LOGGING_PORT: '4520',
      KESTOVA_REPLAY_PORT: '8792',
      KESTOVA_FIRESTORE_PORT: '8793',
      KESTOVA_HOST: '127.0.0.2',
      KESTOVA_PROJECT_ID: 'demo-kestova-h5',
      WEATHER_SOURCE: 'open-meteo',
      OPEN_METEO_URL: 'http://127.0.0.1:8792',
    };
    const settings = readStackSettings(env);
    assert.equal(settings.ports.hosting, 5200);
    assert.equal(usesCommittedEmulatorConfig(settings), false);
    assert.deepEqual(settingsEnvironment(settings), env);
    assert.equal(readStackSettings({ KESTOVA_HOSTING_PORT: '' }).ports.hosting, 5000);
  });

  it('takes the caller default weather source only when WEATHER_SOURCE is unset', () => {
    assert.equal(
      readStackSettings({}, { weatherSource: 'open-meteo' }).weatherSource,
      'open-meteo',
    );
    assert.equal(
      readStackSettings({ WEATHER_SOURCE: 'simulated' }, { weatherSource: 'open-meteo' })
        .weatherSource,
      'simulated',
    );
  });

  it('takes an address of one of the machine’s interfaces as KESTOVA_HOST, in a copy of firebase.json', () => {
    const machine = { localAddresses: ['127.0.0.1', '192.168.1.20'] };
    const settings = readStackSettings({ KESTOVA_HOST: '192.168.1.20' }, {}, machine);
    assert.equal(settings.host, '192.168.1.20');
    assert.equal(usesCommittedEmulatorConfig(settings), false);
    assert.throws(
      () => readStackSettings({ KESTOVA_HOST: '192.168.1.21' }, {}, machine),
      /KESTOVA_HOST must be an address of this machine \(127\.0\.0\.1, 192\.168\.1\.20\)/,
    );
  });

  it('a replay or Firestore port alone does not need a copy of firebase.json', () => {
    for (const name of ['KESTOVA_REPLAY_PORT', 'KESTOVA_FIRESTORE_PORT']) {
      assert.ok(usesCommittedEmulatorConfig(readStackSettings({ [name]: '8792' })), name);
    }
  });

  const badValues = [
    ['KESTOVA_AUTH_PORT', 'abc'],
    ['KESTOVA_FUNCTIONS_PORT', '0'],
    ['KESTOVA_HOSTING_PORT', '65536'],
    ['KESTOVA_HUB_PORT', '44.5'],
    ['KESTOVA_LOGGING_PORT', ' 4500'],
    ['KESTOVA_REPLAY_PORT', '-1'],
    ['KESTOVA_FIRESTORE_PORT', '8080x'],
    ['KESTOVA_PROJECT_ID', 'kestova'],
    ['KESTOVA_PROJECT_ID', 'demo-'],
    ['KESTOVA_PROJECT_ID', 'demo-Kestova'],
    ['KESTOVA_PROJECT_ID', 'demo-kestova-with-a-far-too-long-name'],
    ['WEATHER_SOURCE', 'live'],
    ['WEATHER_SOURCE', 'Simulated'],
    ['OPEN_METEO_URL', 'api.open-meteo.com'],
    ['OPEN_METEO_URL', 'ftp://127.0.0.1/'],
    ['KESTOVA_HOST', 'localhost'],
    ['KESTOVA_HOST', '192.168.1.300'],
    ['KESTOVA_HOST', '::1'],
    // Listens everywhere, but names no address for the page to sign in at.
    ['KESTOVA_HOST', '0.0.0.0'],
    // A documentation address, which no machine holds.
    ['KESTOVA_HOST', '203.0.113.5'],
  ];
  for (const [name, value] of badValues) {
    it(`refuses ${name}=${JSON.stringify(value)}, naming it`, () => {
      const problems = problemsOf({ [name]: value });
      assert.equal(problems.length, 1);
      assert.match(problems[0], new RegExp(`^${name} `));
      assert.ok(problems[0].includes(JSON.stringify(value)));
    });
  }

  it('names every bad value in one error', () => {
    const problems = problemsOf({
      KESTOVA_AUTH_PORT: 'x',
      KESTOVA_PROJECT_ID: 'prod',
      WEATHER_SOURCE: 'live',
      OPEN_METEO_URL: 'nowhere',
    });
    assert.deepEqual(
      problems.map((text) => text.split(' ')[0]),
      ['KESTOVA_AUTH_PORT', 'KESTOVA_PROJECT_ID', 'WEATHER_SOURCE', 'OPEN_METEO_URL'],
    );
  });

  it('refuses two services on one port, the replay server and Firestore included', () => {
    assert.deepEqual(problemsOf({ KESTOVA_REPLAY_PORT: '5000' }), [
      'KESTOVA_HOSTING_PORT and KESTOVA_REPLAY_PORT both name port 5000',
    ]);
    assert.deepEqual(problemsOf({ KESTOVA_FIRESTORE_PORT: '9099' }), [
      'KESTOVA_AUTH_PORT and KESTOVA_FIRESTORE_PORT both name port 9099',
    ]);
  });
});
