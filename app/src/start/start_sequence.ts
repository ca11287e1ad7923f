/** The start-up steps, each awaited in turn before the app is shown. */
export interface StartSteps {
  initializeDefaultApp(): Promise<void>;
  signInAnonymously(): Promise<void>;
}

/**
 * Runs the start-up steps. After a failure the next run keeps the steps that
 * finished: the Firebase app is initialised once, and sign-in runs at every start.
 */
export function createStartSequence(steps: StartSteps): () => Promise<void> {
  let appInitialised = false;
  return async () => {
    if (!appInitialised) {
      await steps.initializeDefaultApp();
      appInitialised = true;
    }
    await steps.signInAnonymously();
  };
}

/**
 * Begins `run` at once, while the rest of the app still downloads: the first call hands back
 * that attempt, each later one (a Retry) runs again.
 */
export function beginNow(run: () => Promise<void>): () => Promise<void> {
  let begun: Promise<void> | null = run();
  // Whoever takes the attempt reports its failure.
  begun.catch(() => {});
  return () => {
    const attempt = begun ?? run();
    begun = null;
    return attempt;
  };
}
