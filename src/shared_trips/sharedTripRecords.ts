import type { Id } from '@/core/ride';

import { parseTripPlace } from './tripPlace';

/** How a found trip fits the asked route. */
export interface TripMatch {
  detourMeters?: unknown;
  extraSeconds?: unknown;
}

/**
 * A trip as the service gives it, with its places parsed. Fields come as the service sent them and are
 * read through the helpers of the cards, which never throw on an odd value.
 */
export interface SharedTrip {
  id?: Id;
  pickup: Record<string, unknown> | null;
  destination: Record<string, unknown> | null;
  departure_at?: unknown;
  seats?: unknown;
  reserved_seats?: unknown;
  status?: unknown;
  response_status?: unknown;
  response_id?: unknown;
  driver_name?: unknown;
  car_model?: unknown;
  car_plate?: unknown;
  match?: TripMatch;
  [field: string]: unknown;
}

/** A rider's request for seats on a trip, with its places parsed. */
export interface SharedTripResponse {
  id?: Id;
  seats?: unknown;
  departure_at?: unknown;
  pickup: Record<string, unknown> | null;
  destination: Record<string, unknown> | null;
  status?: unknown;
  [field: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a list field of an answer; an absent or odd list is empty, odd entries are left out. */
function listOf(answer: unknown, field: string): Record<string, unknown>[] {
  const list = isRecord(answer) ? answer[field] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function withPlaces<T extends Record<string, unknown>>(record: T) {
  return { ...record, pickup: parseTripPlace(record.pickup), destination: parseTripPlace(record.destination) };
}

/** GET /shared-trips/mine: `trips`, places parsed. */
export function readMyTrips(answer: unknown): SharedTrip[] {
  return listOf(answer, 'trips').map(withPlaces);
}

/** POST /shared-trips/search: each result flattened into its trip's fields, places parsed, with its `match`. */
export function readFoundTrips(answer: unknown): SharedTrip[] {
  return listOf(answer, 'trips').map((result) => {
    const trip = isRecord(result.trip) ? result.trip : {};
    const found: SharedTrip = withPlaces(trip);
    if (isRecord(result.match)) found.match = result.match;
    return found;
  });
}

/** GET /shared-trips/{id}/responses: `responses`, places parsed. */
export function readResponses(answer: unknown): SharedTripResponse[] {
  return listOf(answer, 'responses').map(withPlaces);
}
