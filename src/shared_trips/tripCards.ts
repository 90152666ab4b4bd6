import { textOf } from '@/core/recordFields';

import type { SharedTrip, SharedTripResponse } from './sharedTripRecords';
import { placeLabel } from './tripPlace';
import { when } from './when';

/** A count field; anything but a finite number counts as 0. */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function freeSeats(trip: SharedTrip): number {
  return count(trip.seats) - count(trip.reserved_seats);
}

/** "{from} → {to}" of a trip's places, each missing label written as the fallback. */
export function routeTitle(record: SharedTrip | SharedTripResponse, missing: string): string {
  return `${placeLabel(record.pickup, missing)} → ${placeLabel(record.destination, missing)}`;
}

/** The state of a trip of my trips: the rider's request first, else the trip's own. */
export function myTripStateLabel(trip: SharedTrip): string {
  if (trip.response_status === 'pending') return 'заявка на рассмотрении';
  if (trip.response_status === 'confirmed') return 'место подтверждено';
  if (trip.response_status === 'cancelled') return 'заявка отменена';
  if (trip.status === 'published') return 'собираем пассажиров';
  if (trip.status !== 'riding') return 'завершена';
  return 'в пути';
}

/** "{when} · мест {free} из {seats}", and " · занято {reserved_seats}" once a seat is taken. */
export function myTripSeatsLine(trip: SharedTrip, now: number): string {
  const free = freeSeats(trip);
  const seats = count(trip.seats);
  const line = `${when(trip.departure_at, now)} · мест ${free} из ${seats}`;
  return free !== seats ? `${line} · занято ${count(trip.reserved_seats)}` : line;
}

/** A found trip's second line: its departure, then the driver, the car and its plate where given. */
export function foundTripLine(trip: SharedTrip, now: number): string {
  const extras = [trip.driver_name, trip.car_model, trip.car_plate].map(textOf).filter((text) => text !== '');
  return [when(trip.departure_at, now), ...extras].join(' · ');
}

/** The two lines of a request under its trip: seats and departure, then its places and status as received. */
export function requestLines(response: SharedTripResponse, trip: SharedTrip, now: number): [string, string] {
  const departure = response.departure_at === undefined || response.departure_at === null ? trip.departure_at : response.departure_at;
  return [`Мест: ${textOf(response.seats)} · ${when(departure, now)}`, `${routeTitle(response, '—')} · ${textOf(response.status)}`];
}
