/** A departure this close ahead, or closer, goes to the next day: nobody leaves within the minute. */
export const DEPARTURE_MARGIN_MS = 60000;

/** A part of the time text as a number; a missing, empty or unreadable part is 0. */
function timePart(part: string | undefined): number {
  const value = Number(part ?? '');
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Today's local date at these hours and minutes; values past 23 hours or 59 minutes carry on into later hours and days. */
function todayAt(now: number, hours: number, minutes: number): Date {
  const date = new Date(now);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

/**
 * The departure instant of the time text ("HH:MM") and the day choice, as an ISO 8601 UTC text with
 * milliseconds. A time today that has passed, or is less than a minute away, means that time tomorrow;
 * with "завтра" chosen the day is always tomorrow (one day added, never two).
 */
export function departureInstant(timeText: string, tomorrow: boolean, now: number): string {
  const [hours, minutes] = timeText.split(':');
  let date = todayAt(now, timePart(hours), timePart(minutes));
  // Numbers too big for a calendar date read as no time at all.
  if (Number.isNaN(date.getTime())) date = todayAt(now, 0, 0);
  if (tomorrow || date.getTime() <= now + DEPARTURE_MARGIN_MS) date.setDate(date.getDate() + 1);
  return date.toISOString();
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local hours and minutes of an instant, as "HH:MM". */
export function clockText(instant: number): string {
  const date = new Date(instant);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The time the form starts with: one hour after it is set up. */
export function initialTimeText(now: number): string {
  return clockText(now + 3600000);
}
