/** A point in decimal degrees, as the service and the map components use it. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}
