/*
 * Checks which drivers see a searching ride, and when, by calling a running test service as riders
 * and drivers and moving its clock by hand. The first group uses the default mode, where every
 * suitable driver sees the ride at once; the second uses personal offers, which one driver at a
 * time holds. Each group shares one service that is reset to `TEST_START` before every test, so
 * each test places its own drivers and rides. Reading rides also brings offers up to the clock, so
 * the order of clock moves, placements and reads is part of each scenario.
 */
import { TEST_START } from '../testing/startTestService';
import { startDispatchService, type DispatchService } from './testing/startDispatchService';

/**
 * Lets expected times be written as offsets from `TEST_START`.
 */
const iso = (ms: number) => new Date(ms).toISOString();
// Straight-line pickup routes at 30 km/h: 1000 m take 120 s.
const etaOf = (meters: number) => Math.round(meters / (30_000 / 3600));
/**
 * The offered price equals the base, so this fare is no priority order; tests that need one raise
 * `offered`. Declines and counter-offers must send the same `revision`, 1.
 */
const FARE = { offered: 30000, base: 30000, min: 24000, max: 60000, step: 1000, revision: 1, canSuggest: false };

describe('broadcast dispatch (the default)', () => {
  let service: DispatchService;
  beforeAll(async () => {
    service = await startDispatchService();
  });
  afterAll(() => service.stop());
  beforeEach(() => service.reset(TEST_START));

  // The distances 4,990 and 5,010 stand on either side of the reach. The expected ways are 60 s
  // for 500 m and 599 s for 4,990 m, the latter rounded from 598.8.
  test('every free driver with a fresh position within reach sees the ride, with the own way to the pickup and no offer', async () => {
    await service.place('d1', 500);
    await service.place('d2', 4_990);
    await service.place('d3', 5_010); // beyond the 5 km reach
    await service.place('d4', 500, { online: false });
    await service.place('d5', 500, { fixAgoMs: 60_000 }); // the position has gone stale
    const id = await service.searching();
    expect(await service.seenBy(id)).toEqual(['d1', 'd2']);
    expect(await service.seen('d1', id)).toMatchObject({
      status: 'searching',
      driver_id: null,
      offer_id: null,
      offer_expires_at: null,
      pickup_eta_seconds: etaOf(500),
      server_time: iso(TEST_START),
    });
    expect((await service.seen('d2', id))!.pickup_eta_seconds).toBe(etaOf(4_990));
  });

  // The other ride is created as already accepted by d1, which makes the driver busy without going
  // through an accept call.
  test('a driver on a ride is offered nothing until it is over', async () => {
    await service.place('d1', 500);
    await service.searching({ driverLogin: 'd1', status: 'accepted' }, 'r2');
    const id = await service.searching();
    expect(await service.seenBy(id, ['d1'])).toEqual([]);
  });

  // Both sides read the same ride, yet `priority` is false for the rider and true for the driver,
  // as 33000 is above the base of 30000. `toEqual` compares the whole fare, so an additional field
  // in either view fails the test.
  test('the rider sees no offer fields; the driver sees the own view of the fare', async () => {
    await service.place('d1', 500);
    const id = await service.searching({ fare: { ...FARE, offered: 33000 } });
    const [riderView] = await service.rides('r1');
    expect(riderView).toMatchObject({ id, offer_id: null, offer_expires_at: null, pickup_eta_seconds: null });
    expect(riderView.fare).toEqual({ ...FARE, offered: 33000, priority: false, waiting: false, excluded: false, counter: null });
    expect((await service.seen('d1', id))!.fare).toEqual({ ...FARE, offered: 33000, priority: true, waiting: false, excluded: false, counter: null });
  });

  test('the list follows the shift and the position', async () => {
    await service.place('d1', 500);
    const id = await service.searching();
    expect(await service.seenBy(id, ['d1'])).toEqual(['d1']);
    // The shift stays on here; only the age of the position grows. Placing d1 again makes it
    // fresh, and 800 m then gives 96 s.
    service.clock.advance(60_000);
    expect(await service.seenBy(id, ['d1'])).toEqual([]);
    await service.place('d1', 800);
    expect((await service.seen('d1', id))!.pickup_eta_seconds).toBe(etaOf(800));
    await service.call('/api/driver/online', { token: service.tokens.d1, body: { online: false } });
    expect(await service.seenBy(id, ['d1'])).toEqual([]);
  });

  test('a ride without negotiation that a driver declines is gone for that driver only', async () => {
    await service.place('d1', 500);
    await service.place('d2', 700);
    const id = await service.searching();
    // No offer id is sent, since a broadcast ride carries none.
    expect((await service.transition('d1', id, { action: 'decline' })).status).toBe(200);
    expect(await service.seenBy(id, ['d1', 'd2'])).toEqual(['d2']);
  });

  test('a negotiated ride a driver skipped stays listed to that driver, marked skipped, for 5 s', async () => {
    await service.place('d1', 500);
    const id = await service.searching({ fare: FARE });
    expect((await service.fare('d1', id, { action: 'decline', revision: 1 })).status).toBe(200);
    // With no offer id, `offer_expires_at` tells how long the skipped ride stays listed. The end
    // is exclusive: at exactly 5 s the ride is gone.
    expect(await service.seen('d1', id)).toMatchObject({
      offer_id: null,
      offer_expires_at: iso(TEST_START + 5_000),
      fare: { excluded: true, waiting: false },
    });
    service.clock.advance(5_000);
    expect(await service.seen('d1', id)).toBeUndefined();
  });

  // Without a counter-offer the newer ride comes first. At 9 km both rides are out of reach, so
  // the newer one drops out and the older one stays only because d1 waits on it.
  test('a driver waiting on a counter-offer sees that ride first, past any distance', async () => {
    await service.place('d1', 500);
    const older = await service.searching({ fare: FARE });
    const newer = await service.searching({ fare: FARE }, 'r2');
    expect((await service.rides('d1')).map((ride) => ride.id)).toEqual([newer, older]);
    expect((await service.fare('d1', older, { action: 'counter', revision: 1, priceKopecks: 32000 })).status).toBe(200);
    await service.place('d1', 9_000);
    expect((await service.rides('d1')).map((ride) => [ride.id, ride.fare.waiting])).toEqual([[older, true]]);
  });
});

describe('personal offers', () => {
  let service: DispatchService;
  beforeAll(async () => {
    // The counter-offer window is longer than the offer window, so a counter-offer can outlast the
    // offer it was made on.
    service = await startDispatchService({ dispatchMode: 'personal', personalOfferSeconds: 20, counterOfferSeconds: 30 });
  });
  afterAll(() => service.stop());
  beforeEach(() => service.reset(TEST_START));

  // The one driver whose list carries a personal offer of the ride, if any.
  const holderOf = async (id: number) => {
    // Asks each driver in turn, and these reads themselves make and end offers. Gives undefined
    // when nobody holds one, and fails any test in which two drivers hold the same ride.
    const holders = [];
    for (const login of ['d1', 'd2', 'd3']) {
      const ride = await service.seen(login, id);
      if (ride?.offer_id) holders.push({ login, offerId: ride.offer_id, expiresAt: ride.offer_expires_at, eta: ride.pickup_eta_seconds });
    }
    expect(holders.length).toBeLessThanOrEqual(1);
    return holders[0];
  };

  // d3 is the closest at 300 m but has a stale position, so d2 at 600 m is chosen, 72 s away.
  test('the nearest free driver alone gets the offer, with its window and the way to the pickup', async () => {
    await service.place('d1', 1_000);
    await service.place('d2', 600);
    await service.place('d3', 300, { fixAgoMs: 60_000 });
    const id = await service.searching();
    expect(await holderOf(id)).toEqual({ login: 'd2', offerId: expect.any(String), expiresAt: iso(TEST_START + 20_000), eta: etaOf(600) });
    expect((await service.rides('r1'))[0]).toMatchObject({ offer_id: null, offer_expires_at: null });
  });

  test('an offer that runs out moves on to the next nearest driver, and then to nobody', async () => {
    await service.place('d1', 1_000);
    await service.place('d2', 600);
    const id = await service.searching();
    const first = await holderOf(id);
    // One millisecond before the end d2 still holds the offer; at exactly 20 s it has run out.
    service.clock.advance(19_999);
    expect((await holderOf(id))?.login).toBe('d2');
    service.clock.advance(1);
    // Placed again so that the age of the position plays no part. The new window starts at 20 s,
    // when this offer is made, and so ends at 40 s.
    await service.place('d1', 1_000);
    const second = await holderOf(id);
    expect(second).toEqual({ login: 'd1', offerId: expect.any(String), expiresAt: iso(TEST_START + 40_000), eta: etaOf(1_000) });
    expect(second.offerId).not.toBe(first.offerId);
    // Both drivers are fresh and near again, but each has let the offer run out, which rules them
    // out for this ride. The ride itself goes on searching.
    service.clock.advance(20_000);
    await service.place('d1', 1_000);
    await service.place('d2', 600);
    expect(await holderOf(id)).toBeUndefined();
    expect((await service.rides('r1'))[0]).toMatchObject({ id, status: 'searching' });
  });

  // The two rows decline by different calls: one names the offer, the other the fare revision. The
  // clock does not move in between, so d1 gets a full 20 s window from `TEST_START`.
  test.each([
    ['a declined offer', async (service: DispatchService, id: number, offerId: string) => service.transition('d2', id, { action: 'decline', offerId })],
    ['a skipped negotiated offer', async (service: DispatchService, id: number) => service.fare('d2', id, { action: 'decline', revision: 1 })],
  ])('%s moves on at once', async (_case, decline) => {
    await service.place('d1', 1_000);
    await service.place('d2', 600);
    const id = await service.searching({ fare: FARE });
    const { offerId } = await holderOf(id);
    expect((await decline(service, id, offerId)).status).toBe(200);
    expect(await holderOf(id)).toMatchObject({ login: 'd1', expiresAt: iso(TEST_START + 20_000) });
  });

  // Rides are served in order of id, so the older one takes d1 and the newer finds no free driver.
  // It waits without an offer until d2 appears.
  test('a driver holds one offer at a time; the older order is offered first', async () => {
    await service.place('d1', 600);
    const older = await service.searching();
    const newer = await service.searching({}, 'r2');
    expect((await service.rides('d1')).map((ride) => ride.id)).toEqual([older]);
    await service.place('d2', 900);
    expect((await service.rides('d2')).map((ride) => ride.id)).toEqual([newer]);
  });

  // Losing an offer by leaving the shift is not recorded as a pass, unlike letting it run out.
  // That is why d1 can get the ride again once d2's 20 s are over, while d2 cannot.
  test('the holder going off shift loses the offer at once, and may get it again back on shift', async () => {
    await service.place('d1', 600);
    const id = await service.searching();
    await service.call('/api/driver/online', { token: service.tokens.d1, body: { online: false } });
    await service.place('d2', 900);
    expect((await holderOf(id))?.login).toBe('d2');
    service.clock.advance(20_000);
    await service.place('d1', 600);
    expect((await holderOf(id))?.login).toBe('d1');
  });

  // The offer alone would end at 20 s, but the counter-offer made at 10 s lasts until 40 s. At 35
  // s d2 therefore still holds the same offer id.
  test('a counter-offer holds the offer past its window; when it runs out the offer moves on', async () => {
    await service.place('d1', 1_000);
    await service.place('d2', 600);
    const id = await service.searching({ fare: FARE });
    const { offerId } = await holderOf(id);
    service.clock.advance(10_000);
    expect((await service.fare('d2', id, { action: 'counter', revision: 1, priceKopecks: 33000 })).status).toBe(200);
    service.clock.advance(25_000); // past the offer's window, inside the counter-offer's
    await service.place('d1', 1_000);
    await service.place('d2', 600);
    expect(await holderOf(id)).toMatchObject({ login: 'd2', offerId });
    expect((await service.seen('d2', id))!.fare).toMatchObject({ waiting: true, counter: { price: 33000, expiresAt: iso(TEST_START + 40_000) } });
    // At 40 s the counter-offer ends and counts as d2's pass, which also ends the held offer. d1
    // gets a new window in the same step, up to 60 s.
    service.clock.advance(5_000);
    expect(await holderOf(id)).toMatchObject({ login: 'd1', expiresAt: iso(TEST_START + 60_000) });
  });

  // One step above the base, 31000 against 30000, is already enough for priority.
  test('a priority order: the rider pays more than the route\'s price', async () => {
    await service.place('d1', 600);
    const id = await service.searching({ fare: { ...FARE, offered: 31000 } });
    expect((await service.seen('d1', id))!.fare.priority).toBe(true);
  });
});
