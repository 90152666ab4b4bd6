import type { GeoPoint } from './geo';

/** A route the offline maps component computed: length, driving time, price and the line in driving order. */
export interface RouteEstimate {
  meters: number;
  seconds: number;
  fareRubles: number;
  points: GeoPoint[];
}

/** One found address; the app keeps it whole and uses it as a chosen place. */
export interface AddressItem {
  latitude: number;
  longitude: number;
  label?: string;
  /** True when the item does not match every word of the query. */
  alternative: boolean;
  [extra: string]: unknown;
}

export interface NearestAddress {
  label: string;
}
