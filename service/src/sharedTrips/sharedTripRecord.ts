import type { Db } from '../db/openDatabase';

/** A trip as stored, with its driver's name and car. */
export interface SharedTripRow {
  id: number;
  driver_id: number;
  pickup: string;
  destination: string;
  departure_at: string;
  seats: number;
  reserved_seats: number;
  status: 'published' | 'riding' | 'finished' | 'cancelled';
  route_meters: number;
  route_seconds: number;
  created_at: string;
  updated_at: string;
  driver_name: string;
  car_model: string | null;
  car_plate: string | null;
}

/** A rider's request for seats as stored. */
export interface ResponseRow {
  id: number;
  trip_id: number;
  rider_id: number;
  seats: number;
  pickup: string;
  destination: string;
  departure_at: string | null;
  status: 'pending' | 'confirmed' | 'cancelled';
  created_at: string;
  updated_at: string;
  rider_name?: string;
}

const TRIP_FROM = 'FROM shared_trips JOIN accounts ON accounts.id = shared_trips.driver_id';

export const TRIP_SELECT = `SELECT shared_trips.*, accounts.name AS driver_name, accounts.car_model, accounts.car_plate ${TRIP_FROM}`;

/** A trip with a rider's own latest request on it (joined by the caller as `r`). */
export const RIDER_TRIP_SELECT = `SELECT shared_trips.*, accounts.name AS driver_name, accounts.car_model, accounts.car_plate,
  r.id AS response_id, r.status AS response_status, r.seats AS response_seats ${TRIP_FROM}`;

export function findTrip(db: Db, id: number): SharedTripRow | undefined {
  return db.prepare(`${TRIP_SELECT} WHERE shared_trips.id = ?`).get(id) as SharedTripRow | undefined;
}

/** A trip as the apps read it: places as records, seats, status, and the driver with the car. */
export function tripRecord(row: SharedTripRow) {
  return {
    id: row.id,
    pickup: JSON.parse(row.pickup) as unknown,
    destination: JSON.parse(row.destination) as unknown,
    departure_at: row.departure_at,
    seats: row.seats,
    reserved_seats: row.reserved_seats,
    status: row.status,
    driver_name: row.driver_name,
    car_model: row.car_model,
    car_plate: row.car_plate,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A request as the trip's driver and its rider read it. */
export function responseRecord(row: ResponseRow) {
  return {
    id: row.id,
    trip_id: row.trip_id,
    seats: row.seats,
    pickup: JSON.parse(row.pickup) as unknown,
    destination: JSON.parse(row.destination) as unknown,
    departure_at: row.departure_at,
    status: row.status,
    ...(row.rider_name !== undefined ? { rider_name: row.rider_name } : {}),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
