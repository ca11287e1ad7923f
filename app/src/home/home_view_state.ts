import type { _MyHomePageState } from './home_state';

/** What the home screen's views read and call on the home state. */
export type HomeViewState = Pick<
  _MyHomePageState,
  | 'frameKey'
  | 'noticeHostKey'
  | 'units'
  | 'preferredLocation'
  | 'selectedLocation'
  | 'weather'
  | 'weatherFetchedAt'
  | 'latestFetchFailed'
  | 'latestFetchPending'
  | 'now'
  | 'remote'
  | 'delay'
  | 'subscribe'
  | 'getVersion'
  | 'choosePlace'
  | 'switchUnits'
  | 'setPreferred'
  | 'chooseSearchedLocation'
  | 'refresh'
>;
