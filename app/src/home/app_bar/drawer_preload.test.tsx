import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeHomeState,
  dubai,
  useViewFakeTimers,
  useViewRealTimers,
  weather,
} from '../../../test/core/view_fixtures';

// The panel's chunk: it fails to download as many times as asked, then loads for real.
const panelChunk = { failures: 0, tries: 0, loaded: false };
function mockPanelChunk() {
  vi.doMock('./home_drawer', async (original) => {
    panelChunk.tries += 1;
    if (panelChunk.failures > 0) {
      panelChunk.failures -= 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    const module = await original();
    panelChunk.loaded = true;
    return module;
  });
}

// Work kept off the first screen may start when the test says so.
const firstReport = { shown: () => {}, promise: Promise.resolve() };

let HomeFrame: typeof import('../my_home_page').HomeFrame;
let host: typeof import('../home_host');

// The code is transformed once, ahead of the tests, which then only evaluate it.
beforeAll(async () => {
  await vi.importActual('./home_drawer');
});
// Each test starts with the panel's chunk not downloaded yet: a fresh module registry.
beforeEach(async () => {
  vi.resetModules();
  mockPanelChunk();
  Object.assign(panelChunk, { failures: 0, tries: 0, loaded: false });
  firstReport.promise = new Promise((resolve) => (firstReport.shown = resolve));
  ({ HomeFrame } = await import('../my_home_page'));
  host = await import('../home_host');
  useViewFakeTimers();
});
afterEach(useViewRealTimers);

async function settle(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets the clock run until `check` holds: a real download does not follow the fake clock. */
async function until(check: () => void) {
  await vi.waitFor(
    async () => {
      await settle(100);
      check();
    },
    { timeout: 10_000 },
  );
}

function renderFrame() {
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(
    <host.HomeHostContext value={{ ...host.standaloneHost, afterFirstReport: firstReport.promise }}>
      <HomeFrame state={new FakeHomeState({ selectedLocation: dubai, weather: weather() })} />
    </host.HomeHostContext>,
  );
  return user;
}

const places = () => screen.queryByRole('navigation', { name: 'Places', hidden: true });
const menu = () => screen.getByRole('button', { name: 'Open navigation menu' });

describe("the drawer's panel, downloaded ahead of the first tap", { timeout: 15_000 }, () => {
  it('once work kept off the first screen may start, not mounted; a tap then opens it at once', async () => {
    const user = renderFrame();
    await settle(1000);
    expect(panelChunk.tries).toBe(0);
    firstReport.shown();
    await settle(100);
    await until(() => expect(panelChunk.loaded).toBe(true));
    expect(places()).toBeNull();
    expect(screen.getByTestId('drawer-edge')).toBeInTheDocument();
    await user.click(menu());
    // No download to wait for: the panel is there as the tap ends.
    expect(screen.getByRole('navigation', { name: 'Places' })).toBeInTheDocument();
    expect(panelChunk.tries).toBe(1);
  });

  it('stays quiet when that download fails, and the tap downloads it again', async () => {
    panelChunk.failures = 1;
    const user = renderFrame();
    firstReport.shown();
    await settle(3000);
    expect(panelChunk.tries).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(places()).toBeNull();
    await user.click(menu());
    await until(() => expect(screen.getByRole('navigation', { name: 'Places' })).toBeVisible());
    expect(panelChunk.tries).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
