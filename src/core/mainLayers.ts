import type { ReactNode } from 'react';

import type { ApiClient } from './ApiClient';
import type { Action } from './createActionRunner';
import type { Ride } from './ride';

/** What a feature draws on the main screen: its map, under the header, and its layers over it. */
export interface MainLayerNodes {
  map: ReactNode;
  layers: ReactNode;
}

/** The app's services a feature's main screen layers use. */
export interface MainLayerServices {
  request: ApiClient;
  refresh: (force?: boolean) => Promise<void>;
  action: Action;
  /** The current ride of this app's user, or null. */
  ride: Ride | null;
  /** Opens the trip problem screen (cancel, another car) for this ride. */
  openTripProblem: (ride: Ride) => void;
  /** Wraps one layer in the app's net: a layer that fails to draw shows nothing and the rest goes on. */
  boundary: (name: string, layer: ReactNode) => ReactNode;
}
