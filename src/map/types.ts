// The offline engine defines what it answers; the app uses the same types.
export type { AddressItem, NearestAddress, RouteEstimate } from '@/map/engine/types';

/** A request to move the map's camera; only a `requestId` not seen before moves it. */
export interface CameraRequest {
  latitude: number;
  longitude: number;
  zoom: number;
  requestId: number | string;
}
