import type { AddressItem, NearestAddress, RouteEstimate } from './types';

/**
 * The offline maps component as the app calls it: every answer comes later, or fails. Callers never cancel
 * a call; they drop an answer that arrives after their inputs changed. Where the component is missing the
 * app holds none and every caller behaves as after a failed call.
 */
export interface OfflineMaps {
  calculateRoute(fromLatitude: number, fromLongitude: number, toLatitude: number, toLongitude: number): Promise<RouteEstimate>;
  searchAddress(query: string, biasLatitude: number, biasLongitude: number): Promise<AddressItem[]>;
  getNearestAddress(latitude: number, longitude: number): Promise<NearestAddress | null>;
}
