import { clockText } from './departureInstant';

const sameLocalDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * A trip's or request's departure as the cards show it: "сегодня, HH:MM" on the phone's current local
 * date, "завтра, HH:MM" on any other. A time that cannot be read shows as a dash.
 */
export function when(timestamp: unknown, now: number): string {
  const date = typeof timestamp === 'string' || typeof timestamp === 'number' ? new Date(timestamp) : new Date(NaN);
  if (Number.isNaN(date.getTime())) return '—';
  const day = sameLocalDate(date, new Date(now)) ? 'сегодня' : 'завтра';
  return `${day}, ${clockText(date.getTime())}`;
}
