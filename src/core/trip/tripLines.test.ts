/*
 * Pins the exact wording of two trip panel lines and the cases in which each is hidden. Both
 * functions are pure, so every row is a ride with just the fields that matter, and `null` stands
 * for no line.
 */
import type { Ride } from '@/core/ride';

import { notificationLine, replacementNotice } from './tripLines';

describe('notificationLine', () => {
  // A non-empty state that is not recognised, such as `queued`, reads as waiting to be sent; an
  // empty or absent one gives no line.
  it.each<[string, Ride, string | null]>([
    ['acknowledged', { notification_state: 'acknowledged' }, 'Ваше уведомление: вы подтвердили получение'],
    ['accepted by Telegram', { notification_state: 'telegram_accepted' }, 'Ваше уведомление: принято Telegram · прочтение не подтверждено'],
    ['failed', { notification_state: 'failed' }, 'Ваше уведомление: отправить не удалось'],
    ['any other state', { notification_state: 'queued' }, 'Ваше уведомление: ожидает отправки'],
    ['an empty state hides the line', { notification_state: '' }, null],
    ['an unknown state (the call failed) hides the line', {}, null],
  ])('%s', (_name, ride, expected) => {
    expect(notificationLine(ride)).toBe(expected);
  });
});

describe('replacementNotice', () => {
  // The count decides, not the reason: a label alone with a count of 0 or none shows nothing.
  it.each<[string, Ride, string | null]>([
    ['after a replacement', { replacement_count: 1, last_replacement_reason_label: 'Долго ехал' }, 'Замена машины: Долго ехал. Ожидание прежней машины не начисляется.'],
    ['never replaced', { replacement_count: 0, last_replacement_reason_label: 'Долго ехал' }, null],
    ['no count', { last_replacement_reason_label: 'Долго ехал' }, null],
  ])('%s', (_name, ride, expected) => {
    expect(replacementNotice(ride)).toBe(expected);
  });
});
