import { useEffect, useState } from 'react';
import { type HomeStateDependencies, _MyHomePageState } from './home_state';

/**
 * The home state of one mounted `MyHomePage`: made once, and its settings load
 * started once (also under StrictMode's double effects).
 */
export function useHomeState(dependencies?: Partial<HomeStateDependencies>): _MyHomePageState {
  const [state] = useState(() => new _MyHomePageState(dependencies));
  useEffect(() => {
    state.initOnce();
  }, [state]);
  return state;
}
