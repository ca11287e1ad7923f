import { type ReactNode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { registerServiceWorker } from './pwa/register_service_worker';
import { initializeDefaultApp, signInAnonymously } from './services/remote_functions';
import { reportUncaught } from './services/uncaught_errors';
import { startApp } from './start/start_app';
import { createStartSequence } from './start/start_sequence';
import { theme } from './theme';

type HomeModule = typeof import('./home/my_home_page');
let homeModule: Promise<HomeModule> | null = null;

/**
 * The home screen's code, a chunk of its own: it downloads and evaluates while
 * sign-in waits on the network, rather than before sign-in can start. A failed
 * download is tried again at the next call.
 */
function loadHome(): Promise<HomeModule> {
  homeModule ??= import('./home/my_home_page').catch((error: unknown) => {
    homeModule = null;
    throw error;
  });
  return homeModule;
}

function Themed({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/**
 * The root application: the theme around the home screen. `home` is the loaded
 * home module: the start sequence waits for it. (No Suspense here: React holds
 * back a resolved boundary's reveal.)
 */
export function MyApp({ home }: { home: HomeModule }) {
  const { MyHomePage } = home;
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
  void loadHome().catch(() => {});
  const root = createRoot(document.getElementById('root')!);
  const sequence = createStartSequence({ initializeDefaultApp, signInAnonymously });
  await startApp({
    // A transition renders in slices, so the first screen never blocks input for long.
    target: { render: (node) => startTransition(() => root.render(node)) },
    run: async () => {
      await sequence();
      return loadHome();
    },
    app: (home) => <MyApp home={home} />,
    frame: (content) => <Themed>{content}</Themed>,
    reportError: reportUncaught,
  });
  // After the first screen, so the worker's downloads never delay it.
  if (import.meta.env.PROD) void registerServiceWorker();
}

void main();
