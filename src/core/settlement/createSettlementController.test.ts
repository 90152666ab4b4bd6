/*
 * Runs the settlement controller and its polling schedule against an in-memory service, with Jest
 * fake timers in place of real time. The controller tests start from setup, fill in the fake's
 * settlements and summaries, drive load, receive, close or follow, and read back the state, the
 * recorded calls and the ordered event log. The fake fixes each answer at the moment of the
 * request but can delay its delivery, so a load can be overtaken by a close, a new manual id or a
 * detached screen. Operations started with void stay in flight until release, and settle then lets
 * their promise chains run out.
 */
import type { ApiClient } from '@/core/ApiClient';
import { AppFailure } from '@/core/AppFailure';
import type { Id } from '@/core/ride';
import { createFakePlatform } from '@/platform/fakePlatform';

import { createSettlementController, type SettlementInputs } from './createSettlementController';
import { startSettlementSchedule } from './startSettlementSchedule';
import { CLOSE_FAILED, RECEIVE_FAILED } from './settlementTexts';
import { settlementRecord } from './testing/settlementRecord';

/**
 * A read leaves body out altogether, and posts relies on that to tell the writes from the loads.
 */
interface Call {
  path: string;
  body?: Record<string, unknown>;
}

/**
 * The service as the screen meets it: its listed settlements and the summaries by ride; a closed receipt
 * leaves the list. A path in `hold` answers only when the test lets it go; a path in `fail` fails.
 */
function fakeService() {
  // The closures below read through this one object on every request, so a test may replace
  // settlements with a new array between loads and the next request sees it.
  const service = {
    settlements: [] as unknown[],
    summaries: new Map<string, unknown>(),
    fail: new Map<string, unknown>(),
    hold: new Set<string>(),
    calls: [] as Call[],
    held: [] as Array<{ path: string; release: () => void }>,
  };
  const answer = (path: string): unknown => {
    // A listed failure comes before any stored data, so a path can be made to fail without
    // removing its record.
    if (service.fail.has(path)) throw service.fail.get(path);
    if (path === '/settlements') return service.settlements;
    const summary = /^\/rides\/([^/]+)\/summary$/.exec(path);
    if (summary) {
      // Summaries are keyed by the id as it stands in the path, hence the text '9' for ride 9. The
      // 404 is the one status by which the controller ends a manual request.
      if (!service.summaries.has(summary[1])) throw new AppFailure('Не найдено', 404);
      return service.summaries.get(summary[1]);
    }
    // Both operations, payment-received and summary/close, end here. Confirming a payment does not
    // change the stored stage, so a test sets the next list itself.
    return { ok: true };
  };
  const request: ApiClient = async (path, body) => {
    // Recorded before the answer is known, so held and failing requests count as calls too.
    service.calls.push(body === undefined ? { path } : { path, body });
    // The service answers as it stands when asked; a held answer arrives later, unchanged.
    let result: { value: unknown } | { failure: unknown };
    // The failure is kept rather than thrown at once, so that a held path delays its failure just
    // as it delays a value.
    try {
      result = { value: answer(path) };
    } catch (failure) {
      result = { failure };
    }
    const closed = /^\/rides\/([^/]+)\/summary\/close$/.exec(path);
    if (closed && 'value' in result) {
      // The ride leaves the list before the hold below, so a held close has already taken effect
      // at the service. Ids are compared as text because the path yields '1' for ride 1. A failed
      // close removes nothing.
      service.settlements = service.settlements.filter((s) => String((s as { rideId: unknown }).rideId) !== closed[1]);
    }
    // Checked once per request: clearing hold later spares new requests but does not free one
    // already waiting, which still needs release.
    if (service.hold.has(path)) {
      await new Promise<void>((release) => service.held.push({ path, release }));
    }
    if ('failure' in result) throw result.failure;
    return result.value;
  };
  /** Lets the oldest held call of the path go on. */
  const release = (path: string) => {
    // The path must have a call waiting. The first request of a load gets here without an await in
    // between, so release may directly follow `void controller.load()`.
    const index = service.held.findIndex((h) => h.path === path);
    service.held.splice(index, 1)[0].release();
  };
  return { service, request, release };
}

function setup(inputs: Partial<SettlementInputs> = {}) {
  const { service, request, release } = fakeService();
  const platform = createFakePlatform();
  const events: string[] = [];
  // Plays the app's side of the inputs: follow and manualClosed both update it, so the controller
  // is handed a complete pair each time.
  let current: SettlementInputs = { revision: '', manualId: null, ...inputs };
  const controller = createSettlementController({
    ...current,
    request,
    randomUUID: () => platform.randomUUID(),
    callbacks: () => ({
      manualClosed: () => {
        events.push('manualClosed');
        // The app forgets the manual id, and the screen hears of it.
        current = { ...current, manualId: null };
        // Re-enters the controller while load or close is still running. From load, the nested
        // load is dropped because one is in flight. From close, it starts a new load if an id was
        // set and none is in flight; if the id was already null, nothing has changed and nothing
        // loads.
        controller.follow(current);
      },
      changed: () => events.push('changed'),
      opened: () => events.push('opened'),
      finished: () => events.push('finished'),
    }),
  });
  const follow = (patch: Partial<SettlementInputs>) => {
    current = { ...current, ...patch };
    controller.follow(current);
  };
  const shownId = () => controller.shown()?.rideId ?? null;
  const posts = () => service.calls.filter((c) => c.body !== undefined);
  return { service, release, controller, events, follow, shownId, posts };
}

/**
 * Advancing by zero fires what is due now and also lets pending promise callbacks run, without
 * moving on to a later tick.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const entry = (rideId: Id, stage: string, fields: Record<string, unknown> = {}) => settlementRecord({ rideId, stage, ...fields });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loads', () => {
  test('a load stores the list and, with a manual id, the summary of that ride', async () => {
    const { service, controller, shownId } = setup({ manualId: 9 });
    service.settlements = [entry(2, 'receipt')];
    service.summaries.set('9', entry(9, 'legacy'));
    await controller.load();
    // The summary is requested only after the list has arrived, so the order of the paths is
    // fixed.
    expect(service.calls.map((c) => c.path)).toEqual(['/settlements', '/rides/9/summary']);
    expect(controller.state().list.map((s) => s.rideId)).toEqual([2]);
    expect(shownId()).toBe(9);
  });

  test('one at a time: a trigger during a load is dropped, not queued', async () => {
    const { service, release, controller, follow } = setup();
    service.hold.add('/settlements');
    void controller.load();
    void controller.load();
    // The new revision is remembered although its load is dropped, so following the same revision
    // later would not start one.
    follow({ revision: '1:completed' });
    expect(service.calls).toHaveLength(1);
    service.hold.clear();
    release('/settlements');
    await settle();
    expect(service.calls).toHaveLength(1);
    await controller.load();
    expect(service.calls).toHaveLength(2);
  });

  test('every load that finds something calls opened; one that finds nothing does not', async () => {
    const { service, controller, events, follow } = setup();
    await controller.load();
    expect(events).toEqual([]);
    service.settlements = [entry(1, 'payment')];
    await controller.load();
    await controller.load();
    expect(events).toEqual(['opened', 'opened']);
    // A manual summary alone counts too.
    service.settlements = [];
    service.summaries.set('9', entry(9, 'legacy'));
    // The new id starts the load by itself; the list is empty, so the third opened comes from the
    // summary of ride 9.
    follow({ manualId: 9 });
    await settle();
    expect(events).toEqual(['opened', 'opened', 'opened']);
  });

  test('a failed load changes nothing, silently', async () => {
    const { service, controller, events } = setup({ manualId: 9 });
    service.settlements = [entry(1, 'receipt')];
    service.summaries.set('9', entry(9, 'receipt'));
    await controller.load();
    service.settlements = [];
    // The list request fails first, so the summary is not asked for and both parts of the state
    // stay as the first load left them.
    service.fail.set('/settlements', new TypeError('Network request failed'));
    await controller.load();
    expect(controller.state()).toMatchObject({ error: '', busy: false });
    expect(controller.state().list.map((s) => s.rideId)).toEqual([1]);
    expect(controller.state().manual?.rideId).toBe(9);
    expect(events).toEqual(['opened']);
  });

  test('a summary asked for by hand that keeps failing keeps the one shown, and never holds a payment back', async () => {
    const { service, controller, shownId } = setup({ manualId: 9 });
    service.summaries.set('9', entry(9, 'receipt'));
    await controller.load();
    // Unlike a 404, this failure leaves the load running with the summary already in the state, so
    // ride 9 stays on screen.
    service.fail.set('/rides/9/summary', new TypeError('Network request failed'));
    await controller.load();
    expect(shownId()).toBe(9);
    // The driver completes another trip meanwhile: its payment shows first, however the summary fares.
    service.settlements = [entry(3, 'payment')];
    await controller.load();
    // A listed payment goes before the manual summary, which is kept in the state and not
    // discarded.
    expect(shownId()).toBe(3);
    expect(controller.state().manual?.rideId).toBe(9);
  });

  test('a summary the service does not have for the user ends the manual request', async () => {
    const { service, controller, events, shownId } = setup({ manualId: 9 });
    service.settlements = [entry(2, 'receipt')];
    await controller.load();
    // The app forgets the manual id; its next close of a receipt is an automatic one again.
    expect(events).toEqual(['manualClosed', 'opened']);
    expect(controller.state().manual).toBeNull();
    expect(shownId()).toBe(2);
    await settle();
    await controller.close();
    expect(events).toContain('finished');
  });

  test('a load begun before the manual id changed is dropped', async () => {
    const { service, release, controller, follow, events } = setup();
    service.settlements = [entry(1, 'receipt')];
    service.hold.add('/settlements');
    void controller.load();
    // The running load began with no manual id, so its answer no longer counts, and the load this
    // change asks for is dropped because one is in flight. The list stays empty until a later
    // trigger.
    follow({ manualId: 9 });
    release('/settlements');
    await settle();
    expect(controller.state().list).toEqual([]);
    expect(events).toEqual([]);
  });

  test('a close wins over a load that was in flight', async () => {
    const { service, release, controller, shownId } = setup();
    service.settlements = [entry(1, 'receipt')];
    await controller.load();
    service.hold.add('/settlements');
    void controller.load();
    // The held load began at generation 0 and carries ride 1 in its answer. The close moves the
    // generation to 1, so that answer is discarded when it arrives.
    await controller.close();
    expect(shownId()).toBeNull();
    // The load answers with the list as it was when it was asked for.
    release('/settlements');
    await settle();
    expect(shownId()).toBeNull();
    expect(controller.state().list).toEqual([]);
  });

  test('a change of the rides or of the manual id loads; the same inputs again do not', async () => {
    const { service, follow } = setup({ revision: '1:riding' });
    follow({ revision: '1:riding' });
    await settle();
    expect(service.calls).toHaveLength(0);
    follow({ revision: '1:completed' });
    await settle();
    follow({ manualId: 4 });
    await settle();
    // Ride 4 has no summary, so its load also reports manualClosed and the id goes back to null.
    // That change asks for a load while one still runs, so no fourth call appears.
    expect(service.calls.map((c) => c.path)).toEqual(['/settlements', '/settlements', '/rides/4/summary']);
  });

  test('a screen that no longer exists takes no answer', async () => {
    const { service, release, controller, events } = setup();
    // The returned function marks the screen as gone; the load still completes, but it neither
    // stores its list nor calls opened.
    const detach = controller.attach();
    service.settlements = [entry(1, 'payment')];
    service.hold.add('/settlements');
    void controller.load();
    detach();
    release('/settlements');
    await settle();
    expect(controller.state().list).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('receive', () => {
  test('confirms the shown total with a new key on every press, then loads and reports the change', async () => {
    const { service, controller, events, posts, shownId } = setup();
    service.settlements = [entry(1, 'payment', { role: 'driver', totalKopecks: 48500 })];
    await controller.load();
    service.fail.set('/rides/1/payment-received', new TypeError('Network request failed'));
    await controller.receive();
    service.fail.clear();
    // The second press must find the ride as a receipt in the load that follows the confirmation,
    // so the list is changed before the press.
    service.settlements = [entry(1, 'receipt', { role: 'driver' })];
    await controller.receive();
    const [first, second] = posts();
    expect(first).toEqual({ path: '/rides/1/payment-received', body: { priceKopecks: 48500, requestKey: expect.any(String) } });
    expect(second.body?.requestKey).not.toBe(first.body?.requestKey);
    expect(service.calls.at(-1)?.path).toBe('/settlements');
    // One opened is from the first load and one from the load inside the successful receive;
    // changed follows only after that load. The failed press adds nothing.
    expect(events).toEqual(['opened', 'opened', 'changed']);
    expect(controller.shown()?.stage).toBe('receipt');
    expect(shownId()).toBe(1);
    expect(controller.state()).toMatchObject({ busy: false, error: '' });
  });

  test('only a payment awaiting confirmation is received', async () => {
    const { service, controller, posts } = setup();
    await controller.receive();
    service.settlements = [entry(1, 'receipt', { role: 'driver' })];
    await controller.load();
    await controller.receive();
    expect(posts()).toEqual([]);
  });
});

describe('close', () => {
  // Columns: name, stage, manual id, paths posted, callbacks in order. Only a receipt is closed at
  // the service, and finished needs both a receipt and no manual id. manualClosed is reported in
  // every row, even when no id was set.
  test.each([
    ['a receipt of its own', 'receipt', null, ['/rides/1/summary/close'], ['manualClosed', 'finished', 'changed']],
    ['a receipt asked for by hand', 'receipt', 1, ['/rides/1/summary/close'], ['manualClosed', 'changed']],
    ['a legacy summary asked for by hand', 'legacy', 1, [], ['manualClosed', 'changed']],
    ['a legacy entry of its own', 'legacy', null, [], ['manualClosed', 'changed']],
    ['a stage the app does not know', 'archived', null, [], ['manualClosed', 'changed']],
  ])('%s', async (_, stage, manualId, sent, reported) => {
    const { service, controller, events, posts, shownId } = setup({ manualId });
    // With a manual id the record exists only as a summary, so the shown record comes from exactly
    // one source in each row.
    service.settlements = manualId === null ? [entry(1, stage)] : [];
    service.summaries.set('1', entry(1, stage));
    await controller.load();
    // Emptied in place, because the callbacks keep pushing to this same array.
    events.length = 0;
    await controller.close();
    expect(posts()).toEqual(sent.map((path) => ({ path, body: {} })));
    expect(events).toEqual(reported);
    // An unposted entry of its own is still in the fake's list. It stays off the screen here
    // because a close without a manual id changes no input and so starts no load.
    expect(shownId()).toBeNull();
  });

  test('one close removes the list entry and the manual summary of the same ride', async () => {
    const { service, controller, shownId } = setup({ manualId: 5 });
    // Ride 5 is listed twice on purpose: the close filters by ride and not by position, so 5, 6, 5
    // becomes 6 alone.
    service.settlements = [entry(5, 'receipt'), entry(6, 'legacy'), entry(5, 'receipt')];
    service.summaries.set('5', entry(5, 'receipt'));
    await controller.load();
    // The loads that follow the close wait, so the screen shows what the close itself left.
    service.hold.add('/settlements');
    await controller.close();
    expect(controller.state().manual).toBeNull();
    expect(controller.state().list.map((s) => s.rideId)).toEqual([6]);
    expect(shownId()).toBe(6);
  });

  test('a payment awaiting confirmation cannot be closed', async () => {
    const { service, controller, events, posts } = setup();
    service.settlements = [entry(1, 'payment')];
    await controller.load();
    // The stage is checked before the busy flag is set, so this press sends nothing and reports
    // nothing.
    await controller.close();
    expect(posts()).toEqual([]);
    expect(events).toEqual(['opened']);
    expect(controller.shown()?.stage).toBe('payment');
  });

  test('receive and close share one operation: a press while one runs is ignored', async () => {
    const { service, release, controller, posts } = setup();
    service.settlements = [entry(1, 'receipt')];
    await controller.load();
    service.hold.add('/rides/1/summary/close');
    // The operation flag is set before the first await, so busy is true at once and a second press
    // in the same turn is already refused.
    void controller.close();
    expect(controller.state().busy).toBe(true);
    void controller.close();
    release('/rides/1/summary/close');
    await settle();
    expect(posts()).toHaveLength(1);
    expect(controller.state().busy).toBe(false);
  });
});

describe('failed operations', () => {
  // A failure with an empty message falls back to the operation's own text; an AppFailure that
  // carries a message shows that message.
  test.each([
    ['receive', 'payment', '/rides/1/payment-received', new TypeError(''), RECEIVE_FAILED],
    ['receive', 'payment', '/rides/1/payment-received', new AppFailure('Сумма не совпадает', 409), 'Сумма не совпадает'],
    ['close', 'receipt', '/rides/1/summary/close', new AppFailure(''), CLOSE_FAILED],
    ['close', 'receipt', '/rides/1/summary/close', new AppFailure('Ошибка сервера', 500), 'Ошибка сервера'],
  ] as const)('%s failing with %p shows its text and keeps the record', async (operation, stage, path, failure, text) => {
    const { service, controller, events } = setup();
    service.settlements = [entry(1, stage, { role: 'driver' })];
    await controller.load();
    service.fail.set(path, failure);
    await controller[operation]();
    expect(controller.state()).toMatchObject({ error: text, busy: false });
    expect(controller.shown()?.rideId).toBe(1);
    expect(events).toEqual(['opened']);
    // The next try starts with a clean slate.
    service.hold.add(path);
    void controller[operation]();
    expect(controller.state()).toMatchObject({ error: '', busy: true });
  });
});

describe('the schedule', () => {
  test('first on the next turn, then every 3 s in the foreground and on each return to it', async () => {
    const platform = createFakePlatform();
    const load = jest.fn();
    const stop = startSettlementSchedule(load, platform.appState);
    expect(load).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    // Ticks at 3000 and 6000 ms add two loads to the first one, which makes three.
    await jest.advanceTimersByTimeAsync(6000);
    expect(load).toHaveBeenCalledTimes(3);
    platform.setAppState('background');
    // Three intervals pass in the background without a load; the return below then loads at once,
    // without waiting for a tick.
    await jest.advanceTimersByTimeAsync(9000);
    expect(load).toHaveBeenCalledTimes(3);
    platform.setAppState('active');
    expect(load).toHaveBeenCalledTimes(4);
    stop();
    // After stop, neither an app state event nor the passing of time may load again.
    platform.setAppState('active');
    await jest.advanceTimersByTimeAsync(9000);
    expect(load).toHaveBeenCalledTimes(4);
  });
});
