/** How the replay upstream answers GET /v1/forecast. */
export type ReplayMode = 'normal' | 'hang' | 'error500' | 'error429' | 'truncated' | 'flaky';

/** One forecast request as received: its path and query parameters. */
export interface ReplayRequest {
  path: string;
  query: Record<string, string>;
}

/** A running replay upstream. */
export interface ReplayUpstream {
  /** Base URL, e.g. "http://127.0.0.1:8790" (the OPEN_METEO_URL to configure). */
  url: string;
  port: number;
  /** Switches how later forecast requests are answered; also resets the flaky counter. */
  setMode(mode: ReplayMode): void;
  /** Forecast requests received, newest last (control requests are not listed). */
  requests: ReplayRequest[];
  /** Clears `requests` and returns to 'normal'. */
  reset(): void;
  /** Stops listening and drops open (hanging) connections. */
  close(): Promise<void>;
}

/** Starts the replay upstream on 127.0.0.1 (port 0, the default, picks a free one). */
export function startReplayUpstream(options?: {
  port?: number;
  host?: string;
}): Promise<ReplayUpstream>;
