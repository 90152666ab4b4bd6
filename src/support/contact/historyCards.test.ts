/*
 * Pins down how a ride record becomes a history card, and which rides get a card for each role.
 * The first two groups feed single rides to historyCard and read one part of the result; the last
 * group runs whole lists through historyCards, where the filter by driver comes before the cards
 * are built.
 */
import type { Ride, UserProfile } from '@/core/ride';

import { historyCard, historyCards } from './historyCards';

/**
 * A ride with the usual heading data; the given fields come last and so replace the defaults,
 * including with null.
 */
const ride = (fields: Partial<Ride>): Ride => ({ id: 7, order_number: 1042, pickup: 'Ленина, 1', destination: 'Вокзал', ...fields });

describe('a history card by the ride\'s status', () => {
  test.each([
    // status, driver, label, "Итоги и оплата", "Переписка"
    ['searching', null, 'Поиск', false, false],
    ['accepted', 5, 'Принят', false, true],
    ['arrived', 5, 'На месте', false, true],
    ['riding', 5, 'В пути', false, true],
    ['completed', 5, 'Завершён', true, true],
    ['completed', null, 'Завершён', true, false],
    ['cancelled', null, 'Отменён', false, false],
    ['cancelled', 5, 'Отменён', false, true],
    ['paused', 5, '', false, true],
    [null, null, '', false, false],
  ] as const)('%s with driver %p: label %p, summary %p, chat %p', (status, driver, label, summary, chat) => {
    // Summary and chat are independent: the summary follows the status, the chat follows the
    // driver id. A cancelled ride with driver 5 therefore has a chat but no summary.
    const card = historyCard(ride({ status, driver_id: driver }), 0);
    expect(card.statusLabel).toBe(label);
    expect(card.summaryId).toBe(summary ? 7 : null);
    expect(card.canChat).toBe(chat);
  });

  test('a status that names a built-in property of objects gets no label', () => {
    // A plain lookup would find the constructor inherited from Object.prototype; the own-property
    // check turns it into an empty label.
    expect(historyCard(ride({ status: 'constructor' }), 0).statusLabel).toBe('');
  });
});

describe('the lines of a card', () => {
  test.each([
    ['number, pickup and destination', {}, 'Заказ №1042 · Ленина, 1 → Вокзал'],
    ['an order number as text', { order_number: 'A-17' }, 'Заказ №A-17 · Ленина, 1 → Вокзал'],
    ['no order number', { order_number: null }, 'Заказ №— · Ленина, 1 → Вокзал'],
  ] as const)('heading with %s', (_case, fields, heading) => {
    expect(historyCard(ride(fields), 0).heading).toBe(heading);
  });

  test.each([
    ['a label and a text', { cancellation_reason_label: 'Долгое ожидание', cancellation_reason_text: 'ждал 20 минут' }, 'Причина: Долгое ожидание · ждал 20 минут'],
    ['a label without a text', { cancellation_reason_label: 'Долгое ожидание' }, 'Причина: Долгое ожидание'],
    ['a label with an empty text', { cancellation_reason_label: 'Долгое ожидание', cancellation_reason_text: '' }, 'Причина: Долгое ожидание'],
    ['a text without a label', { cancellation_reason_text: 'ждал 20 минут' }, ''],
  ] as const)('reason with %s', (_case, fields, reason) => {
    // The label decides whether there is a reason line at all, and the text is just appended to
    // it, so a text alone yields an empty string.
    expect(historyCard(ride({ status: 'cancelled', ...fields }), 0).reason).toBe(reason);
  });

  test('the meeting comment when there is one', () => {
    expect(historyCard(ride({ meeting_comment: 'второй подъезд' }), 0).meeting).toBe('Встреча: второй подъезд');
    expect(historyCard(ride({ meeting_comment: '' }), 0).meeting).toBe('');
  });

  test('a completed ride without a usable id offers no summary', () => {
    // Completed status is not enough: summaryId takes the checked id, which is null here.
    expect(historyCard(ride({ id: null, status: 'completed' }), 0).summaryId).toBeNull();
  });
});

describe('the rides of the history', () => {
  // Driver 12 appears once as a number and once as text, and one ride has no driver.
  const rides: Ride[] = [
    ride({ id: 1, driver_id: 12, status: 'completed' }),
    ride({ id: 2, driver_id: 13, status: 'completed' }),
    ride({ id: 3, driver_id: null, status: 'searching' }),
    ride({ id: 4, driver_id: '12', status: 'cancelled' }),
  ];
  const driver: UserProfile = { id: 12, role: 'driver' };

  test('the rider sees every ride, in the service\'s order', () => {
    expect(historyCards(rides, 'rider', { id: 30, role: 'rider' }).map((card) => card.ride.id)).toEqual([1, 2, 3, 4]);
  });

  test('the driver sees only the rides this driver drives (an open offer is not one of them)', () => {
    // Ids are compared as text, so rides 1 and 4 both match profile id 12.
    expect(historyCards(rides, 'driver', driver).map((card) => card.ride.id)).toEqual([1, 4]);
  });

  test('a driver without a profile id sees nothing', () => {
    // Without the early empty result, a missing profile id would be compared as empty text and
    // could match rides that have no driver.
    expect(historyCards(rides, 'driver', { role: 'driver' })).toEqual([]);
  });

  test('two rides that share an id still get keys of their own', () => {
    // The list index is part of the key, so the equal ids give "0:1" and "1:1".
    const keys = historyCards([ride({ id: 1 }), ride({ id: 1 })], 'rider', null).map((card) => card.key);
    expect(new Set(keys).size).toBe(2);
  });
});
