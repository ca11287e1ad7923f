import { type ReactNode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { afterFirstReport } from './ui/first_report';
import { registerServiceWorker } from './pwa/register_service_worker';
import { reportUncaught } from './services/uncaught_errors';
import { startApp } from './start/start_app';
import { theme } from './theme';

const serviceWorkerFallbackMs = 10_000;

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
 * only then `MyApp`. `steps` runs the first two; the page's early entry began
 * them before this code had downloaded (start/early_entry.ts). A failed step
 * shows the start-up failure screen, whose "Retry" runs what failed again.
 */
export async function main(steps: () => Promise<void>): Promise<void> {
  void loadHome().catch(() => {});
  const root = createRoot(document.getElementById('root')!);
  await startApp({
    // A transition renders in slices, so the first screen never blocks input for long.
    target: { render: (node) => startTransition(() => root.render(node)) },
    run: async () => {
      await steps();
      return loadHome();
    },
    app: (home) => <MyApp home={home} />,
    frame: (content) => <Themed>{content}</Themed>,
    reportError: reportUncaught,
  });
  // After the first report and its icons (or, when none comes, a while after start, so an
  // offline first start still installs), so the worker's downloads never compete with them.
  if (import.meta.env.PROD)
    void afterFirstReport(serviceWorkerFallbackMs).then(() => registerServiceWorker());
}
