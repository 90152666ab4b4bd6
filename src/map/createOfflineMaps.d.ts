import type { OfflineMaps } from './OfflineMaps';

/**
 * The app's offline maps component, loaded on the first call (later calls give the same promise). Null
 * when the region could not be loaded: one log line says why, and the app runs without offline maps.
 * Browser: a worker routes and searches; phone: the region travels inside the bundle.
 */
export function createOfflineMaps(): Promise<OfflineMaps | null>;
