import { registerRootComponent } from 'expo';

import { MapDemo } from './MapDemo';

/**
 * The browser build also carries a small demo of the map view at /map-demo, for local use and its
 * end-to-end test: on that page the demo is the root component instead of the app. Says whether it is.
 */
export function registerMapDemo(): boolean {
  if (typeof location === 'undefined' || !location.pathname.startsWith('/map-demo')) return false;
  registerRootComponent(MapDemo);
  return true;
}
