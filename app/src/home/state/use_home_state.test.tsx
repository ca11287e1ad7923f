import { StrictMode, useSyncExternalStore } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRemote, FakeSettings } from '../../../test/core/fakes';
import { weatherAnswer } from '../../../test/core/weather_fixture';
import type { HomeStateDependencies } from './home_state';
import { useHomeState } from './use_home_state';

function Probe({ dependencies }: { dependencies: Partial<HomeStateDependencies> }) {
  const state = useHomeState(dependencies);
  const shown = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <p>
      {shown.selectedLocation?.name ?? 'no place'} / {shown.units} /{' '}
      {shown.weather ? `offset ${shown.weather.offset}` : 'spinner'}
    </p>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useHomeState', () => {
  it('under StrictMode loads the settings once and re-renders on each rebuild', async () => {
    const remote = new FakeRemote();
    const settings = new FakeSettings({ units: 'imperial' });
    render(
      <StrictMode>
        <Probe dependencies={{ remote, obtainSettings: settings.obtain }} />
      </StrictMode>,
    );
    expect(screen.getByText('no place / metric / spinner')).toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(settings.obtained).toBe(1);
    expect(remote.weatherCalls).toHaveLength(1);
    expect(screen.getByText('Dubai / imperial / spinner')).toBeInTheDocument();

    await act(async () => {
      remote.weatherCall(0).answer.resolve(weatherAnswer());
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Dubai / imperial / offset 14400')).toBeInTheDocument();
  });
});
