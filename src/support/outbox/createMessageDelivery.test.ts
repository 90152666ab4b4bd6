/*
 * Exercises message delivery together with the real outbox storage, over an in-memory store, a
 * fake platform and a scripted service. A test usually puts entries into the outbox, names an
 * owner and a client with follow, and then moves time by hand. It judges the result from three
 * places: the sends recorded, the entries left in storage, and the state the unit publishes
 * through current(). The first group checks the retry rules alone; the later ones check passes,
 * user operations and changes of owner.
 */
import type { ApiClient } from '@/core/ApiClient';
import { AppFailure } from '@/core/AppFailure';
import { createFakePlatform } from '@/platform/fakePlatform';

import { createMessageDelivery, DELIVERY_PERIOD_MS, SIGN_IN_FIRST } from './createMessageDelivery';
import { createOutboxStorage, INDEX_UNREADABLE } from './createOutboxStorage';
import { BLOCKING_STATUSES, failedAttempt, retryDelayMs } from './failedAttempt';
import type { OutboxEntry } from './OutboxEntry';
import { createMemoryStore } from './testing/memoryStore';

// Delivery runs on a repeating timer, so fake timers let minutes of retries pass at once and keep
// the moments exact.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A start well above zero, so an entry with nextAt 0 is already due.
 */
const T0 = 1_000_000;
/**
 * Builds keys in the shape of a version-4 UUID, as stored entries need: key(2) ends in
 * 000000000002.
 */
const key = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A fresh entry that is due at once; extra overrides single fields, such as the count of earlier
 * attempts.
 */
const entry = (n: number, extra: Partial<OutboxEntry> = {}): OutboxEntry => ({
  rideId: 41,
  driverId: 5,
  clientKey: key(n),
  body: `Сообщение ${n}`,
  attempts: 0,
  nextAt: 0,
  ...extra,
});

type Outcome = 'ok' | Error | Promise<unknown>;

/**
 * A delivery unit over a real outbox in a memory store, a phone clock the test moves, and a service whose
 * answer to each send the test decides (`answer`, "ok" by default).
 */
function setup() {
  const store = createMemoryStore();
  const storage = createOutboxStorage(store);
  const platform = createFakePlatform();
  const clock = { now: T0 };
  const sent: string[] = [];
  // The request function reads this variable at each send, so answerWith changes the service's
  // behaviour in the middle of a test.
  let answer: (body: Record<string, unknown>) => Outcome = () => 'ok';
  const request: ApiClient = async (path, body) => {
    // Recorded before the outcome is known, so sent counts attempts, refused and unanswered ones
    // included.
    sent.push(`${path} ${String(body?.body)}`);
    const outcome = answer(body ?? {});
    // An Error stands for a failed request. A promise, on the next line, keeps the send open until
    // the test settles it.
    if (outcome instanceof Error) throw outcome;
    if (outcome !== 'ok') await outcome;
    return {};
  };
  const unit = createMessageDelivery({ storage, appState: platform.appState, now: () => clock.now });
  // Advancing by zero fires what is due now and lets pending promise callbacks run, without moving
  // the phone clock.
  const settle = () => jest.advanceTimersByTimeAsync(0);
  /** Moves the phone clock and the timers together. */
  const pass = async (ms: number) => {
    // The clock jumps first, so each tick fired during one pass reads the time at its end. Tests
    // that need exact send times therefore move one period at a time.
    clock.now += ms;
    await jest.advanceTimersByTimeAsync(ms);
  };
  // Reads account 7's outbox straight from storage, whoever the unit currently follows.
  const stored = () => storage.readPending('7');
  return {
    store,
    storage,
    platform,
    clock,
    sent,
    unit,
    request,
    settle,
    pass,
    stored,
    answerWith(next: typeof answer) {
      answer = next;
    },
  };
}

describe('the wait after a failure', () => {
  test.each([
    [1, 4000],
    [2, 8000],
    [3, 16000],
    [4, 32000],
    [5, 60000],
    [6, 60000],
    [40, 60000],
  ])('after failure %i: %i ms', (attempts, wait) => {
    // The wait doubles from 4000 ms and stops at 60000: failure 4 gives 32000, and failure 5 would
    // give 64000 but is capped.
    expect(retryDelayMs(attempts)).toBe(wait);
    // failedAttempt counts the new failure itself, so the entry goes in with one attempt fewer
    // than the row's number.
    expect(failedAttempt(entry(1, { attempts: attempts - 1 }), new AppFailure('x'), T0).nextAt).toBe(T0 + wait);
  });

  test.each([0, 401, 408, 429, 500, 502, 503])('status %i lets the entry wait and try again', (status) => {
    // Row 0 stands for no answer from the service: the failure is made without a status.
    const failure = status === 0 ? new AppFailure('Нет связи с сервером') : new AppFailure('Ошибка сервера', status);
    expect(failedAttempt(entry(1), failure, T0).blocked).toBe(false);
  });

  test.each(BLOCKING_STATUSES)('status %i blocks the entry', (status) => {
    expect(failedAttempt(entry(1), new AppFailure('Отказ', status), T0).blocked).toBe(true);
  });

  test.each([
    ['the failure’s text', new AppFailure('Поездка не найдена', 404), 'Не отправлено: Поездка не найдена'],
    ['"нет связи" for a failure without text', new AppFailure(''), 'Не отправлено: нет связи'],
    ['"нет связи" for a thrown nothing', undefined, 'Не отправлено: нет связи'],
  ])('the error names %s', (_name, failure, text) => {
    // The reason falls back to "нет связи" both for an empty message and for a thrown value that
    // is no error at all.
    expect(failedAttempt(entry(1), failure, T0).error).toBe(text);
  });
});

describe('delivery passes', () => {
  test('a new owner sends the due entries at once, oldest first, removes each that was accepted, and goes on every 5 s', async () => {
    const t = setup();
    // Saved straight into storage, before anyone is followed, so the entries are waiting when the
    // first pass starts.
    await t.storage.savePending('7', entry(1));
    await t.storage.savePending('7', entry(2));
    t.unit.follow('7', t.request);
    await t.settle();
    expect(t.sent).toEqual(['/rides/41/messages Сообщение 1', '/rides/41/messages Сообщение 2']);
    expect(await t.stored()).toEqual([]);
    expect(t.unit.current()).toMatchObject({ pending: [], error: '' });

    await t.storage.savePending('7', entry(3));
    // One millisecond short of the period nothing new may be sent; the last millisecond brings the
    // tick.
    await t.pass(DELIVERY_PERIOD_MS - 1);
    expect(t.sent).toHaveLength(2);
    await t.pass(1);
    expect(t.sent).toHaveLength(3);
  });

  test('the POST carries the client key, the addressee and the body', async () => {
    const t = setup();
    const bodies: unknown[] = [];
    t.answerWith((body) => {
      bodies.push(body);
      return 'ok';
    });
    await t.storage.savePending('7', entry(1, { driverId: '' }));
    t.unit.follow('7', t.request);
    await t.settle();
    // An empty driverId is sent as it is, not left out.
    expect(bodies).toEqual([{ clientKey: key(1), driverId: '', body: 'Сообщение 1' }]);
  });

  test('entries go strictly one after another: the next is sent only once the previous answer is in', async () => {
    const t = setup();
    let release = () => undefined as void;
    const first = new Promise<void>((resolve) => (release = resolve));
    // The first message stays unanswered while the second would be accepted at once, so a second
    // send before release would show up in sent.
    t.answerWith((body) => (body.clientKey === key(1) ? first : 'ok'));
    await t.storage.savePending('7', entry(1));
    await t.storage.savePending('7', entry(2));
    t.unit.follow('7', t.request);
    await t.settle();
    expect(t.sent).toEqual(['/rides/41/messages Сообщение 1']);
    release();
    await t.settle();
    expect(t.sent).toEqual(['/rides/41/messages Сообщение 1', '/rides/41/messages Сообщение 2']);
  });

  test('a pass asked for while one runs is dropped', async () => {
    const t = setup();
    let release = () => undefined as void;
    t.answerWith(() => new Promise<void>((resolve) => (release = resolve)));
    await t.storage.savePending('7', entry(1));
    t.unit.follow('7', t.request);
    await t.settle();
    // Both calls must finish while the first send is still open. If they waited for the running
    // pass, this await would hang; if they started their own, sent would grow.
    await Promise.all([t.unit.deliver(), t.unit.deliver()]);
    expect(t.sent).toHaveLength(1);
    release();
    await t.settle();
    expect(await t.stored()).toEqual([]);
  });

  test('failures wait 4, 8, 16 and 32 s, then 60 s every time; the entry is sent at the first pass after its wait', async () => {
    const t = setup();
    t.answerWith(() => new AppFailure('Нет связи с сервером'));
    await t.storage.savePending('7', entry(1));
    t.unit.follow('7', t.request);
    await t.settle();
    // follow sends at once, so the first attempt falls on T0 itself.
    const sendTimes: number[] = [T0];
    // Sixty steps of 5 s. Moving one period at a time keeps the recorded clock equal to the moment
    // of the tick.
    for (let elapsed = 0; elapsed < 300000; elapsed += DELIVERY_PERIOD_MS) {
      const before = t.sent.length;
      await t.pass(DELIVERY_PERIOD_MS);
      if (t.sent.length > before) sendTimes.push(t.clock.now);
    }
    const gaps = sendTimes.slice(1).map((at, i) => at - sendTimes[i]);
    // Each wait ends at the first 5-second pass at or after it.
    expect(gaps).toEqual([5000, 10000, 20000, 35000, 60000, 60000, 60000]);
    // The seven gaps add up to 250 s, and one more minute would pass the 300 s limit, so there are
    // eight attempts including the first.
    const [stored] = await t.stored();
    expect(stored).toMatchObject({ attempts: 8, blocked: false, error: 'Не отправлено: Нет связи с сервером' });
    expect(t.unit.current().pending).toEqual([stored]);
  });

  test('409 blocks: later passes skip it; a retry sends it at once with its attempts, and a further failure counts on', async () => {
    const t = setup();
    t.answerWith(() => new AppFailure('Чат закрыт', 409));
    await t.storage.savePending('7', entry(1, { attempts: 3 }));
    t.unit.follow('7', t.request);
    await t.settle();
    expect(t.sent).toHaveLength(1);
    const [blocked] = await t.stored();
    expect(blocked).toMatchObject({ attempts: 4, blocked: true, error: 'Не отправлено: Чат закрыт' });
    // Ten minutes is far beyond the longest wait of 60 s, so the silence comes from the block and
    // not from nextAt.
    await t.pass(10 * 60000);
    expect(t.sent).toHaveLength(1);

    t.answerWith(() => new AppFailure('Нет связи с сервером'));
    await t.unit.retry(blocked);
    await t.settle();
    expect(t.sent).toHaveLength(2);
    const [again] = await t.stored();
    // The retry kept the count at 4, so this failure is the fifth and gets the capped wait of
    // 60000 ms. The new failure also resets blocked, because a lost connection is not a refusal.
    expect(again).toMatchObject({ attempts: 5, blocked: false, nextAt: t.clock.now + 60000, error: 'Не отправлено: Нет связи с сервером' });
  });

  test('a retry before its wait ends makes the entry due at once and drops the error until the next failure', async () => {
    const t = setup();
    t.answerWith(() => new AppFailure('Нет связи с сервером'));
    await t.storage.savePending('7', entry(1));
    t.unit.follow('7', t.request);
    await t.settle();
    let release = () => undefined as void;
    // The resend is left open so that no new failure can put an error back before the published
    // entry is checked.
    t.answerWith(() => new Promise<void>((resolve) => (release = resolve)));
    await t.unit.retry((await t.stored())[0]);
    expect(t.unit.current().pending).toEqual([expect.not.objectContaining({ error: expect.anything() })]);
    // Retry keeps the attempt count and resets what holds the entry back: nextAt and blocked.
    expect(t.unit.current().pending[0]).toMatchObject({ attempts: 1, nextAt: 0, blocked: false });
    await t.settle();
    expect(t.sent).toHaveLength(2);
    release();
    await t.settle();
    expect(t.unit.current().pending).toEqual([]);
  });

  test('in the background nothing is sent and no wait changes; the return sends nothing before the next tick', async () => {
    const t = setup();
    t.answerWith(() => new AppFailure('Нет связи с сервером'));
    await t.storage.savePending('7', entry(1));
    // Set before follow, so that even the immediate first pass finds the app in the background.
    t.platform.setAppState('background');
    t.unit.follow('7', t.request);
    await t.pass(5 * 60000);
    expect(t.sent).toEqual([]);
    // The entry is unchanged in full: ticks in the background count no attempt and set no wait.
    expect(await t.stored()).toEqual([entry(1)]);
    t.platform.setAppState('active');
    await t.settle();
    // Becoming active starts no pass by itself; the entry goes out with the next tick of the
    // timer.
    expect(t.sent).toEqual([]);
    await t.pass(DELIVERY_PERIOD_MS);
    expect(t.sent).toHaveLength(1);
  });

  test('a storage failure ends the pass into the status; a good pass clears it', async () => {
    const t = setup();
    await t.storage.savePending('7', entry(1));
    // Breaks the index with a value that is not a client key, while the stored message stays in
    // place. Putting the right key back later is therefore enough to make the entry readable
    // again.
    t.store.data.set('chat_7_index', '["nope"]');
    t.unit.follow('7', t.request);
    await t.settle();
    expect(t.sent).toEqual([]);
    expect(t.unit.current().error).toBe(INDEX_UNREADABLE);
    t.store.data.set('chat_7_index', JSON.stringify([key(1)]));
    await t.pass(DELIVERY_PERIOD_MS);
    expect(t.unit.current().error).toBe('');
    expect(t.sent).toHaveLength(1);
  });

  test('a storage failure without a text reads as the queue that cannot be read', async () => {
    const t = setup();
    // Keeps the real storage except for readPending, which rejects with an empty message, so the
    // status has to come from the fallback text.
    const broken = createMessageDelivery({
      storage: { ...t.storage, readPending: () => Promise.reject(new Error('')) },
      appState: t.platform.appState,
      now: () => t.clock.now,
    });
    broken.follow('7', t.request);
    await t.settle();
    expect(broken.current().error).toBe(INDEX_UNREADABLE);
  });

  test('an entry deleted while it is on its way stays deleted when that send fails', async () => {
    const t = setup();
    let fail = (_failure: Error) => undefined as void;
    t.answerWith(() => new Promise((_resolve, reject) => (fail = reject)));
    await t.storage.savePending('7', entry(1));
    t.unit.follow('7', t.request);
    await t.settle();
    // The entry is removed while its request is still open, and the request then fails. Recording
    // that failure must not write the entry back.
    await t.unit.discard(key(1));
    fail(new AppFailure('Нет связи с сервером'));
    await t.settle();
    expect(await t.stored()).toEqual([]);
    expect(t.unit.current().pending).toEqual([]);
    // Looks at the raw store: just the index is left, with no pieces of the deleted message.
    expect([...t.store.data.keys()]).toEqual(['chat_7_index']);
  });
});

describe('the operations', () => {
  test('queue stores the entry, shows it, and starts a pass', async () => {
    const t = setup();
    let release = () => undefined as void;
    t.answerWith(() => new Promise<void>((resolve) => (release = resolve)));
    t.unit.follow('7', t.request);
    await t.settle();
    await t.unit.queue(entry(1));
    // queue has resolved although the service has not answered: it waits for the entry to be
    // stored and shown, not for the send.
    expect(t.unit.current().pending).toEqual([entry(1)]);
    await t.settle();
    expect(t.sent).toEqual(['/rides/41/messages Сообщение 1']);
    release();
    await t.settle();
    expect(t.unit.current().pending).toEqual([]);
  });

  test('queue passes on a failure to store, and the outbox stays as it was', async () => {
    const t = setup();
    // In the background nothing leaves the outbox, so it can be filled to its limit of ten.
    t.platform.setAppState('background');
    t.unit.follow('7', t.request);
    for (let n = 1; n <= 10; n += 1) await t.unit.queue(entry(n));
    // The eleventh entry is refused by the storage, and queue hands that rejection to its caller.
    await expect(t.unit.queue(entry(11))).rejects.toThrow('В очереди уже 10 сообщений');
    expect(t.unit.current().pending).toHaveLength(10);
  });

  test('with nobody signed in queue fails, retry and discard do nothing', async () => {
    const t = setup();
    await t.storage.savePending('7', entry(1, { blocked: true }));
    // Forgets the setup save, so the empty log below shows that none of the three calls reached
    // the store.
    t.store.log.length = 0;
    await expect(t.unit.queue(entry(2))).rejects.toThrow(SIGN_IN_FIRST);
    await t.unit.retry(entry(1));
    await t.unit.discard(key(1));
    expect(t.store.log).toEqual([]);
    expect(t.sent).toEqual([]);
  });
});

describe('owner changes', () => {
  test('after a sign-out the list is empty at once; the same account again sees its entries and they are sent', async () => {
    const t = setup();
    t.answerWith(() => new AppFailure('Нет связи с сервером'));
    t.unit.follow('7', t.request);
    await t.unit.queue(entry(1));
    await t.settle();
    expect(t.unit.current().pending).toHaveLength(1);

    t.unit.follow(null, null);
    // Read without an await in between: follow clears the published list synchronously, so the
    // former owner's messages are not shown for a moment longer.
    expect(t.unit.current().pending).toEqual([]);
    const sentBefore = t.sent.length;
    // Signed out, five minutes bring no send. They also outlast the 4 s wait of the failed entry,
    // which is why it is due as soon as account 7 returns.
    await t.pass(5 * 60000);
    expect(t.sent).toHaveLength(sentBefore);

    let release = () => undefined as void;
    t.answerWith(() => new Promise<void>((resolve) => (release = resolve)));
    t.unit.follow('7', t.request);
    await t.settle();
    expect(t.unit.current().pending.map((e) => e.clientKey)).toEqual([key(1)]);
    expect(t.sent).toHaveLength(sentBefore + 1);
    release();
    await t.settle();
    expect(t.unit.current().pending).toEqual([]);
  });

  test('another account sees none of the first one’s entries, and its pass sends only its own', async () => {
    const t = setup();
    // Keeps both entries unsent until each account has one in its own outbox.
    t.platform.setAppState('background');
    t.unit.follow('7', t.request);
    await t.unit.queue(entry(1));
    t.unit.follow('8', t.request);
    expect(t.unit.current().pending).toEqual([]);
    await t.unit.queue(entry(2));
    expect(t.unit.current().pending.map((e) => e.clientKey)).toEqual([key(2)]);
    t.platform.setAppState('active');
    await t.pass(DELIVERY_PERIOD_MS);
    expect(t.sent).toEqual(['/rides/41/messages Сообщение 2']);
    // Account 7's entry stays in storage exactly as queued, untouched by the pass made for account
    // 8.
    expect(await t.stored()).toEqual([entry(1)]);
  });

  test('a pass running when the owner changes stops before its next entry and publishes nothing of the former owner', async () => {
    const t = setup();
    let release = () => undefined as void;
    t.answerWith((body) => (body.clientKey === key(1) ? new Promise<void>((resolve) => (release = resolve)) : 'ok'));
    await t.storage.savePending('7', entry(1));
    await t.storage.savePending('7', entry(2));
    t.unit.follow('7', t.request);
    await t.settle();
    // The owner changes while entry 1 is still on its way for account 7.
    t.unit.follow('8', t.request);
    release();
    await t.settle();
    expect(t.sent).toEqual(['/rides/41/messages Сообщение 1']);
    // Entry 1 was accepted, so it is still removed from account 7's outbox; otherwise it would be
    // sent again later. Entry 2 was not started and waits there for that account.
    expect(await t.stored()).toEqual([entry(2)]);
    expect(t.unit.current()).toMatchObject({ pending: [], error: '' });
  });

  test('a status of the former owner does not show for the new one', async () => {
    const t = setup();
    // Valid JSON but not a list, so the index counts as unreadable.
    t.store.data.set('chat_7_index', '{}');
    t.unit.follow('7', t.request);
    await t.settle();
    expect(t.unit.current().error).toBe(INDEX_UNREADABLE);
    t.unit.follow('8', t.request);
    expect(t.unit.current().error).toBe('');
  });

  test('a new client for the same owner passes at once and restarts the 5 s timer; no owner stops it', async () => {
    const t = setup();
    t.platform.setAppState('active');
    t.unit.follow('7', t.request);
    await t.settle();
    await t.pass(3000);
    await t.storage.savePending('7', entry(1));
    // Behaves like the first client but is a different function, which is what makes follow start
    // over for the same owner.
    const other: ApiClient = (path, body, token) => t.request(path, body, token);
    t.unit.follow('7', other);
    await t.settle();
    expect(t.sent).toHaveLength(1);
    await t.storage.savePending('7', entry(2));
    // 5 s after the first follow but 2 s after the second: the old timer would fire here, so
    // silence shows it was replaced.
    await t.pass(2000);
    expect(t.sent).toHaveLength(1);
    // Now 5 s have passed since the second follow, and the new timer makes its first tick.
    await t.pass(3000);
    expect(t.sent).toHaveLength(2);
    t.unit.follow(null, null);
    await t.storage.savePending('7', entry(3));
    // A minute covers twelve periods, so a timer still running after the sign-out would have sent
    // entry 3.
    await t.pass(60000);
    expect(t.sent).toHaveLength(2);
  });
});
