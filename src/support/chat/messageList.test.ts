/*
 * Checks the chat's plain functions: merging and ordering messages, reading ids and answers,
 * choosing the outbox entries still to show, and the heading and time texts. Messages come from a
 * small factory whose body defaults to `#` and the id, so the body tells which copy of a message
 * survived a merge. Each case passes values in and compares what comes back, with no screen or
 * service involved.
 */
import type { OutboxEntry } from '@/support/outbox/OutboxEntry';

import { chatHeading, messageTime } from './chatFormat';
import { messageIdValue, readMessagePage, type ChatMessage } from './ChatMessage';
import { mergeNewer, prependOlder } from './messageList';
import { unsentMessages } from './unsentMessages';

const m = (id: ChatMessage['id'], extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, body: `#${String(id)}`, ...extra });
/**
 * Gives the ids untouched, so an expected order also pins whether an id stayed a number or a text.
 */
const ids = (list: readonly ChatMessage[]) => list.map((message) => message.id);

describe('message order', () => {
  test.each([
    ['9 before 10, as numbers', [10, 9], [9, 10]],
    ['9 before 10, as texts', ['10', '9'], ['9', '10']],
    ['numbers and texts together', ['10', 9, 100, '11'], [9, '10', '11', 100]],
    ['beyond 2^53, exact', ['9007199254740993', '9007199254740992', '9007199254740994'], ['9007199254740992', '9007199254740993', '9007199254740994']],
    ['64-bit ids that floats cannot tell apart', ['9223372036854775807', '9223372036854775806'], ['9223372036854775806', '9223372036854775807']],
  ])('%s', (_name, received, order) => {
    // With nothing held, the order comes from the sort alone. As a float, 9007199254740993 rounds
    // to 9007199254740992, so the two would tie and stay as received; integer values keep them
    // apart.
    expect(ids(mergeNewer([], received.map((id) => m(id))))).toEqual(order);
  });

  test('a polled message replaces the held one with its id, in place; 10 and "10" are one message', () => {
    // The held 2 and the received "2" share one key, so the new body takes the old place and the
    // result has four messages, not five.
    const merged = mergeNewer([m(1), m(2, { body: 'старое' }), m(3)], [m('2', { body: 'новое' }), m(4)]);
    expect(merged.map((message) => message.body)).toEqual(['#1', 'новое', '#3', '#4']);
  });

  test('an older page goes in front in the order received; an id already held keeps the held copy', () => {
    const held = [m(5, { body: 'held' }), m(6)];
    expect(prependOlder(held, [m(3), m(4), m('5', { body: 'again' })]).map((message) => message.body)).toEqual(['#3', '#4', 'held', '#6']);
  });

  test.each([
    [7, 7n],
    ['42', 42n],
    ['-3', -3n],
    [1.5, null],
    ['1e3', null],
    ['', null],
    [null, null],
    [{ id: 1 }, null],
  ])('the id %p reads as %p', (id, value) => {
    // Text counts only as a plain integer: "1e3" gives null, although `Number` would read it as
    // 1000.
    expect(messageIdValue(id)).toBe(value);
  });

  test('an answer is read safely: messages without a usable id are left out, missing fields read as none', () => {
    expect(readMessagePage({ messages: [m(1), { body: 'без номера' }, null, m(2.5), m('3')], hasMore: 'yes', canWrite: true, driverId: 5 })).toEqual({
      messages: [m(1), m('3')],
      hasMore: false,
      canWrite: true,
      driverId: 5,
    });
    expect(readMessagePage(null)).toEqual({ messages: [], hasMore: false, canWrite: false, driverId: '' });
  });
});

describe('unsent messages', () => {
  const entry = (n: number, rideId: OutboxEntry['rideId'] = 41): OutboxEntry => ({
    rideId,
    driverId: 5,
    clientKey: `k${n}`,
    body: `текст ${n}`,
    attempts: 0,
    nextAt: 0,
  });

  test('this ride’s entries that no own held message carries the client key of', () => {
    const held = [m(1, { sender_id: 7, client_key: 'k1' }), m(2, { sender_id: 5, client_key: 'k2' })];
    // Entry 4 holds its ride as the text "41" and still matches 41, as both are compared as texts;
    // entry 5 belongs to ride 42 and drops out.
    const shown = unsentMessages([entry(1), entry(2), entry(3), entry(4, '41'), entry(5, 42)], 41, held, 7);
    // k1 arrived as the user's own message; k2 is on the other side's message, so it has not arrived.
    expect(shown.map((e) => e.clientKey)).toEqual(['k2', 'k3', 'k4']);
  });
});

describe('chat texts', () => {
  test.each([
    [{ order_number: 1024, pickup: 'Ленина, 1', destination: 'Вокзал' }, 'Заказ №1024 · Ленина, 1 → Вокзал'],
    [{ pickup: 'Ленина, 1', destination: 'Вокзал' }, 'Заказ №— · Ленина, 1 → Вокзал'],
  ])('the heading of %j', (ride, heading) => {
    expect(chatHeading(ride)).toBe(heading);
  });

  test('the time of a message: hours and minutes of the phone’s zone, two digits each', () => {
    // Built from local parts and passed on as UTC text, so the expected hours do not depend on the
    // zone the tests run in.
    const at = new Date(2026, 2, 2, 9, 5, 30);
    expect(messageTime(at.toISOString())).toBe('09:05');
    expect(messageTime(new Date(2026, 2, 2, 23, 59).toISOString())).toBe('23:59');
    expect(messageTime('когда-то')).toBe('');
  });
});
