import type { _MyHomePageState } from './home_state';
import type { RefreshTarget } from './refresh_triggers';

/**
 * What the home page reads and calls on the home state: the snapshot for the
 * views, the actions, and the live fields the refresh triggers check.
 */
export type HomeViewState = RefreshTarget &
  Pick<
    _MyHomePageState,
    | 'frameKey'
    | 'noticeHostKey'
    | 'now'
    | 'subscribe'
    | 'getSnapshot'
    | 'searchDependencies'
    | 'choosePlace'
    | 'switchUnits'
    | 'setPreferred'
    | 'removeRecentPlace'
    | 'refresh'
  >;
