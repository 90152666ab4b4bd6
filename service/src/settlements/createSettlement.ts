import { findAccountById } from '../accounts/accountQueries';
import type { Db } from '../db/openDatabase';
import type { RideRow } from '../rides/rideRecord';
import { tripFigures } from '../trips/tripCharges';

/**
 * Opens the settlement of a trip that has just been completed: the money as fixed at `completed_at`,
 * the passenger and the car as they are now (a later change of the driver's car does not rewrite an
 * old receipt), stage "payment". Call it inside the write transaction that completed the ride; a ride
 * that already has one keeps it.
 */
export function createSettlement(db: Db, ride: RideRow & { driver_id: number; completed_at: string }): void {
  const completedMs = Date.parse(ride.completed_at);
  const figures = tripFigures(ride, completedMs);
  const rider = findAccountById(db, ride.rider_id);
  const driver = findAccountById(db, ride.driver_id);
  db.prepare(
    `INSERT INTO settlements (ride_id, rider_id, driver_id, stage, total_kopecks, base_kopecks, pickup_wait_kopecks,
       in_trip_wait_kopecks, trip_seconds, completed_at, passenger_name, driver_name, car_model, car_color, car_plate, created_at)
     VALUES (@rideId, @riderId, @driverId, 'payment', @total, @base, @pickupWait, @inTripWait, @tripSeconds, @completedAt,
       @passengerName, @driverName, @carModel, @carColor, @carPlate, @completedAt)
     ON CONFLICT (ride_id) DO NOTHING`,
  ).run({
    rideId: ride.id,
    riderId: ride.rider_id,
    driverId: ride.driver_id,
    total: figures.totalKopecks,
    base: figures.baseKopecks,
    pickupWait: figures.pickupWaitKopecks,
    inTripWait: figures.inTripWaitKopecks,
    tripSeconds: ride.started_at === null ? null : Math.max(0, Math.floor((completedMs - Date.parse(ride.started_at)) / 1000)),
    completedAt: ride.completed_at,
    passengerName: rider?.name ?? null,
    driverName: driver?.name ?? null,
    carModel: driver?.car_model ?? null,
    carColor: driver?.car_color ?? null,
    carPlate: driver?.car_plate ?? null,
  });
}
