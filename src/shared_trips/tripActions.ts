import type { Role } from '@/core/ride';

import { responsePath, tripPath } from './sharedTripPaths';
import type { SharedTrip, SharedTripResponse } from './sharedTripRecords';

/** A button of a card: opening the requests, or a call through `act` (its path built when pressed). */
export type TripAction =
  | { kind: 'requests'; title: string }
  | { kind: 'call'; title: string; highlighted: boolean; path: () => string };

/** The buttons of a card of my trips, by the app and the status last received. */
export function myTripActions(trip: SharedTrip, role: Role): TripAction[] {
  if (role === 'rider') {
    return trip.response_status === 'pending'
      ? [{ kind: 'call', title: 'Отозвать заявку', highlighted: false, path: () => responsePath(trip.id, trip.response_id, 'cancel') }]
      : [];
  }
  const actions: TripAction[] = [{ kind: 'requests', title: 'Заявки' }];
  if (trip.status === 'published') {
    actions.push({ kind: 'call', title: 'Старт', highlighted: false, path: () => tripPath(trip.id, '/transition') });
  }
  if (trip.status === 'riding') {
    actions.push({ kind: 'call', title: 'Завершить', highlighted: true, path: () => tripPath(trip.id, '/transition') });
  }
  if (trip.status === 'published') {
    actions.push({ kind: 'call', title: 'Отменить', highlighted: false, path: () => tripPath(trip.id, '/cancel') });
  }
  return actions;
}

/** The driver's answers to a request still pending; none for a decided one or in the rider app. */
export function requestActions(trip: SharedTrip, response: SharedTripResponse, role: Role): TripAction[] {
  if (role !== 'driver' || response.status !== 'pending') return [];
  return [
    { kind: 'call', title: 'Подтвердить', highlighted: true, path: () => responsePath(trip.id, response.id, 'confirm') },
    { kind: 'call', title: 'Отклонить', highlighted: false, path: () => responsePath(trip.id, response.id, 'cancel') },
  ];
}
