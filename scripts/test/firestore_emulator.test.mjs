import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import {
  findFirestoreEmulator,
  missingFirestoreMessage,
  startFirestoreEmulator,
} from '../lib/firestore_emulator.mjs';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'kestova-firestore-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** An SDK root holding a launcher with this shell text (none when undefined). */
function sdkRoot(name, script, mode = 0o755) {
  const root = path.join(scratch, name);
  const dir = path.join(root, 'platform', 'cloud-firestore-emulator');
  mkdirSync(dir, { recursive: true });
  if (script !== undefined) {
    const launcher = path.join(dir, 'cloud_firestore_emulator');
    writeFileSync(launcher, `#!/bin/sh\n${script}\n`);
    chmodSync(launcher, mode);
  }
  return root;
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

function portTaken(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

describe('findFirestoreEmulator', () => {
  /** @type {[name: string, root: () => string | undefined, expected: { missing: RegExp }][]} */
  const missing = [
    ['no gcloud', () => undefined, { missing: /gcloud is not installed/ }],
    ['an SDK without the emulator', () => sdkRoot('bare'), { missing: /there is no .*bare/ }],
    [
      'a launcher that is not executable',
      () => sdkRoot('plain', 'exit 0', 0o644),
      { missing: /there is no .*plain/ },
    ],
  ];
  for (const [name, root, expected] of missing) {
    it(`reports ${name} as missing`, async () => {
      const found = await findFirestoreEmulator({ sdkRoot: async () => root() });
      assert.ok('missing' in found, `found ${JSON.stringify(found)}`);
      assert.match(found.missing, expected.missing);
    });
  }

  it('finds the launcher under the SDK root gcloud names', async () => {
    const root = sdkRoot('full', 'exit 0');
    assert.deepEqual(await findFirestoreEmulator({ sdkRoot: async () => root }), {
      launcher: path.join(root, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator'),
    });
  });

  it('names the Debian package that brings it', () => {
    assert.match(missingFirestoreMessage('why'), /"google-cloud-cli-firestore-emulator"/);
  });
});

describe('startFirestoreEmulator', () => {
  const launcher = (name, script) =>
    path.join(
      sdkRoot(name, script),
      'platform',
      'cloud-firestore-emulator',
      'cloud_firestore_emulator',
    );
  // Answers on the --port it is given after a moment, as the real one does after its start-up,
  // with the arguments it was started with.
  const answering = launcher(
    'answering',
    `exec node -e '
      const args = process.argv.slice(1);
      const port = Number(args.find((a) => a.startsWith("--port=")).slice(7));
      const server = require("http").createServer((q, r) => r.end(JSON.stringify(args)));
      setTimeout(() => server.listen(port, "127.0.0.1"), 300);
    ' -- "$@"`,
  );

  it('is ready once it answers on its port, and stop leaves the port free', async () => {
    const port = await freePort();
    const emulator = startFirestoreEmulator(answering, port, { rulesFile: '/r/firestore.rules' });
    assert.equal(emulator.host, `127.0.0.1:${port}`);
    await emulator.ready;
    assert.deepEqual(await (await fetch(`http://127.0.0.1:${port}/`)).json(), [
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      '--rules=/r/firestore.rules',
    ]);
    await emulator.stop();
    assert.equal(await portTaken(port), false);
  });

  /**
   * @type {[name: string, script: string, options: { readyTimeoutMs?: number }, message: RegExp][]}
   */
  const failures = [
    [
      'stops before it answers, with its last words',
      'echo "Address already in use" >&2; exit 3',
      {},
      /stopped \(exit 3\):\n {2}Address already in use/,
    ],
    ['never answers', 'exec sleep 30', { readyTimeoutMs: 500 }, /did not answer within 0\.5 s/],
  ];
  for (const [name, script, options, message] of failures) {
    it(`fails when it ${name}`, async () => {
      const emulator = startFirestoreEmulator(
        launcher(name.split(' ')[0], script),
        await freePort(),
        options,
      );
      await assert.rejects(emulator.ready, message);
      await emulator.stop();
    });
  }

  it('refuses a port another process holds, which would answer in its stead', async () => {
    const holder = net.createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => holder.once('listening', resolve));
    const { port } = /** @type {net.AddressInfo} */ (holder.address());
    try {
      const emulator = startFirestoreEmulator(answering, port);
      await assert.rejects(emulator.ready, new RegExp(`KESTOVA_FIRESTORE_PORT ${port} is in use`));
      await emulator.stop();
    } finally {
      holder.close();
    }
  });
});
