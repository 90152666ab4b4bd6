/*
 * Answers riders' price quotes and turns their orders into rides. Both routes check the role, read
 * the body and price the points with the same function, so an unchanged quote is accepted as an
 * order's expected price. A quote stores nothing. An order first closes searches whose time is up,
 * then runs in one transaction that looks for an earlier answer, refuses a second open ride or a
 * differing price, and stores the ride together with its answer.
 */
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/requireAccount';
import { ServiceError } from '../http/ServiceError';
import type { ServiceContext } from '../ServiceContext';
import { expireSearches } from './expireSearches';
import { priceRoute } from './priceRoute';
import { readOrderRequest, readQuoteRequest } from './readOrder';
import { advanceDispatch } from '../dispatch/advanceDispatch';
import { rideForRider } from '../dispatch/rideForReader';
import { RIDE_SELECT, type RideListRow } from './rideRecord';

export const OPEN_RIDE_MESSAGE = 'У вас уже есть активный заказ. Дождитесь его завершения или отмените его.';
export const PRICE_CHANGED_MESSAGE = 'Стоимость поездки изменилась. Закажите ещё раз, чтобы увидеть новую цену.';

/**
 * Inserted into the SQL as text, so it must stay a fixed literal. A ride in any other status, such
 * as `cancelled`, does not block a new order.
 */
const OPEN_STATUSES = "('searching', 'accepted', 'arrived', 'riding')";

/** The negotiation the rider's order opens: the route's price as base, a grid of 10 ₽ around it. */
function riderFare(priceKopecks: number) {
  // Rounds to whole roubles: for a price of 17340 the minimum is 13872, rounded to 13900, and the
  // maximum 34680, rounded to 34700.
  const roundTo100 = (kopecks: number) => Math.round(kopecks / 100) * 100;
  // The floor of 100 keeps the minimum from reaching zero: a price of 50 gives 40, which rounds to
  // 0 and is raised to 100.
  return {
    offered: priceKopecks,
    base: priceKopecks,
    min: Math.max(100, roundTo100(priceKopecks * 0.8)),
    max: roundTo100(priceKopecks * 2),
    step: 1000,
    revision: 1,
    canSuggest: false,
    excluded: false,
  };
}

export async function orderRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The service's own price for the points, from the same map and tariff the rider app uses.
  api.post('/rides/quote', async (request) => {
    requireRole(ctx.db, request, 'rider');
    const quote = readQuoteRequest(request.body);
    return { priceKopecks: priceRoute(ctx, quote.pickupPoint, quote.destinationPoint, quote.stop).priceKopecks };
  });

  // A new order, once per request key: a repeated key answers what the first call answered.
  api.post('/rides', async (request) => {
    const account = requireRole(ctx.db, request, 'rider');
    // Read before anything is written, so a malformed order leaves the database as it was.
    const order = readOrderRequest(request.body);
    // Must come before the check for an open ride, or a search that has run out would still block
    // its rider. It stands outside the transaction, so its changes stay even if the order is
    // refused.
    expireSearches(ctx);
    advanceDispatch(ctx);
    // Synchronous from here to the end: no other request can slip in between the checks and the insert.
    return ctx.db.transaction(() => {
      const earlier = ctx.db
        .prepare('SELECT answer FROM ride_requests WHERE account_id = ? AND request_key = ?')
        .get(account.id, order.requestKey) as { answer: string } | undefined;
      // Has to precede the open-ride check: a repeated order would otherwise be refused because of
      // the very ride it created.
      if (earlier) return JSON.parse(earlier.answer) as unknown;

      const open = ctx.db.prepare(`SELECT 1 FROM rides WHERE rider_id = ? AND status IN ${OPEN_STATUSES} LIMIT 1`).get(account.id);
      if (open) throw new ServiceError(409, OPEN_RIDE_MESSAGE);

      const route = priceRoute(ctx, order.pickupPoint, order.destinationPoint, order.stop);
      // Throwing inside the transaction rolls it back, and the request key stays free for another
      // try with the new price.
      if (route.priceKopecks !== order.expectedPriceKopecks) throw new ServiceError(409, PRICE_CHANGED_MESSAGE);

      const now = ctx.clock.nowIso();
      // An empty table gives 1000 + 1 = 1001 as the first number.
      const { next } = ctx.db.prepare('SELECT COALESCE(MAX(order_number), 1000) + 1 AS next FROM rides').get() as { next: number };
      const info = ctx.db
        .prepare(
          `INSERT INTO rides (order_number, status, rider_id, pickup, destination, pickup_point, destination_point,
             waypoints, meeting_comment, route_points, distance_meters, duration_seconds, price_kopecks,
             base_price_kopecks, fare, search_started_at, created_at, updated_at)
           VALUES (@order_number, 'searching', @rider_id, @pickup, @destination, @pickup_point, @destination_point,
             @waypoints, @meeting_comment, @route_points, @distance_meters, @duration_seconds, @price_kopecks,
             @price_kopecks, @fare, @now, @now, @now)`,
        )
        .run({
          order_number: next,
          rider_id: account.id,
          pickup: order.pickup,
          destination: order.destination,
          pickup_point: JSON.stringify(order.pickupPoint),
          destination_point: JSON.stringify(order.destinationPoint),
          waypoints: JSON.stringify(order.stop ? [{ ...order.stop, label: order.stop.label ?? '' }] : []),
          meeting_comment: order.meetingComment,
          route_points: JSON.stringify(route.points),
          distance_meters: route.meters,
          duration_seconds: route.seconds,
          price_kopecks: route.priceKopecks,
          fare: order.fareNegotiation ? JSON.stringify(riderFare(route.priceKopecks)) : null,
          now,
        });
      const rideId = Number(info.lastInsertRowid);
      // Read back through the shared join, so values the database fills in, such as the version,
      // are part of the answer.
      const row = ctx.db.prepare(`${RIDE_SELECT} WHERE rides.id = ?`).get(rideId) as RideListRow;
      const answer = rideForRider(ctx, row, ctx.clock.now());
      // Saved in the same transaction as the ride, so there is no ride whose key is unknown and no
      // key without its ride.
      ctx.db
        .prepare('INSERT INTO ride_requests (account_id, request_key, ride_id, answer, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(account.id, order.requestKey, rideId, JSON.stringify(answer), now);
      return answer;
    })();
  });
}
