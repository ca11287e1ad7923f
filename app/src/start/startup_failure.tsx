import { useState } from 'react';
import { FullScreenMessage } from './full_screen_message';

const startupFailureTitle = "Kestova couldn't connect";
const startupFailureText = 'Check your internet connection and try again.';

export interface StartupFailureProps {
  /** Runs the start sequence again; the button waits for it. It reports its own failures. */
  onRetry: () => Promise<void>;
}

/** Full-screen message shown when the app could not connect at start-up. */
export function StartupFailure({ onRetry }: StartupFailureProps) {
  const [retrying, setRetrying] = useState(false);

  const retry = () => {
    setRetrying(true);
    void onRetry().finally(() => setRetrying(false));
  };

  return (
    <FullScreenMessage
      title={startupFailureTitle}
      text={startupFailureText}
      action="Retry"
      onAction={retry}
      busy={retrying}
    />
  );
}
