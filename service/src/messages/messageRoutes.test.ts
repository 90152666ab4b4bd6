/*
 * Tests the trip chat through the HTTP API of one running service, as a rider and a driver would
 * use it, and looks into the database to see what was really stored. Four accounts are signed in
 * once, and their tokens and ids are shared by the whole suite. Each test creates its own ride in
 * the status it needs, so messages of one test do not show up in another. `write` and `read` build
 * the requests, while `insertMessages` goes round the API where a test needs many rows or chosen
 * ids.
 */
import { databaseSnapshot, startTestService, type TestService } from '../testing/startTestService';
import { CHAT_CLOSED_MESSAGE, MESSAGE_LENGTH_MESSAGE } from './messageRoutes';

let service: TestService;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
beforeAll(async () => {
  service = await startTestService();
  for (const login of ['rider', 'rider2', 'driver', 'driver2']) {
    tokens[login] = await service.signIn(login);
    ids[login] = (await service.call('/api/me', { token: tokens[login] })).body.id;
  }
});
afterAll(() => service.stop());

let keyCounter = 0;
/**
 * The counter fills the last twelve digits, so the first key ends in `000000000001`. Each key is
 * new to the run and keeps the lowercase UUID shape that the route insists on.
 */
const newKey = () => `6f1c2d3e-4b5a-4c6d-8e7f-${String(++keyCounter).padStart(12, '0')}`;

/**
 * Pass null for a ride without a driver: undefined would bring in the default `driver`. The null
 * becomes undefined in the body, which JSON leaves out, so the dev route sees no `driverLogin` at
 * all.
 */
async function ride(status: string, driverLogin: string | null = 'driver'): Promise<number> {
  const answer = await service.call('/api/dev/rides', { body: { riderLogin: 'rider', driverLogin: driverLogin ?? undefined, status } });
  expect(answer.status).toBe(200);
  return answer.body.id;
}

const post = (login: string, rideId: number | string, body: Record<string, unknown>) =>
  service.call(`/api/rides/${rideId}/messages`, { token: tokens[login], body });
/**
 * The driver id is that of `driver` whoever writes, also for `driver2` and `rider2`. Pass
 * `clientKey` only to repeat a send; left out, each call counts as a new message.
 */
const write = (login: string, rideId: number, text: string, clientKey = newKey()) =>
  post(login, rideId, { clientKey, driverId: ids.driver, body: text });
const read = (login: string, rideId: number | string, query = '') => service.call(`/api/rides/${rideId}/messages${query}`, { token: tokens[login] });
const rows = (rideId: number) => service.db.prepare('SELECT body FROM ride_messages WHERE ride_id = ? ORDER BY id').all(rideId);

/** Messages put in place directly, many at once, with consecutive ids. */
function insertMessages(rideId: number, count: number, firstId?: bigint): void {
  const insert = service.db.prepare(
    'INSERT INTO ride_messages (id, ride_id, sender_id, client_key, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One transaction for all rows, so they are stored together or not at all.
  service.db.transaction(() => {
    for (let n = 0; n < count; n += 1) {
      // A null id leaves the numbering to the database. Given ids are counted in BigInt, since
      // above 2^53 a plain number would skip some of them.
      insert.run(firstId === undefined ? null : firstId + BigInt(n), rideId, ids.rider, newKey(), `№${n + 1}`, '2026-03-02T09:00:00.000Z');
    }
  })();
}

describe('writing and reading a trip chat', () => {
  test('the rider writes, the driver reads and answers; each message as the apps read it', async () => {
    const rideId = await ride('accepted');
    const key = newKey();
    const sent = await write('rider', rideId, '  Стою у второго подъезда \n', key);
    expect(sent.status).toBe(200);
    // The spaces and the line break around the text are gone: it is stored trimmed. The id is a
    // decimal text, not a number.
    expect(sent.body).toEqual({
      id: expect.stringMatching(/^[1-9][0-9]*$/),
      sender_id: ids.rider,
      sender_name: 'Анна Соколова',
      body: 'Стою у второго подъезда',
      created_at: '2026-03-02T09:00:00.000Z',
      client_key: key,
    });
    await write('driver', rideId, 'Буду через 3 минуты');
    const seen = await read('driver', rideId);
    expect(seen.status).toBe(200);
    expect(seen.body).toMatchObject({ hasMore: false, driverId: ids.driver, canWrite: true });
    expect(seen.body.messages.map((m: { body: string; sender_name: string }) => `${m.sender_name}: ${m.body}`)).toEqual([
      'Анна Соколова: Стою у второго подъезда',
      'Олег Кузнецов: Буду через 3 минуты',
    ]);
    // Compared as BigInt because the ids are texts, and as text '10' would sort before '9'.
    expect(BigInt(seen.body.messages[1].id)).toBeGreaterThan(BigInt(seen.body.messages[0].id));
    expect((await read('rider', rideId)).body.messages).toEqual(seen.body.messages);
  });

  test('a client key sent again answers the stored message and stores nothing new, also under parallel sends', async () => {
    const rideId = await ride('arrived');
    const key = newKey();
    const first = await write('rider', rideId, 'Первый текст', key);
    const again = await write('rider', rideId, 'Другой текст', key);
    // The answer carries the first text although the second send had another one: the key decides,
    // not the content.
    expect(again).toMatchObject({ status: 200, body: first.body });
    const parallelKey = newKey();
    const answers = await Promise.all(Array.from({ length: 20 }, () => write('rider', rideId, 'Параллельно', parallelKey)));
    // Twenty sends collapse to a single pair of status and id, so no parallel send failed or got a
    // message of its own.
    expect(new Set(answers.map((a) => `${a.status} ${a.body.id}`)).size).toBe(1);
    // The same key from the other side of the chat is that side's own message.
    expect((await write('driver', rideId, 'Ответ', key)).body.id).not.toBe(first.body.id);
    expect(rows(rideId)).toEqual([{ body: 'Первый текст' }, { body: 'Параллельно' }, { body: 'Ответ' }]);
  });

  test.each([
    ['an empty text', ''],
    ['white space only', ' \n\t '],
    ['1001 characters', 'ы'.repeat(1001)],
  ])('%s is refused with 400 and a Russian error', async (_name, text) => {
    // `riding` is a status in which writing is allowed, as the emoji test below shows, so the
    // refusal comes from the text alone.
    const rideId = await ride('riding');
    const answer = await write('rider', rideId, text);
    expect(answer).toMatchObject({ status: 400, body: { error: MESSAGE_LENGTH_MESSAGE } });
    expect(rows(rideId)).toEqual([]);
  });

  test('1000 emoji are 1000 characters and are accepted whole', async () => {
    const rideId = await ride('riding');
    // Each emoji takes two UTF-16 units, so `text.length` is 2000. The limit therefore has to
    // count code points; counting by `length` would refuse this text.
    const text = '🚕'.repeat(1000);
    expect((await write('rider', rideId, text)).status).toBe(200);
    expect(rows(rideId)).toEqual([{ body: text }]);
  });

  test.each([
    ['no client key', { driverId: 1, body: 'Текст' }],
    ['a client key in upper case', { clientKey: '6F1C2D3E-4B5A-4C6D-8E7F-000000000001', body: 'Текст' }],
    ['a client key that is no UUID', { clientKey: 'x'.repeat(36), body: 'Текст' }],
    ['a driver id that is an object', { clientKey: '6f1c2d3e-4b5a-4c6d-8e7f-00000000abcd', driverId: { id: 1 }, body: 'Текст' }],
    ['a body that is a number', { clientKey: '6f1c2d3e-4b5a-4c6d-8e7f-00000000abce', body: 42 }],
    ['no body', { clientKey: '6f1c2d3e-4b5a-4c6d-8e7f-00000000abcf' }],
  ])('%s: 400, nothing stored', async (_name, body) => {
    const rideId = await ride('accepted');
    // The whole database is compared, not just this ride's messages, so a refused request may not
    // leave a trace in any table the snapshot covers.
    const before = databaseSnapshot(service.db);
    const answer = await post('rider', rideId, body);
    expect(answer.status).toBe(400);
    // Any Cyrillic letter will do: the test asks for a Russian error, not for a certain wording.
    expect(answer.body.error).toMatch(/[А-Яа-яЁё]/);
    expect(databaseSnapshot(service.db)).toBe(before);
  });
});

describe('who may read and write', () => {
  test.each([
    ['another rider', 'rider2'],
    ['a driver who is not the ride’s', 'driver2'],
  ])('%s gets the 404 of a ride that does not exist, for reading and writing', async (_name, login) => {
    const rideId = await ride('accepted');
    await write('rider', rideId, 'Только для водителя');
    // 404 rather than 403, so an outsider cannot tell a ride of others from one that does not
    // exist.
    expect((await read(login, rideId)).status).toBe(404);
    expect((await write(login, rideId, 'Чужой чат')).status).toBe(404);
    expect(rows(rideId)).toEqual([{ body: 'Только для водителя' }]);
  });

  test('without a token: 401; an unknown or malformed ride id: 404', async () => {
    const rideId = await ride('accepted');
    expect((await service.call(`/api/rides/${rideId}/messages`)).status).toBe(401);
    expect((await read('rider', 999999)).status).toBe(404);
    expect((await read('rider', 'abc')).status).toBe(404);
  });

  test.each([
    ['searching without a driver', 'searching', null],
    ['completed', 'completed', 'driver'],
    ['cancelled', 'cancelled', 'driver'],
  ])('a ride %s can be read but not written', async (_name, status, driverLogin) => {
    const rideId = await ride(status, driverLogin);
    const seen = await read('rider', rideId);
    // Reading stays open after the end of a ride; `canWrite` tells the app beforehand what the 403
    // below then enforces.
    expect(seen.body).toMatchObject({ messages: [], canWrite: false, driverId: driverLogin ? ids.driver : null });
    expect(await write('rider', rideId, 'Поздно')).toMatchObject({ status: 403, body: { error: CHAT_CLOSED_MESSAGE } });
    expect(rows(rideId)).toEqual([]);
  });

  test('a message stored before the ride ended, sent again after it ended, still answers success', async () => {
    const rideId = await ride('riding');
    const key = newKey();
    const first = await write('rider', rideId, 'Забыл зонт', key);
    // With an `id` the dev route changes the existing ride instead of creating one.
    await service.call('/api/dev/rides', { body: { id: rideId, status: 'completed' } });
    // A new message would now get 403. A repeat with a known key must still succeed, or an app
    // that lost the first answer would show a stored message as failed.
    expect(await write('rider', rideId, 'Забыл зонт', key)).toMatchObject({ status: 200, body: first.body });
  });
});

describe('pages', () => {
  const bodies = (answer: { body: { messages: Array<{ body: string }> } }) => answer.body.messages.map((m) => m.body);
  // Both ends are included: `range(71, 120)` gives 50 texts, numbered as `insertMessages` numbers
  // them.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `№${from + i}`);

  test('the newest page, older pages with before, newer messages with after', async () => {
    const rideId = await ride('accepted');
    insertMessages(rideId, 120);
    const newest = await read('rider', rideId);
    // A page holds 50 messages, oldest first: of 120 the newest page is 71 to 120.
    expect(bodies(newest)).toEqual(range(71, 120));
    expect(newest.body.hasMore).toBe(true);
    // `before` leaves out the named message. Going on from the first one of a page, №71, gives 21
    // to 70 with no overlap.
    const older = await read('rider', rideId, `?before=${newest.body.messages[0].id}`);
    expect(bodies(older)).toEqual(range(21, 70));
    expect(older.body.hasMore).toBe(true);
    const oldest = await read('rider', rideId, `?before=${older.body.messages[0].id}`);
    expect(bodies(oldest)).toEqual(range(1, 20));
    expect(oldest.body.hasMore).toBe(false);
    // After a message: the oldest newer ones first, so a poll that goes on from the last one skips nothing.
    const after = await read('rider', rideId, `?after=${oldest.body.messages[9].id}`);
    // Index 9 of the oldest page is №10, so the page starts at 11 and is full at 60, although
    // newer messages exist up to 120.
    expect(bodies(after)).toEqual(range(11, 60));
    const none = await read('rider', rideId, `?after=${newest.body.messages[49].id}`);
    // Index 49 is №120, the very last. `hasMore` is true even on this empty page, so a poll must
    // not take it as a sign of newer messages.
    expect(none.body).toMatchObject({ messages: [], hasMore: true, canWrite: true });
  });

  test('ids above 2^53 come as exact decimal texts and page exactly', async () => {
    const rideId = await ride('accepted');
    // 2^53 + 1, the first whole number a JavaScript number cannot hold: it would round to
    // 9007199254740992. The rows take this id and the next, so the message written afterwards gets
    // the one ending in 995.
    insertMessages(rideId, 2, 9007199254740993n);
    const sent = await write('rider', rideId, 'Следующее');
    expect(sent.body.id).toBe('9007199254740995');
    const after = await read('rider', rideId, '?after=9007199254740993');
    expect(after.body.messages.map((m: { id: string }) => m.id)).toEqual(['9007199254740994', '9007199254740995']);
    const before = await read('rider', rideId, '?before=9007199254740995');
    // The bound itself is left out here too. Had the ids passed through plain numbers, neighbours
    // would fall together and a page would lose or repeat a message.
    expect(before.body.messages.map((m: { id: string }) => m.id)).toEqual(['9007199254740993', '9007199254740994']);
  });

  test.each([
    ['?after=abc'],
    ['?after=-1'],
    ['?after=1.5'],
    ['?after=9223372036854775808'],
    ['?before='],
    ['?after=1&after=2'],
    ['?after=1&before=5'],
  ])('%s is refused with 400', async (query) => {
    // 9223372036854775808 is 2^63, one more than a signed 64-bit id can be. A repeated parameter,
    // or `after` together with `before`, is refused as well rather than one of them being picked
    // silently.
    const rideId = await ride('accepted');
    const answer = await read('rider', rideId, query);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/[А-Яа-яЁё]/);
  });
});
