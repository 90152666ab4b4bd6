/** The browser build shows the map view's demo page at /map-demo, for local use and its end-to-end test. */
export function entryMode(): 'app' | 'map-demo' {
  return typeof location !== 'undefined' && location.pathname.startsWith('/map-demo') ? 'map-demo' : 'app';
}
