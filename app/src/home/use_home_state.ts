import { useEffect, useState, useSyncExternalStore } from 'react';
import { type HomeStateDependencies, _MyHomePageState } from './home_state';

/**
 * The home state of one mounted `MyHomePage`: made once, its settings load
 * started once (also under StrictMode's double effects), and a re-render on
 * every rebuild of the state.
 */
export function useHomeState(dependencies?: Partial<HomeStateDependencies>): _MyHomePageState {
  const [state] = useState(() => new _MyHomePageState(dependencies));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initOnce();
  }, [state]);
  return state;
}
