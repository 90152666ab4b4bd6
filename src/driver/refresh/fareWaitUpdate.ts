import type { Id, Ride } from '@/core/ride';

export const FARE_WAIT_ENDED = 'Ожидание ответа завершено. Поездка по встречной цене не назначена. Ожидайте новый заказ.';

const ASSIGNED = ['accepted', 'arrived', 'riding'];

/**
 * The rides on which this driver waits for the rider's answer to a counter-offer, and the notice for the
 * bottom bar: cleared while the driver has a ride or still waits; the "ended" text when a wait went away
 * without a ride; null (leave the shown text) otherwise.
 */
export function fareWaitUpdate(
  previous: ReadonlySet<unknown>,
  rides: readonly Ride[],
  driverId: Id | null | undefined,
): { waiting: Set<unknown>; notice: string | null } {
  const waiting = new Set<unknown>();
  for (const ride of rides) {
    const counter = ride?.fare?.counter;
    if (ride?.fare?.waiting === true && counter && driverId !== undefined && driverId !== null && counter.driverId === driverId) {
      waiting.add(ride.id);
    }
  }
  const hasRide = rides.some(
    (ride) => driverId !== undefined && driverId !== null && ride?.driver_id === driverId && ASSIGNED.includes(String(ride?.status)),
  );
  let notice: string | null = null;
  if (hasRide || waiting.size > 0) notice = '';
  else if ([...previous].some((id) => !waiting.has(id))) notice = FARE_WAIT_ENDED;
  return { waiting, notice };
}
