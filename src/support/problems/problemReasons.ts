import { textOf, usableId } from '@/core/recordFields';
import type { Ride, Role } from '@/core/ride';

/** What a participant may do about an order that went wrong. */
export type ProblemAction = 'cancel' | 'replace-driver';

/** The reason codes the service knows, with the label each is shown under. */
export const REASON_LABELS = {
  plans_changed: 'Мои планы изменились',
  wait_too_long: 'Слишком долго жду машину',
  driver_no_show: 'Водитель не приехал',
  passenger_no_show: 'Пассажир не вышел',
  vehicle_breakdown: 'Машина сломалась',
  wrong_vehicle: 'Приехала другая машина',
  passenger_cancelled: 'Пассажир отказался',
  driver_cancelled: 'Не могу выполнить заказ',
  other: 'Другая причина',
} as const;

export type ReasonCode = keyof typeof REASON_LABELS;

/** The ride as the problem screen reads it: its status and whether a car is assigned. */
function rideFacts(ride: Ride): { status: string; hasDriver: boolean } {
  return { status: textOf(ride.status), hasDriver: usableId(ride.driver_id) !== null };
}

/** "cancel" always; "replace-driver" only while a car is assigned and on its way or waiting. */
export function offeredActions(ride: Ride): ProblemAction[] {
  const { status, hasDriver } = rideFacts(ride);
  return hasDriver && (status === 'accepted' || status === 'arrived') ? ['cancel', 'replace-driver'] : ['cancel'];
}

/** The reasons offered for the action, in the order shown, by the signed-in account's side. */
export function offeredReasons(role: Role, action: ProblemAction, ride: Ride): ReasonCode[] {
  const { status, hasDriver } = rideFacts(ride);
  if (role === 'rider') {
    if (action === 'replace-driver') return ['driver_no_show', 'wrong_vehicle', 'vehicle_breakdown', 'other'];
    return ['plans_changed', 'wait_too_long', ...(hasDriver ? (['driver_no_show', 'wrong_vehicle', 'vehicle_breakdown'] as const) : []), 'other'];
  }
  if (action === 'replace-driver') return ['vehicle_breakdown', 'other'];
  return [...(status === 'arrived' ? (['passenger_no_show'] as const) : []), 'vehicle_breakdown', 'passenger_cancelled', 'driver_cancelled', 'other'];
}

/** Only "other" needs a comment; the comment is optional for every other reason. */
export function commentRequired(reasonCode: string): boolean {
  return reasonCode === 'other';
}
