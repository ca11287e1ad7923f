import type { ReactNode } from 'react';
import { StartupFailure } from './startup_failure';

/** Where the start screens go: a React root. */
interface RenderTarget {
  render(node: ReactNode): void;
}

/** What `startApp` runs and where it renders. */
export interface StartOptions<Loaded> {
  target: RenderTarget;
  /** The start sequence; what it resolves to is handed to `app`. */
  run: () => Promise<Loaded>;
  /** The app shown once `run` has succeeded. */
  app: (loaded: Loaded) => ReactNode;
  /** Wraps the failure message (theme and baseline). */
  frame: (content: ReactNode) => ReactNode;
  reportError: (error: unknown) => void;
}

/**
 * Runs the start sequence, then renders the app. If a step fails, the error goes
 * to `reportError` and a full-screen failure message offers to run the sequence again.
 */
export async function startApp<Loaded>({
  target,
  run,
  app,
  frame,
  reportError,
}: StartOptions<Loaded>): Promise<void> {
  let attempt = 0;
  const tryStart = async (): Promise<void> => {
    let loaded: Loaded;
    try {
      loaded = await run();
    } catch (error) {
      reportError(error);
      attempt += 1;
      target.render(frame(<StartupFailure key={attempt} onRetry={tryStart} />));
      return;
    }
    target.render(app(loaded));
  };
  await tryStart();
}
