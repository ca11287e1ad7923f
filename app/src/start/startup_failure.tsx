import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

const startupFailureTitle = "Kestova couldn't connect";
const startupFailureText = 'Check your internet connection and try again.';

export interface StartupFailureProps {
  /** Runs the start sequence again; the button waits for it. */
  onRetry: () => Promise<void>;
}

/** Full-screen message shown when the app could not connect at start-up. */
export function StartupFailure({ onRetry }: StartupFailureProps) {
  const [retrying, setRetrying] = useState(false);

  const retry = () => {
    setRetrying(true);
    // The start sequence reports its own failure and renders a new failure screen for it.
    void onRetry().finally(() => setRetrying(false));
  };

  return (
    <Box
      component="main"
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" variant="h5">
        {startupFailureTitle}
      </Typography>
      <Typography color="text.secondary">{startupFailureText}</Typography>
      <Button variant="contained" onClick={retry} disabled={retrying}>
        Retry
      </Button>
    </Box>
  );
}
