import { roundHalfUp } from '@/core/fare/priceGrid';
import { isFiniteNumber, type GeoPoint } from '@/core/GeoPoint';
import { textOf } from '@/core/recordFields';
import { estimatedServerNow, type Ride } from '@/core/ride';
import { isApproaching, pickupDistanceMeters, tripPriceText, tripTimers, type TripTimers } from '@/core/trip/tripTimers';
import { notificationLine, replacementNotice } from '@/core/trip/tripLines';

import { fareSheetPanelShown } from '../fare/riderFareMounts';

/** What the rider's trip sheet shows of the current ride at one tick of the clock. */
export interface RiderTripView {
  order: string;
  replacement: string | null;
  title: string;
  price: string;
  /** The approach notice or the line of the car on its way; none without the car's position. */
  approach: string | null;
  timers: TripTimers;
  /** The waiting badge, while the car waits at the pickup. */
  waitingBadge: boolean;
  /** The stop line, while the trip is paused. */
  pause: string | null;
  driver: DriverBlock | null;
  notification: string | null;
  meeting: string | null;
  pickup: string;
  stop: string | null;
  destination: string;
  /** "Навигатор к месту подачи", while a car is assigned and the trip has not begun. */
  navigator: boolean;
  /** The fare panel: searching with a fare and no counter-offer (an open one is answered in its dialog). */
  farePanel: boolean;
  search: string | null;
  /** "Отмена / другая машина", while searching. */
  cancel: boolean;
}

export interface DriverBlock {
  name: string;
  connection: string;
  /** Only while the car drives to the pickup. */
  pickup: string | null;
  car: string;
  plate: string;
}

export interface RiderTripInput {
  ride: Ride;
  /** The last refresh cycle succeeded. */
  connected: boolean;
  /** The one-second clock, phone ms. */
  clock: number;
}

const STATUS_TITLES: ReadonlyMap<unknown, string> = new Map([
  ['searching', 'Ищем водителя…'],
  ['accepted', 'Водитель едет к вам'],
  ['arrived', 'Машина на месте'],
  ['riding', 'Поездка идёт'],
]);

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export function statusTitle(status: unknown): string {
  return STATUS_TITLES.get(status) ?? '';
}

/** The car's last position as the service reports it to the rider, when both coordinates are numbers. */
function driverPosition(ride: Ride): GeoPoint | null {
  const { driver_latitude: latitude, driver_longitude: longitude } = ride;
  return isFiniteNumber(latitude) && isFiniteNumber(longitude) ? { latitude, longitude } : null;
}

/** The car's distance to the pickup, straight across the map; none without both positions. */
export function riderPickupDistance(ride: Ride): number | null {
  const pickup = ride.pickup_point;
  return pickupDistanceMeters(driverPosition(ride), isRecord(pickup) ? pickup : null);
}

/**
 * The notice that the car is about to arrive, or, while it drives to the pickup, its minutes away at
 * 450 m a minute; none without a distance.
 */
export function approachText(ride: Ride, distanceMeters: number | null): string | null {
  if (isApproaching(ride, distanceMeters)) return '🔔 Водитель подъезжает! Пожалуйста, выходите на посадку (~1-2 мин)';
  if (ride.status !== 'accepted' || distanceMeters === null) return null;
  return `🚖 Водитель в пути к вам · ~${Math.max(1, roundHalfUp(distanceMeters / 450))} мин`;
}

/** How fresh the rider's picture of the car is: the app's own connection first, then the driver's, then GPS. */
export function connectionLine(ride: Ride, connected: boolean): string {
  if (!connected) return 'Нет связи с сервером';
  if (ride.driver_connection !== 'connected') return 'Нет свежей связи с водителем';
  return ride.gps_fresh === true ? 'GPS актуален' : 'Позиция машины устарела';
}

/** The service's estimate of the car's way to the pickup, in whole minutes rounded up, at least one. */
export function pickupLine(ride: Ride, connected: boolean): string {
  const estimate: unknown = ride.pickup_estimate;
  const seconds = isRecord(estimate) ? estimate.seconds : undefined;
  // An estimate without its seconds can say nothing about the minutes.
  if (!connected || !isFiniteNumber(seconds)) return 'Оценка подачи недоступна';
  return `Подача ≈ ${Math.max(1, Math.ceil(seconds / 60))} мин · без пробок`;
}

function vehicleOf(ride: Ride): Record<string, unknown> {
  const vehicle: unknown = ride.vehicle;
  return isRecord(vehicle) ? vehicle : {};
}

export function carLine(ride: Ride): string {
  const vehicle = vehicleOf(ride);
  const parts = [textOf(vehicle.car_color), textOf(vehicle.car_model)].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : 'Автомобиль не указан';
}

export function plateLine(ride: Ride): string {
  return textOf(vehicleOf(ride).car_plate) || 'Госномер не указан';
}

export function searchLine(ride: Ride): string | null {
  if (ride.status !== 'searching') return null;
  return ride.dispatch_reason === 'no_candidates' ? 'Ждём свободного водителя поблизости' : 'Ищем водителя поблизости';
}

/** The first stop's line, when the ride has a stop. */
export function stopLine(ride: Ride): string | null {
  const waypoints: unknown = ride.waypoints;
  const first: unknown = Array.isArray(waypoints) ? waypoints[0] : undefined;
  return isRecord(first) ? `📍 Через · ${textOf(first.label)}` : null;
}

export function riderTripView({ ride, connected, clock }: RiderTripInput): RiderTripView {
  const status = ride.status;
  const timers = tripTimers(ride, estimatedServerNow(ride, clock));
  const name = textOf(ride.driver_name);
  const meeting = textOf(ride.meeting_comment);
  return {
    order: `Заказ №${textOf(ride.order_number) || '—'}`,
    replacement: replacementNotice(ride),
    title: statusTitle(status),
    price: tripPriceText(ride, timers),
    approach: approachText(ride, riderPickupDistance(ride)),
    timers,
    waitingBadge: status === 'arrived',
    pause: timers.paused ? `⏸️ Остановка в пути по вашей просьбе (+${timers.inTripWaitRubles} ₽)` : null,
    driver:
      name === ''
        ? null
        : {
            name,
            connection: connectionLine(ride, connected),
            pickup: status === 'accepted' ? pickupLine(ride, connected) : null,
            car: carLine(ride),
            plate: plateLine(ride),
          },
    notification: notificationLine(ride),
    meeting: meeting !== '' ? `Место встречи: ${meeting}` : null,
    pickup: `А · ${textOf(ride.pickup)}`,
    stop: stopLine(ride),
    destination: `Б · ${textOf(ride.destination)}`,
    navigator: status === 'accepted' || status === 'arrived',
    farePanel: fareSheetPanelShown(ride),
    search: searchLine(ride),
    cancel: status === 'searching',
  };
}
