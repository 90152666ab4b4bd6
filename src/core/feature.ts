import type { CoreState } from './appState';
import type { Store } from './createStore';
import type { RefreshSteps } from './refreshCycle';

/**
 * What a feature gives the app layer once it is made for an app run: the steps it adds to every refresh
 * cycle, and the work that runs while the app runs (its `start` gives back the function that stops it).
 * Its slice of the state and its main screen layers are exported beside it and put together in `src/app`.
 */
export interface FeatureRuntime {
  refreshSteps?: readonly RefreshSteps[];
  start?: () => () => void;
}

/** The one store as a feature sees it: the core's state and the feature's own slice. */
export type FeatureStore<Slice extends object> = Store<CoreState & Slice>;
