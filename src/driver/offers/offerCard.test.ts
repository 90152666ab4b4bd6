/*
 * Checks the text and flags that the offer card shows for one ride at one moment. Each case lays a
 * few ride fields over a shared base ride, builds the card through one helper and compares a
 * single part of the result: badge, price, pickup estimate, trip length or expiry. Time is passed
 * in as milliseconds since the ride was received, so no case depends on the real clock.
 * Metre-to-kilometre rounding is also checked directly.
 */
import type { Fare, Ride } from '@/core/ride';
import type { RouteEstimate } from '@/map/types';

import { kilometres, offerCard } from './offerCard';

const SERVER = Date.parse('2025-03-01T12:00:00.000Z');
/**
 * The phone's clock runs three minutes behind the service's. A countdown that compared the
 * window's end with the phone's clock directly would be 180 seconds too long, so the badge cases
 * would fail.
 */
const RECEIVED = SERVER - 3 * 60000;
const at = (ms: number) => new Date(SERVER + ms).toISOString();
const base: Ride = { id: 1, status: 'searching', server_time: at(0), client_received_at: RECEIVED };
/**
 * Fields in extra replace those of the base ride. The clock handed over is the phone's, which is
 * why elapsed counts from RECEIVED and not from SERVER.
 */
const card = (extra: Partial<Ride>, route: RouteEstimate | null = null, elapsed = 0) =>
  offerCard({ ...base, ...extra }, RECEIVED + elapsed, route);

describe('the offer card’s badge', () => {
  const personal = { offer_id: 'o1', offer_expires_at: at(4200) };
  // Waiting replaces the personal text together with its countdown, while the priority prefix goes
  // in front of whichever text was chosen. The 4200 ms window rounds up to 5 seconds.
  it.each<[string, Partial<Ride>, string, boolean]>([
    ['a plain order', {}, 'НОВЫЙ ЗАКАЗ', false],
    ['a personal offer with its countdown', personal, '⚡ ПЕРСОНАЛЬНО ВАМ · 5 сек', false],
    ['a priority personal offer', { ...personal, fare: { priority: true } }, 'ПРИОРИТЕТ · ⚡ ПЕРСОНАЛЬНО ВАМ · 5 сек', true],
    ['waiting for the rider', { ...personal, fare: { waiting: true } }, 'ОЖИДАЕМ ОТВЕТ', false],
    ['priority and waiting', { fare: { waiting: true, priority: true } }, 'ПРИОРИТЕТ · ОЖИДАЕМ ОТВЕТ', true],
    ['priority without a personal offer', { fare: { priority: true } }, 'ПРИОРИТЕТ · НОВЫЙ ЗАКАЗ', true],
    ['an empty offer id is no personal offer', { offer_id: '' }, 'НОВЫЙ ЗАКАЗ', false],
    ['a personal offer without a window shows 0', { offer_id: 7 }, '⚡ ПЕРСОНАЛЬНО ВАМ · 0 сек', false],
  ])('%s: %j', (_name, extra, badge, priority) => {
    expect(card(extra)).toMatchObject({ badge, priority });
  });

  it('the countdown follows the clock', () => {
    // 4200 - 1300 leaves 2900 ms, which rounds up to 3.
    expect(card(personal, null, 1300).badge).toBe('⚡ ПЕРСОНАЛЬНО ВАМ · 3 сек');
  });
});

describe('the offer card’s price', () => {
  // Amounts are in kopecks and shown in whole roubles: 45050 is 450.5 roubles and becomes 451. The
  // thousands separator is a non-breaking space, so an ordinary one would not match.
  it.each<[string, Partial<Ride>, string]>([
    ['the fare’s offered price', { fare: { offered: 150000 } as Fare, price_kopecks: 99900 }, '1\u00A0500 ₽'],
    ['the ride’s price without a fare', { price_kopecks: 45050 }, '451 ₽'],
    ['a price of 0', { price_kopecks: 0 }, 'По договорённости'],
    ['no price', {}, 'По договорённости'],
    ['a price that is not a number', { price_kopecks: '450' as unknown as number }, 'По договорённости'],
    ['a fare without a usable offered price falls back to the ride’s', { fare: { offered: null }, price_kopecks: 30000 }, '300 ₽'],
  ])('%s: %j', (_name, extra, price) => {
    expect(card(extra).price).toBe(price);
  });
});

describe('the offer card’s lines', () => {
  it.each<[string, Partial<Ride>, string | null]>([
    ['no personal offer: no pickup estimate', { pickup_eta_seconds: 300 }, null],
    ['5 minutes', { offer_id: 'o', pickup_eta_seconds: 300 }, 'До подачи ≈ 5 мин · без пробок'],
    ['301 s round up', { offer_id: 'o', pickup_eta_seconds: 301 }, 'До подачи ≈ 6 мин · без пробок'],
    ['none given: at least 1 minute', { offer_id: 'o' }, 'До подачи ≈ 1 мин · без пробок'],
    ['0 s: at least 1 minute', { offer_id: 'o', pickup_eta_seconds: 0 }, 'До подачи ≈ 1 мин · без пробок'],
  ])('pickup estimate, %s', (_name, extra, line) => {
    expect(card(extra).pickupEta).toBe(line);
  });

  it('addresses and the meeting note', () => {
    expect(card({ pickup: 'Садовая, 5', destination: 'Вокзал', meeting_comment: 'Второй подъезд' })).toMatchObject({
      title: 'Заказ №—',
      pickup: '📍 А · Садовая, 5',
      destination: '🏁 Б · Вокзал',
      meeting: 'Встреча: Второй подъезд',
    });
    expect(card({ meeting_comment: '' }).meeting).toBeNull();
    // A comment that is not text must vanish, not appear as "[object Object]".
    expect(card({ meeting_comment: { text: 'x' } as unknown as string }).meeting).toBeNull();
    expect(card({ order_number: 1042 }).title).toBe('Заказ №1042');
  });

  // Both figures are ties: 83.5 tenths of a kilometre give 8.4, and 19.5 minutes give 20.
  const route: RouteEstimate = { meters: 8350, seconds: 1170, fareRubles: 400, points: [] };
  // Distance and time fall back to the route separately, so one line can mix both sources. Without
  // a distance there is no line, even when the time is known.
  it.each<[string, Partial<Ride>, RouteEstimate | null, string | null]>([
    ['the ride’s own figures', { distance_meters: 12345, duration_seconds: 1530 }, route, '📏 12.3 км · ⏱️ 26 мин в пути'],
    ['ties go up', { distance_meters: 1250, duration_seconds: 90 }, null, '📏 1.3 км · ⏱️ 2 мин в пути'],
    ['the offer route when the ride has none', {}, route, '📏 8.4 км · ⏱️ 20 мин в пути'],
    ['a distance of 0 takes the route’s', { distance_meters: 0, duration_seconds: 0 }, route, '📏 8.4 км · ⏱️ 20 мин в пути'],
    ['the ride’s distance with the route’s time', { distance_meters: 5000 }, route, '📏 5.0 км · ⏱️ 20 мин в пути'],
    ['a distance without any time', { distance_meters: 5000 }, null, '📏 5.0 км · ⏱️ 0 мин в пути'],
    ['no distance anywhere', { duration_seconds: 600 }, null, null],
    ['a route of 0 metres', {}, { ...route, meters: 0 }, null],
  ])('trip length, %s', (_name, extra, offerRoute, line) => {
    expect(card(extra, offerRoute).tripLength).toBe(line);
  });

  it.each<[number, string]>([
    [0, '0.0'],
    [49, '0.0'],
    [50, '0.1'],
    [999, '1.0'],
    [1049, '1.0'],
    [1050, '1.1'],
    [123456, '123.5'],
  ])('%i m are %s km', (meters, km) => {
    expect(kilometres(meters)).toBe(km);
  });
});

describe('the offer card: expired', () => {
  // The end itself counts as expired: at 2000 ms nothing is left. Waiting does not change this
  // flag.
  it.each<[string, Partial<Ride>, number, boolean]>([
    ['inside the window', { offer_expires_at: at(2000) }, 1000, false],
    ['the window ended', { offer_expires_at: at(2000) }, 2000, true],
    ['no window', {}, 99000, false],
    ['kept by a wait past its window (the card stays, the controls go)', { offer_expires_at: at(2000), fare: { waiting: true } }, 5000, true],
  ])('%s', (_name, extra, elapsed, expired) => {
    expect(card(extra, null, elapsed).expired).toBe(expired);
  });
});
