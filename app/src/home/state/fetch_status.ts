/**
 * How the latest weather fetch stands: whether it is still waiting for its answer, and how
 * the last one that ended went. A fetch started after a failure keeps that failure until it
 * ends itself, so what the screen says about it does not flicker while it is retried.
 */
export interface FetchStatus {
  readonly pending: boolean;
  /** The last ended fetch failed: with the browser online, or offline. Null after an answer. */
  readonly failure: 'online' | 'offline' | null;
}

/** Before the first fetch. */
export const noFetchYet: FetchStatus = Object.freeze({ pending: false, failure: null });

export function fetchStarted(status: FetchStatus): FetchStatus {
  return Object.freeze({ ...status, pending: true });
}

export function fetchAnswered(): FetchStatus {
  return noFetchYet;
}

export function fetchFailed(offline: boolean): FetchStatus {
  return Object.freeze({ pending: false, failure: offline ? 'offline' : 'online' });
}

/** The latest fetch failed and none is under way. */
export function hasFailed(status: FetchStatus): boolean {
  return status.failure !== null && !status.pending;
}
