import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { logger } from 'firebase-functions/v2';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { ReplayUpstream } from '../../../testing/replay_upstream/server.mjs' with {
  'resolution-mode': 'import',
};

const REPLAY_DIR = join(__dirname, '..', '..', '..', 'testing', 'replay_upstream');

/** Starts the shared replay upstream on a free loopback port. */
export async function startReplay(): Promise<ReplayUpstream> {
  const server = await import('../../../testing/replay_upstream/server.mjs');
  return server.startReplayUpstream();
}

/**
 * One replay upstream for the tests of the calling `describe`: started before them, stopped
 * after, and reset before each. Each test also runs with the warnings that upstream faults log
 * silenced, and every spy is restored after it. The handle reads through to the running server,
 * so it can be used from the tests and their helpers, not at collection time.
 */
export function useReplayUpstream(): ReplayUpstream {
  let server: ReplayUpstream | undefined;
  const running = () => {
    if (!server) throw new Error('the replay upstream runs only while its tests do');
    return server;
  };
  beforeAll(async () => {
    server = await startReplay();
  });
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
  beforeEach(() => {
    running().reset();
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());
  return {
    get url() {
      return running().url;
    },
    get port() {
      return running().port;
    },
    get requests() {
      return running().requests;
    },
    setMode: (mode) => running().setMode(mode),
    setOverride: (override) => running().setOverride(override),
    reset: () => running().reset(),
    close: () => running().close(),
  };
}

/** A recording's decoded body, for tests that alter it. */
export function recording(name = 'dubai'): Record<string, unknown> & {
  current: Record<string, number>;
  hourly: Record<string, number[]>;
  daily: Record<string, number[]>;
} {
  return JSON.parse(readFileSync(join(REPLAY_DIR, 'recordings', `${name}.json`), 'utf8'));
}

/** A recording moved to the present, as the replay upstream serves it (all variables, metric). */
export async function presentRecording(name = 'dubai'): Promise<ReturnType<typeof recording>> {
  const server = await import('../../../testing/replay_upstream/server.mjs');
  return server.rebase(recording(name));
}

/** A fetch that answers every request with one fixed body and status. */
export function fixedFetch(body: unknown, status = 200): typeof fetch {
  return async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
}
