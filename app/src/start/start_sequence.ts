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
