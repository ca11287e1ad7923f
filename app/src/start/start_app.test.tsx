import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from './start_app';
import { beginNow, createStartSequence } from './start_sequence';

const app = <p>home screen</p>;
const frame = (content: ReactNode) => <div data-testid="frame">{content}</div>;

let unmount: (() => void) | null = null;
afterEach(() => {
  act(() => unmount?.());
  unmount = null;
  document.body.innerHTML = '';
});

function rootTarget() {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  unmount = () => root.unmount();
  return { render: (node: ReactNode) => act(() => root.render(node)) };
}

/** Steps that fail as told, one answer per call, then succeed. */
function steps(failures: { init?: number; signIn?: number }) {
  let init = failures.init ?? 0;
  let signIn = failures.signIn ?? 0;
  return {
    initializeDefaultApp: vi.fn(async () => {
      if (init-- > 0) throw new Error('app/no-options');
    }),
    signInAnonymously: vi.fn(async () => {
      if (signIn-- > 0) throw new Error('auth/network-request-failed');
    }),
  };
}

describe('start-up', () => {
  it('shows the app only after initialising and signing in, in that order', async () => {
    const order: string[] = [];
    const run = createStartSequence({
      initializeDefaultApp: async () => void order.push('init'),
      signInAnonymously: async () => void order.push('sign-in'),
    });
    const target = rootTarget();
    const render = vi.spyOn(target, 'render');
    await startApp({ target, run, app: () => app, frame, reportError: vi.fn() });
    expect(order).toEqual(['init', 'sign-in']);
    expect(render).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home screen')).toBeInTheDocument();
  });

  type Counts = { init?: number; signIn?: number };
  it.each<[string, Counts, Required<Counts>]>([
    ['sign-in fails', { signIn: 1 }, { init: 1, signIn: 2 }],
    ['initialising fails', { init: 1 }, { init: 2, signIn: 1 }],
    ['sign-in fails twice', { signIn: 2 }, { init: 1, signIn: 3 }],
  ])('when %s, offers Retry, which re-runs only what failed', async (_case, failures, calls) => {
    const user = userEvent.setup();
    const fake = steps(failures);
    const reportError = vi.fn();
    await startApp({
      target: rootTarget(),
      run: createStartSequence(fake),
      app: () => app,
      frame,
      reportError,
    });

    const attempts = (failures.init ?? 0) + (failures.signIn ?? 0);
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      expect(await screen.findByRole('alert')).toHaveTextContent("Kestova couldn't connect");
      expect(screen.getByTestId('frame')).toBeInTheDocument();
      expect(screen.queryByText('home screen')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Retry' }));
    }

    await waitFor(() => expect(screen.getByText('home screen')).toBeInTheDocument());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(fake.initializeDefaultApp).toHaveBeenCalledTimes(calls.init);
    expect(fake.signInAnonymously).toHaveBeenCalledTimes(calls.signIn);
    expect(reportError).toHaveBeenCalledTimes(attempts);
  });

  it('begun before the app code is in, signs in once for the first attempt and again for Retry', async () => {
    const user = userEvent.setup();
    const fake = steps({ signIn: 1 });
    const run = beginNow(createStartSequence(fake));
    // Running already, before anything is shown.
    expect(fake.initializeDefaultApp).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(fake.signInAnonymously).toHaveBeenCalledTimes(1);
    await startApp({ target: rootTarget(), run, app: () => app, frame, reportError: vi.fn() });
    expect(fake.signInAnonymously).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('alert')).toHaveTextContent("Kestova couldn't connect");
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('home screen')).toBeInTheDocument();
    expect(fake.initializeDefaultApp).toHaveBeenCalledTimes(1);
    expect(fake.signInAnonymously).toHaveBeenCalledTimes(2);
  });

  it('disables Retry while the new attempt runs', async () => {
    const user = userEvent.setup();
    let finishSignIn: () => void = () => {};
    let calls = 0;
    const run = createStartSequence({
      initializeDefaultApp: async () => {},
      signInAnonymously: () => {
        calls += 1;
        if (calls === 1) return Promise.reject(new Error('offline'));
        return new Promise<void>((resolve) => (finishSignIn = resolve));
      },
    });
    await startApp({ target: rootTarget(), run, app: () => app, frame, reportError: vi.fn() });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled();
    expect(calls).toBe(2);
    await act(async () => finishSignIn());
    expect(await screen.findByText('home screen')).toBeInTheDocument();
  });
});
