import type { Role } from '../http/readBody';

/** What a participant may do about an order that went wrong: end it, or have the car replaced. */
export type ProblemAction = 'cancel' | 'replace-driver';

export const PROBLEM_ACTIONS: readonly ProblemAction[] = ['cancel', 'replace-driver'];

export function isProblemAction(action: string): action is ProblemAction {
  return (PROBLEM_ACTIONS as readonly string[]).includes(action);
}

/** The labels the issue history, the cancelled ride and the replacement notice show. */
export const REASON_LABELS: Readonly<Record<string, string>> = {
  plans_changed: 'Мои планы изменились',
  wait_too_long: 'Слишком долго жду машину',
  driver_no_show: 'Водитель не приехал',
  passenger_no_show: 'Пассажир не вышел',
  vehicle_breakdown: 'Машина сломалась',
  wrong_vehicle: 'Приехала другая машина',
  passenger_cancelled: 'Пассажир отказался',
  driver_cancelled: 'Не могу выполнить заказ',
  other: 'Другая причина',
};

/** The one reason that needs a comment saying what happened. */
export const REASON_NEEDING_TEXT = 'other';

/** The ride as the reasons depend on it. */
export interface ProblemRide {
  status: string;
  hasDriver: boolean;
}

/**
 * The reasons a participant may give for the action on this ride, in the order the apps offer them.
 * The service accepts no other: a reason is what the other side and the dispatcher are shown, so a
 * rider cannot claim that "the passenger did not come out".
 */
export function offeredReasons(role: Role, action: ProblemAction, ride: ProblemRide): string[] {
  if (role === 'rider') {
    if (action === 'replace-driver') return ['driver_no_show', 'wrong_vehicle', 'vehicle_breakdown', 'other'];
    return ['plans_changed', 'wait_too_long', ...(ride.hasDriver ? ['driver_no_show', 'wrong_vehicle', 'vehicle_breakdown'] : []), 'other'];
  }
  if (action === 'replace-driver') return ['vehicle_breakdown', 'other'];
  return [...(ride.status === 'arrived' ? ['passenger_no_show'] : []), 'vehicle_breakdown', 'passenger_cancelled', 'driver_cancelled', 'other'];
}

/** The statuses in which a car is assigned and on its way or waiting: it may still be replaced or sent off. */
export const CAR_ON_ITS_WAY_STATUSES = ['accepted', 'arrived'];
