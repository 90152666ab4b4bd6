/**
 * The service's rules of price negotiation on a searching ride, as plain functions of the stored
 * state: what each side may do, what comes of it, and what each reader is shown. Nothing here reads
 * the database or the clock; the routes pass both in and store what comes out.
 */

/** A driver's open counter-offer: one at a time per ride, for the rider to answer within its window. */
export interface FareCounter {
  price: number;
  driverId: number;
  /** ISO 8601: the end of the rider's window. */
  expiresAt: string;
}

/** The negotiation as stored with the ride (all money in kopecks). */
export interface FareState {
  /** The rider's price: what the order currently offers. */
  offered: number;
  /** The route's own price, the anchor of the price grid. */
  base: number;
  min: number;
  max: number;
  /** Grid step; 100 when absent. */
  step?: number | null;
  /** Changes with every change a reader may act on; each action must name the current one. */
  revision: number | string;
  /** The rider is asked to choose between the base price and the own, lower price. */
  canSuggest?: boolean;
  /** The rider chose to keep the own price: not asked again until the price is set anew. */
  kept?: boolean;
  counter?: FareCounter | null;
}

export const DRIVER_FARE_ACTIONS = ['accept', 'decline', 'counter'] as const;
export const RIDER_FARE_ACTIONS = ['accept', 'reject', 'set-price', 'raise', 'keep'] as const;
const PRICED_ACTIONS = ['counter', 'set-price'];

/**
 * Who acts or reads. A driver's standing comes from the dispatch: the ride is offered to them
 * ("open"), they passed it ("excluded"), or it is not theirs to see ("unavailable"). Whether a driver
 * waits on a counter-offer follows from the fare itself.
 */
export type FareReader =
  | { role: 'rider' }
  | { role: 'driver'; driverId: number; standing: 'open' | 'excluded' | 'unavailable' };

/** What an applied action asks of the ride beside its new fare. */
export type FareEffect =
  | { kind: 'none' }
  | { kind: 'assign'; driverId: number; priceKopecks: number }
  /** The search is over for this driver: the ride is not offered to them again. */
  | { kind: 'pass'; driverId: number; reason: 'declined' | 'counter_ended' };

export type FareOutcome =
  | { ok: true; fare: FareState; effect: FareEffect }
  | { ok: false; status: 400 | 409; error: string };

export interface FareActionInput {
  fare: FareState;
  reader: FareReader;
  action: string;
  /** As the request sent it: compared with the current revision unchanged. */
  revision: unknown;
  priceKopecks?: number;
  nowMs: number;
  counterOfferSeconds: number;
}

/** The per-reader `fare` of a ride as the apps read it. */
export interface FareRecord {
  offered: number;
  base: number;
  min: number;
  max: number;
  step: number | null;
  revision: number | string;
  priority: boolean;
  waiting: boolean;
  excluded: boolean;
  canSuggest: boolean;
  counter: FareCounter | null;
}

export const FARE_MESSAGES = {
  stale: 'Условия заказа изменились. Обновите заказ и попробуйте ещё раз.',
  waiting: 'Вы уже предложили свою цену. Дождитесь ответа пассажира.',
  excluded: 'Вы уже пропустили этот заказ.',
  unavailable: 'Этот заказ вам недоступен.',
  otherCounter: 'Пассажир сейчас рассматривает другое предложение. Попробуйте чуть позже.',
  noCounter: 'Предложение завершено или истекло.',
  answerFirst: 'Сначала ответьте на предложение водителя.',
  noSuggestion: 'Выбор цены сейчас не предлагается.',
  samePrice: 'Эта цена уже предложена. Выберите другую.',
  priceRequired: 'Поле «priceKopecks» должно быть целым числом копеек',
} as const;

const DEFAULT_STEP = 100;

export function fareStep(fare: Pick<FareState, 'step'>): number {
  return typeof fare.step === 'number' && Number.isInteger(fare.step) && fare.step > 0 ? fare.step : DEFAULT_STEP;
}

/**
 * A price the apps' editors can produce: whole kopecks within the bounds, on the grid through `base`,
 * or a bound itself (the editors cut a grid point beyond a bound to the bound).
 */
export function onFareGrid(fare: FareState, price: number): boolean {
  if (!Number.isInteger(price) || price < fare.min || price > fare.max) return false;
  return (price - fare.base) % fareStep(fare) === 0 || price === fare.min || price === fare.max;
}

function offGridMessage(fare: FareState): string {
  const rubles = (kopecks: number) => String(Math.round(kopecks / 100));
  return `Цена должна быть от ${rubles(fare.min)} до ${rubles(fare.max)} ₽ с шагом ${rubles(fareStep(fare))} ₽`;
}

/** The revision after a change: whole numbers count up; any other value starts the count afresh. */
export function nextRevision(revision: FareState['revision']): number {
  return typeof revision === 'number' && Number.isInteger(revision) ? revision + 1 : 1;
}

/** The counter-offer while its window lasts, else null. */
export function liveCounter(fare: FareState, nowMs: number): FareCounter | null {
  const counter = fare.counter;
  if (!counter) return null;
  return nowMs < Date.parse(counter.expiresAt) ? counter : null;
}

/**
 * A driver let the order go. When the rider's own price lies below the base price, the rider is
 * then asked whether to search at the base price (unless already asked and the price kept).
 */
export function afterDriverPassed(fare: FareState): FareState {
  if (fare.kept || fare.canSuggest || fare.offered >= fare.base) return fare;
  return { ...fare, canSuggest: true, revision: nextRevision(fare.revision) };
}

/**
 * Ends a counter-offer whose window has run out: the search goes on, and the search is over for the
 * driver who made it. Gives null while there is nothing to end.
 */
export function expireCounter(fare: FareState, nowMs: number): { fare: FareState; driverId: number } | null {
  if (!fare.counter || liveCounter(fare, nowMs)) return null;
  return {
    fare: { ...afterDriverPassed({ ...fare, counter: null }), revision: nextRevision(fare.revision) },
    driverId: fare.counter.driverId,
  };
}

/** Withdraws a counter-offer whose driver can no longer take the ride (off shift, or took another). */
export function withdrawCounter(fare: FareState): FareState {
  return fare.counter ? { ...fare, counter: null, revision: nextRevision(fare.revision) } : fare;
}

function refuse(status: 400 | 409, error: string): FareOutcome {
  return { ok: false, status, error };
}

/**
 * One fare action against the current state. Checks, in order: the action and its price are
 * well-formed (400); the driver may act on this ride at all (409); the revision is the current one
 * (409); the state allows the action (409); the price lies on the grid (400).
 */
export function decideFareAction(input: FareActionInput): FareOutcome {
  const { fare, reader, action, nowMs } = input;
  const actions: readonly string[] = reader.role === 'driver' ? DRIVER_FARE_ACTIONS : RIDER_FARE_ACTIONS;
  if (!actions.includes(action)) return refuse(400, `Неизвестное действие «${action}»`);
  const price = input.priceKopecks;
  const priced = PRICED_ACTIONS.includes(action);
  if (priced && (price === undefined || !Number.isInteger(price))) return refuse(400, FARE_MESSAGES.priceRequired);

  const counter = liveCounter(fare, nowMs);
  if (reader.role === 'driver') {
    if (counter?.driverId === reader.driverId) return refuse(409, FARE_MESSAGES.waiting);
    if (reader.standing === 'excluded') return refuse(409, FARE_MESSAGES.excluded);
    if (reader.standing === 'unavailable') return refuse(409, FARE_MESSAGES.unavailable);
  }
  if (input.revision !== fare.revision) return refuse(409, FARE_MESSAGES.stale);
  const revision = nextRevision(fare.revision);

  if (reader.role === 'driver') {
    const driverId = reader.driverId;
    switch (action) {
      case 'accept':
        return { ok: true, fare: { ...fare, counter: null, revision }, effect: { kind: 'assign', driverId, priceKopecks: fare.offered } };
      case 'decline':
        // Only this driver's view changes (unless the rider is now asked about the price).
        return { ok: true, fare: afterDriverPassed(fare), effect: { kind: 'pass', driverId, reason: 'declined' } };
      default: {
        if (counter) return refuse(409, FARE_MESSAGES.otherCounter);
        const offer = price as number;
        if (offer === fare.offered) return refuse(400, FARE_MESSAGES.samePrice);
        if (!onFareGrid(fare, offer)) return refuse(400, offGridMessage(fare));
        const expiresAt = new Date(nowMs + input.counterOfferSeconds * 1000).toISOString();
        return { ok: true, fare: { ...fare, counter: { price: offer, driverId, expiresAt }, revision }, effect: { kind: 'none' } };
      }
    }
  }

  switch (action) {
    case 'accept':
      if (!counter) return refuse(409, FARE_MESSAGES.noCounter);
      return {
        ok: true,
        fare: { ...fare, counter: null, revision },
        effect: { kind: 'assign', driverId: counter.driverId, priceKopecks: counter.price },
      };
    case 'reject':
      if (!counter) return refuse(409, FARE_MESSAGES.noCounter);
      return {
        ok: true,
        fare: { ...afterDriverPassed({ ...fare, counter: null }), revision },
        effect: { kind: 'pass', driverId: counter.driverId, reason: 'counter_ended' },
      };
    default:
      if (counter) return refuse(409, FARE_MESSAGES.answerFirst);
  }
  if (action === 'set-price') {
    const offer = price as number;
    if (offer === fare.offered) return refuse(400, FARE_MESSAGES.samePrice);
    if (!onFareGrid(fare, offer)) return refuse(400, offGridMessage(fare));
    return { ok: true, fare: { ...fare, offered: offer, canSuggest: false, kept: false, revision }, effect: { kind: 'none' } };
  }
  if (!fare.canSuggest) return refuse(409, FARE_MESSAGES.noSuggestion);
  const chosen = action === 'raise' ? { offered: fare.base } : { kept: true };
  return { ok: true, fare: { ...fare, ...chosen, canSuggest: false, revision }, effect: { kind: 'none' } };
}

/**
 * The `fare` one reader is shown. A driver sees only their own counter-offer, whether they wait on
 * it, whether they passed the order, and whether it is a priority order (the rider pays more than the
 * route's price); the rider sees the open counter-offer and the price choice. `null` as reader gives
 * the view of a ride that no longer searches, alike for everyone.
 */
export function fareView(fare: FareState, reader: FareReader | null, nowMs: number): FareRecord {
  const counter = liveCounter(fare, nowMs);
  const driver = reader?.role === 'driver' ? reader : null;
  const ownCounter = driver !== null && counter?.driverId === driver.driverId ? counter : null;
  return {
    offered: fare.offered,
    base: fare.base,
    min: fare.min,
    max: fare.max,
    step: fare.step ?? null,
    revision: fare.revision,
    priority: driver !== null && fare.offered > fare.base,
    waiting: ownCounter !== null,
    excluded: driver !== null && driver.standing === 'excluded' && ownCounter === null,
    canSuggest: reader?.role === 'rider' && fare.canSuggest === true,
    counter: reader?.role === 'rider' ? counter : ownCounter,
  };
}

/**
 * The stored fare as state to negotiate on, or null when it lacks what the rules need (a fare put in
 * place by hand with some fields only).
 */
export function readFareState(stored: string | null): FareState | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fare = value as Record<string, unknown>;
  const whole = (key: string) => typeof fare[key] === 'number' && Number.isInteger(fare[key]);
  if (!['offered', 'base', 'min', 'max'].every(whole)) return null;
  if (typeof fare.revision !== 'number' && typeof fare.revision !== 'string') return null;
  const counter = fare.counter as Record<string, unknown> | null | undefined;
  if (
    counter !== undefined &&
    counter !== null &&
    (typeof counter.price !== 'number' || typeof counter.driverId !== 'number' || typeof counter.expiresAt !== 'string' ||
      Number.isNaN(Date.parse(counter.expiresAt)))
  ) {
    return null;
  }
  return value as FareState;
}
