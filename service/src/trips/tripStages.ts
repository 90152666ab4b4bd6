import { ServiceError } from '../http/ServiceError';
import type { Arrival, RideRow } from '../rides/rideRecord';
import { inTripWaitSeconds, tripFigures } from './tripCharges';

/** The actions that walk an assigned ride from the driver's acceptance to the end of the trip. */
export const TRIP_ACTIONS = ['depart', 'arrive', 'start', 'pause', 'resume', 'complete'] as const;
export type TripAction = (typeof TRIP_ACTIONS)[number];

export function isTripAction(action: string): action is TripAction {
  return (TRIP_ACTIONS as readonly string[]).includes(action);
}

/** Where a ride stands for its driver: the status, with "accepted" and "riding" split as the driver's panel shows them. */
export type TripStage = 'searching' | 'accepted' | 'on_the_way' | 'waiting' | 'riding' | 'paused' | 'completed' | 'cancelled';

export type StagedRide = Pick<
  RideRow,
  | 'status'
  | 'departed_at'
  | 'arrived_at'
  | 'started_at'
  | 'pause_started_at'
  | 'in_trip_wait_seconds'
  | 'price_kopecks'
  | 'base_price_kopecks'
  | 'waiting_cost_kopecks'
>;

export function tripStage(ride: Pick<RideRow, 'status' | 'departed_at' | 'pause_started_at'>): TripStage {
  switch (ride.status) {
    case 'accepted':
      return ride.departed_at === null ? 'accepted' : 'on_the_way';
    case 'arrived':
      return 'waiting';
    case 'riding':
      return ride.pause_started_at === null ? 'riding' : 'paused';
    default:
      return ride.status as TripStage;
  }
}

export const TRIP_MESSAGES = {
  notAssigned: 'Заказ ещё не назначен вам.',
  cancelled: 'Заказ отменён.',
  completed: 'Поездка уже завершена.',
  departed: 'Выезд уже отмечен.',
  atPickup: 'Вы уже на месте подачи.',
  arrived: 'Прибытие уже отмечено.',
  arriveFirst: 'Сначала отметьте прибытие на место подачи.',
  notStarted: 'Поездка ещё не началась.',
  underWay: 'Поездка уже идёт.',
  paused: 'Поездка уже на паузе.',
  notPaused: 'Поездка не на паузе.',
  noPosition: 'Нет свежих координат машины. Проверьте геолокацию и попробуйте ещё раз.',
  noPickup: 'У заказа нет точки подачи: прибытие не проверить.',
} as const;

export const tooFarMessage = (radiusMeters: number) => `Вы ещё не у места подачи (нужно в пределах ${radiusMeters} м)`;

/** The stored columns an applied action changes. */
export type StageColumns = Partial<
  Pick<
    RideRow,
    | 'status'
    | 'departed_at'
    | 'arrived_at'
    | 'started_at'
    | 'pause_started_at'
    | 'in_trip_wait_seconds'
    | 'completed_at'
    | 'price_kopecks'
    | 'base_price_kopecks'
    | 'waiting_cost_kopecks'
  >
>;

type Step = (ride: StagedRide, now: string, nowMs: number) => StageColumns;

const STEPS: Record<TripAction, Step> = {
  depart: (_ride, now) => ({ departed_at: now }),
  arrive: (_ride, now) => ({ status: 'arrived', arrived_at: now }),
  start: (_ride, now) => ({ status: 'riding', started_at: now }),
  pause: (_ride, now) => ({ pause_started_at: now }),
  resume: (ride, _now, nowMs) => ({ in_trip_wait_seconds: inTripWaitSeconds(ride, nowMs), pause_started_at: null }),
  // An open stop is closed first, so its seconds are charged.
  complete: (ride, now, nowMs) => ({
    status: 'completed',
    completed_at: now,
    in_trip_wait_seconds: inTripWaitSeconds(ride, nowMs),
    pause_started_at: null,
  }),
};

/** Which stages each action is taken from; any other stage refuses it with the message given. */
const ALLOWED: Record<TripAction, { from: TripStage[]; refusal: Partial<Record<TripStage, string>> }> = {
  depart: { from: ['accepted'], refusal: { on_the_way: TRIP_MESSAGES.departed, waiting: TRIP_MESSAGES.atPickup } },
  arrive: { from: ['accepted', 'on_the_way'], refusal: { waiting: TRIP_MESSAGES.arrived } },
  start: { from: ['waiting'], refusal: { accepted: TRIP_MESSAGES.arriveFirst, on_the_way: TRIP_MESSAGES.arriveFirst } },
  pause: { from: ['riding'], refusal: { paused: TRIP_MESSAGES.paused } },
  resume: { from: ['paused'], refusal: { riding: TRIP_MESSAGES.notPaused } },
  complete: { from: ['riding', 'paused'], refusal: {} },
};

function refusalFor(action: TripAction, stage: TripStage): string {
  const own = ALLOWED[action].refusal[stage];
  if (own) return own;
  switch (stage) {
    case 'searching':
      return TRIP_MESSAGES.notAssigned;
    case 'cancelled':
      return TRIP_MESSAGES.cancelled;
    case 'completed':
      return TRIP_MESSAGES.completed;
    case 'riding':
    case 'paused':
      return TRIP_MESSAGES.underWay;
    default:
      return TRIP_MESSAGES.notStarted;
  }
}

function checkArrival(arrival: Arrival, arriveRadiusMeters: number): void {
  if (arrival === 'near') return;
  if (arrival === 'no_position') throw new ServiceError(409, TRIP_MESSAGES.noPosition);
  if (arrival === 'no_pickup') throw new ServiceError(409, TRIP_MESSAGES.noPickup);
  throw new ServiceError(409, tooFarMessage(arriveRadiusMeters));
}

/**
 * The change `action` makes to the ride at `nowMs`, with the money as of that moment: the pickup wait
 * freezes at the start of the trip, a stop's whole seconds are added when it closes, and at the end the
 * figures are final. An action that does not fit the ride's stage is refused with 409 and a message
 * that says what to do instead; "arrive" also needs the car near the pickup.
 */
export function stageChange(
  ride: StagedRide,
  action: TripAction,
  nowMs: number,
  arrival: Arrival,
  arriveRadiusMeters: number,
): StageColumns {
  const stage = tripStage(ride);
  if (!ALLOWED[action].from.includes(stage)) throw new ServiceError(409, refusalFor(action, stage));
  if (action === 'arrive') checkArrival(arrival, arriveRadiusMeters);
  const columns = STEPS[action](ride, new Date(nowMs).toISOString(), nowMs);
  const figures = tripFigures({ ...ride, ...columns }, nowMs);
  return {
    ...columns,
    base_price_kopecks: figures.baseKopecks,
    waiting_cost_kopecks: figures.waitingKopecks,
    price_kopecks: figures.totalKopecks,
  };
}
