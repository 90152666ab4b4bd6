import type { GeoPoint } from '../geo/GeoPoint';
import { distanceMeters } from '../geo/sphere';
import type { ServiceContext } from '../ServiceContext';
import { vehicleKey } from './vehicleKey';

export interface NearbyVehicle {
  key: string;
  latitude: number;
  longitude: number;
  bearing?: number;
  speed?: number;
  fixAt: string;
}

interface CandidateRow {
  account_id: number;
  latitude: number;
  longitude: number;
  bearing: number | null;
  speed: number | null;
  fix_at: string;
}

/** At most this many cars, the nearest first: enough for a map, not a census of the fleet. */
export const MAX_NEARBY_VEHICLES = 20;
const METERS_PER_DEGREE_LATITUDE = 111_320;

/** Drivers on shift with a fresh position within the nearby radius of the pickup, nearest first. */
export function nearbyVehicles(ctx: ServiceContext, rideId: number, pickup: GeoPoint): NearbyVehicle[] {
  const radius = ctx.settings.nearbyRadiusMeters;
  const freshSince = new Date(ctx.clock.now() - ctx.settings.gpsFreshSeconds * 1000).toISOString();
  // A box around the pickup narrows the rows; the exact distance decides.
  const dLat = radius / METERS_PER_DEGREE_LATITUDE;
  const dLon = radius / (METERS_PER_DEGREE_LATITUDE * Math.max(0.01, Math.cos((pickup.latitude * Math.PI) / 180)));
  const rows = ctx.db
    .prepare(
      `SELECT position.account_id, position.latitude, position.longitude, position.bearing, position.speed, position.fix_at
       FROM driver_positions AS position JOIN accounts ON accounts.id = position.account_id
       WHERE accounts.role = 'driver' AND accounts.online = 1 AND position.fix_at > ?
         AND position.latitude BETWEEN ? AND ? AND position.longitude BETWEEN ? AND ?`,
    )
    .all(freshSince, pickup.latitude - dLat, pickup.latitude + dLat, pickup.longitude - dLon, pickup.longitude + dLon) as CandidateRow[];
  return rows
    .map((row) => ({ row, meters: distanceMeters(row, pickup) }))
    .filter(({ meters }) => meters <= radius)
    .sort((a, b) => a.meters - b.meters)
    .slice(0, MAX_NEARBY_VEHICLES)
    .map(({ row }) => {
      const vehicle: NearbyVehicle = {
        key: vehicleKey(ctx.db, rideId, row.account_id),
        latitude: row.latitude,
        longitude: row.longitude,
        fixAt: row.fix_at,
      };
      if (row.bearing !== null) vehicle.bearing = row.bearing;
      if (row.speed !== null) vehicle.speed = row.speed;
      return vehicle;
    });
}
