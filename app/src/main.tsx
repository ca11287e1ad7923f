import { type ReactNode, StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { HomeHostContext } from './home/home_host';
import { reportUncaught } from './services/uncaught_errors';
import { RenderFailureBoundary } from './start/render_failure';
import { startApp } from './start/start_app';
import type { Started } from './start/start_up';
import { theme } from './theme';

function Themed({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/**
 * The root application: the theme around the home screen, which gets what the start
 * prepared for it (`host`). A render error anywhere below shows the recovery screen instead
 * of a blank page. (No Suspense here: React holds back a resolved boundary's reveal.)
 */
export function MyApp({ home, host }: Started) {
  const { MyHomePage } = home;
  return (
    <Themed>
      <RenderFailureBoundary reportError={reportUncaught}>
        <HomeHostContext value={host}>
          <MyHomePage />
        </HomeHostContext>
      </RenderFailureBoundary>
    </Themed>
  );
}

/**
 * Shows `MyApp` once `run` (the Firebase app, anonymous sign-in and the home screen's code,
 * start/start_up.ts) has succeeded; a failure shows the start-up failure screen, whose
 * "Retry" runs it again.
 */
export async function main(run: () => Promise<Started>): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  await startApp({
    // A transition renders in slices, so the first screen never blocks input for long.
    target: {
      render: (node) => startTransition(() => root.render(<StrictMode>{node}</StrictMode>)),
    },
    run,
    app: (started) => <MyApp {...started} />,
    frame: (content) => <Themed>{content}</Themed>,
    reportError: reportUncaught,
  });
}
