import { textOf } from '@/core/recordFields';
import type { Ride } from '@/core/ride';

/** The chat's heading line: the order number ("—" without one), the pickup and the destination. */
export function chatHeading(ride: Ride): string {
  const number = textOf(ride.order_number);
  return `Заказ №${number === '' ? '—' : number} · ${textOf(ride.pickup)} → ${textOf(ride.destination)}`;
}

const timeFormat = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** When the service stored a message, as hours and minutes of the phone's time zone ("09:05"); "" when unknown. */
export function messageTime(createdAt: unknown): string {
  const ms = typeof createdAt === 'string' ? Date.parse(createdAt) : NaN;
  return Number.isFinite(ms) ? timeFormat.format(ms) : '';
}
