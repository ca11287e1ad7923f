import { replayUrl } from './stack';

/** How the replay upstream answers forecast requests (see testing/replay_upstream). */
type ReplayMode = 'normal' | 'hang' | 'error500' | 'error429' | 'truncated' | 'flaky';

/** One forecast request the replay upstream received. */
interface ReplayRequest {
  path: string;
  query: Record<string, string>;
}

/** The replay upstream's HTTP control, shared by every test of the run. */
export interface ReplayControl {
  setMode(mode: ReplayMode): Promise<void>;
  /** Back to 'normal' with no requests recorded. */
  reset(): Promise<void>;
  /** Forecast requests received since the last reset, oldest first. */
  requests(): Promise<ReplayRequest[]>;
}

async function control(method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${replayUrl}/__replay/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`Replay control ${method} ${route} answered ${response.status}`);
  }
  const text = await response.text();
  return text === '' ? undefined : JSON.parse(text);
}

export const replay: ReplayControl = {
  async setMode(mode) {
    await control('POST', 'mode', { mode });
  },
  async reset() {
    await control('POST', 'reset');
  },
  async requests() {
    const answer = await control('GET', 'requests');
    if (!Array.isArray(answer)) throw new Error('Replay control sent no request list');
    return answer as ReplayRequest[];
  },
};

/**
 * How long the functions answer a place whose upstream fetch failed without asking the
 * upstream again: a retry of that place reaches the upstream only after this.
 */
const FAILED_FETCH_REMEMBERED_MS = 20_000;

/** Resolves once a fetch that failed by `failedAt` (a Date.now() time) is forgotten. */
export function failedFetchForgotten(failedAt: number): Promise<void> {
  const left = failedAt + FAILED_FETCH_REMEMBERED_MS - Date.now();
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, left)));
}
