import { isFiniteNumber } from '@/core/GeoPoint';
import { textOf } from '@/core/recordFields';
import type { Ride } from '@/core/ride';

/** What became of the notification the service sent about this ride. */
function notificationText(state: string): string {
  switch (state) {
    case 'acknowledged':
      return 'вы подтвердили получение';
    case 'telegram_accepted':
      return 'принято Telegram · прочтение не подтверждено';
    case 'failed':
      return 'отправить не удалось';
    default:
      return 'ожидает отправки';
  }
}

/** The notification line of both trip panels; none while the ride's notification state is unknown. */
export function notificationLine(ride: Ride): string | null {
  const state = ride.notification_state;
  if (typeof state !== 'string' || state === '') return null;
  return `Ваше уведомление: ${notificationText(state)}`;
}

/** The notice that this order's car was replaced; none on an order that kept its car. */
export function replacementNotice(ride: Ride): string | null {
  const count = ride.replacement_count;
  if (!isFiniteNumber(count) || count === 0) return null;
  return `Замена машины: ${textOf(ride.last_replacement_reason_label)}. Ожидание прежней машины не начисляется.`;
}
