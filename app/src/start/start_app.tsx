import type { ReactNode } from 'react';
import { StartupFailure } from './startup_failure';

/** Where the start screens go: a React root. */
export interface RenderTarget {
  render(node: ReactNode): void;
}

/**
 * Runs the start sequence, then renders `app`. If a step fails, the error goes
 * to `reportError` and a full-screen failure message offers to run the sequence again.
 * `frame` wraps the failure message (theme and baseline).
 */
export async function startApp(
  target: RenderTarget,
  run: () => Promise<void>,
  app: ReactNode,
  frame: (content: ReactNode) => ReactNode,
  reportError: (error: unknown) => void,
): Promise<void> {
  let attempt = 0;
  const tryStart = async (): Promise<void> => {
    try {
      await run();
    } catch (error) {
      reportError(error);
      attempt += 1;
      target.render(frame(<StartupFailure key={attempt} onRetry={tryStart} />));
      return;
    }
    target.render(app);
  };
  await tryStart();
}
