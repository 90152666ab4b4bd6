import { roundHalfUp } from '@/core/fare/priceGrid';
import { isFiniteNumber, type GeoPoint } from '@/core/GeoPoint';
import { textOf } from '@/core/recordFields';
import { timeMs, type Ride } from '@/core/ride';
import { notificationLine, replacementNotice } from '@/core/trip/tripLines';
import { isApproaching, pickupDistanceMeters, timerText, tripPriceText, type TripTimers } from '@/core/trip/tripTimers';
import type { RouteEstimate } from '@/map/types';

import { kilometres } from '../offers/offerCard';

/** Where the driver's current ride stands. */
export type DriverStage = 'accepted' | 'onTheWay' | 'waiting' | 'riding' | 'paused';

const present = (value: unknown) => Number.isFinite(timeMs(value));

/** The stage of the driver's current ride, read from the ride each time; none for a ride that is not under way. */
export function driverStage(ride: Ride): DriverStage | null {
  switch (ride.status) {
    case 'accepted':
      return present(ride.departed_at) ? 'onTheWay' : 'accepted';
    case 'arrived':
      return 'waiting';
    case 'riding':
      return present(ride.pause_started_at) ? 'paused' : 'riding';
    default:
      return null;
  }
}

const inTrip = (stage: DriverStage | null) => stage === 'riding' || stage === 'paused';

/** The label of the ride's first stop, when it has one. */
function stopLabel(ride: Ride): string | null {
  const stop = Array.isArray(ride.waypoints) ? ride.waypoints[0] : undefined;
  if (!stop || typeof stop !== 'object') return null;
  return textOf(stop.label);
}

export interface NavigationPillView {
  icon: string;
  stageLine: string;
  /** One line, cut at its end when too long. */
  streetLine: string;
}

const STAGE_LINES: Record<Exclude<DriverStage, 'riding' | 'paused'>, string> = {
  accepted: 'ЗАКАЗ ПРИНЯТ · НАЖМИТЕ ВЫЕХАЛ',
  onTheWay: 'ВЫЕХАЛ · ЕДУ НА ПОДАЧУ (ТОЧКА А)',
  waiting: 'НА МЕСТЕ · ОЖИДАНИЕ ПАССАЖИРА',
};

/** The pill at the top: the stage and the street to drive to. The stop stays in it for the whole trip. */
export function navigationPill(ride: Ride): NavigationPillView {
  const stage = driverStage(ride);
  const stop = stopLabel(ride);
  if (inTrip(stage)) {
    const destination = textOf(ride.destination);
    return {
      icon: '🏎️',
      stageLine: stop !== null ? 'В ПУТИ ЧЕРЕЗ ОСТАНОВКУ' : 'МАРШРУТ ДО ТОЧКИ Б',
      streetLine: stop !== null ? `${stop} → ${destination}` : destination,
    };
  }
  return {
    icon: stage === 'waiting' ? '⏳' : '📍',
    stageLine: STAGE_LINES[stage ?? 'accepted'],
    streetLine: textOf(ride.pickup),
  };
}

/** A stage button: what it says, how it looks, and the actions it sends one after the other. */
export interface StageButton {
  title: string;
  /** What a screen reader says, when the title alone says too little. */
  label?: string;
  look: 'success' | 'lime' | 'cyan';
  disabled: boolean;
  actions: readonly string[];
}

function stageButtons(ride: Ride, stage: DriverStage | null): StageButton[] {
  const canArrive = ride.can_arrive === true;
  // Straight from the road into the trip: arrive, and once that is through, start.
  const goNow: StageButton = { title: '🚀 ПОЕХАЛИ', look: 'lime', disabled: !canArrive, actions: ['arrive', 'start'] };
  const complete: StageButton = { title: '✅ ЗАВЕРШИТЬ', look: 'success', disabled: false, actions: ['complete'] };
  switch (stage) {
    case 'accepted':
      return [{ title: '🚗 ВЫЕХАЛ', look: 'success', disabled: false, actions: ['depart'] }, goNow];
    case 'onTheWay':
      return [{ title: '🏁 НА МЕСТЕ', label: 'На месте · в пределах 100 м', look: 'success', disabled: !canArrive, actions: ['arrive'] }, goNow];
    case 'waiting':
      return [{ title: '🚀 ПОЕХАЛИ (НАЧАТЬ ПОЕЗДКУ)', look: 'success', disabled: false, actions: ['start'] }];
    case 'riding':
      return [{ title: '⏸️ ПАУЗА', look: 'cyan', disabled: false, actions: ['pause'] }, complete];
    case 'paused':
      return [{ title: '▶️ ЕДЕМ', look: 'lime', disabled: false, actions: ['resume'] }, complete];
    default:
      return [];
  }
}

const STATUS_LINES: Record<DriverStage, string> = {
  accepted: '🟡 ЗАКАЗ ПРИНЯТ',
  onTheWay: '🚗 ЕДЕМ НА ПОДАЧУ',
  waiting: '⏳ ОЖИДАНИЕ КЛИЕНТА',
  riding: '🟢 В ПУТИ К ВЫСАДКЕ',
  paused: '⏸️ ОСТАНОВКА В ПУТИ',
};

export interface TripCardInput {
  ride: Ride;
  timers: TripTimers;
  /** The phone's position: the driver's car. */
  ownLocation: GeoPoint | null;
  /** The route from the car to the pickup while the ride is accepted; none while unknown. */
  pickupRoute: RouteEstimate | null;
  /** The ride's own route, from its line or calculated. */
  rideRoute: RouteEstimate | null;
}

/** What the trip card shows at one tick of the clock, top to bottom. */
export interface TripCardView {
  stage: DriverStage | null;
  order: string;
  replacement: string | null;
  /** The way to the problem screen (cancel, another car) before the trip starts. */
  problem: boolean;
  statusLine: string;
  price: string;
  addressLine: string;
  notification: string | null;
  meeting: string | null;
  approach: string | null;
  /** In Waiting: the waiting badge with its note. */
  waiting: boolean;
  pauseBadge: string | null;
  metrics: string | null;
  buttons: StageButton[];
}

/** "📏 {km} км · ⏱️ {minutes} мин" of a route with a length; none without one. */
export function routeMetrics(route: RouteEstimate | null): string | null {
  if (!route || !isFiniteNumber(route.meters) || route.meters === 0) return null;
  const seconds = isFiniteNumber(route.seconds) ? route.seconds : 0;
  return `📏 ${kilometres(route.meters)} км · ⏱️ ${roundHalfUp(seconds / 60)} мин`;
}

export function tripCard({ ride, timers, ownLocation, pickupRoute, rideRoute }: TripCardInput): TripCardView {
  const stage = driverStage(ride);
  const beforeTrip = stage === 'accepted' || stage === 'onTheWay' || stage === 'waiting';
  const meeting = textOf(ride.meeting_comment);

  const distance = pickupDistanceMeters(ownLocation, ride.pickup_point, pickupRoute);
  const approach = isApproaching(ride, distance)
    ? `🚖 Вы подъезжаете к клиенту (менее 2 мин ${distance !== 0 ? `· ${roundHalfUp(distance!)}м` : ''})`
    : null;

  // On the road to the pickup the route there counts; from the pickup on, the ride's own.
  const toPickup = stage === 'accepted' || stage === 'onTheWay';
  const chosen = toPickup ? (pickupRoute ?? rideRoute) : rideRoute;

  return {
    stage,
    order: `Заказ №${textOf(ride.order_number) || '—'}`,
    replacement: replacementNotice(ride),
    problem: beforeTrip,
    statusLine: stage ? STATUS_LINES[stage] : '',
    price: tripPriceText(ride, timers),
    addressLine: inTrip(stage) ? `Б · ${textOf(ride.destination)}` : `А · ${textOf(ride.pickup)}`,
    notification: notificationLine(ride),
    meeting: meeting !== '' ? `Место встречи: ${meeting}` : null,
    approach,
    waiting: stage === 'waiting',
    pauseBadge:
      stage === 'paused' ? `⏸️ ПАУЗА В ПУТИ: ${timerText(timers.inTripWaitSeconds)} (+${timers.inTripWaitRubles} ₽, 5 ₽/мин)` : null,
    metrics: routeMetrics(chosen),
    buttons: stageButtons(ride, stage),
  };
}
