import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReplayUpstream } from '../../../testing/replay_upstream/server.mjs' with {
  'resolution-mode': 'import',
};

const REPLAY_DIR = join(__dirname, '..', '..', '..', 'testing', 'replay_upstream');

/** Starts the shared replay upstream on a free loopback port. */
export async function startReplay(): Promise<ReplayUpstream> {
  const server = await import('../../../testing/replay_upstream/server.mjs');
  return server.startReplayUpstream();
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
