/** What the entry starts: the app itself, or (browser builds only, at /map-demo) the map view's demo page. */
export type EntryMode = 'app' | 'map-demo';

export function entryMode(): EntryMode;
