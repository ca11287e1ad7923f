import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { MyHomePage } from './home/my_home_page';
import { registerServiceWorker } from './pwa/register_service_worker';
import { initializeDefaultApp, signInAnonymously } from './services/remote_functions';
import { reportUncaught } from './services/uncaught_errors';
import { startApp } from './start/start_app';
import { createStartSequence } from './start/start_sequence';
import { theme } from './theme';

function Themed({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** The root application: the theme around the home screen. */
export function MyApp() {
  return (
    <Themed>
      <MyHomePage />
    </Themed>
  );
}

/**
 * The start sequence: the Firebase app, anonymous sign-in, each awaited, and
 * only then `MyApp`. A failed step shows the start-up failure screen, whose
 * "Retry" runs what failed again.
 */
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  await startApp(
    root,
    createStartSequence({ initializeDefaultApp, signInAnonymously }),
    <MyApp />,
    (content) => <Themed>{content}</Themed>,
    reportUncaught,
  );
  // After the first screen, so the worker's downloads never delay it.
  if (import.meta.env.PROD) void registerServiceWorker();
}

void main();
