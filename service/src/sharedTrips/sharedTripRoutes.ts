/*
 * Serves shared trips over HTTP: drivers publish, start, finish and cancel them, and riders search
 * and ask for seats, which the driver confirms or declines. A handler settles who is calling
 * first, then reads ids and body, then changes rows, and answers from the rows as stored. Writes
 * run in immediate transactions that check the state again inside, because what was read before
 * may have changed. The rule kept throughout is that reserved_seats equals the seats of the
 * confirmed requests, so a trip and its requests change together or not at all.
 */
import type { FastifyInstance } from 'fastify';
import type { Account } from '../accounts/accountQueries';
import { requireAccount, requireRole } from '../auth/requireAccount';
import { ServiceError } from '../http/ServiceError';
import { rideIdFromPath } from '../rides/findCallersRide';
import type { ServiceContext } from '../ServiceContext';
import { DEPARTURE_WINDOW_MS, tripMatch, withinDetourLimit } from './matchTrip';
import { readAskBody, readPublishBody, readSearchBody } from './readSharedTripBody';
import { findTrip, responseRecord, RIDER_TRIP_SELECT, TRIP_SELECT, tripRecord, type ResponseRow, type SharedTripRow } from './sharedTripRecord';
import { routeThrough } from './tripRouting';

export const TRIP_NOT_FOUND_MESSAGE = 'Поездка не найдена';
export const RESPONSE_NOT_FOUND_MESSAGE = 'Заявка не найдена';
export const NO_SEATS_MESSAGE = 'Столько свободных мест в этой поездке нет';
/** Trips one driver may have collecting riders at once. */
export const MAX_PUBLISHED_TRIPS = 20;
/** Found trips in one answer, best first. */
export const MAX_FOUND_TRIPS = 20;
/** Trips looked at for one search: the nearest in time of those that could fit. */
const SEARCH_CANDIDATES = 200;
/**
 * Applied after the ordering, so with more than 100 trips it is the ended ones with the oldest
 * departures that fall off first.
 */
const MINE_LIMIT = 100;

/**
 * Ids arrive as raw path text and must pass through idFromPath before they reach a query.
 */
type Params = { Params: { id: string } };
type ResponseParams = { Params: { id: string; responseId: string } };

/**
 * Text that is no id gets the same 404 as an id with no row, with the message of whatever was
 * being looked for, so callers need not handle a malformed id apart.
 */
function idFromPath(text: string, message: string): number {
  const id = rideIdFromPath(text);
  if (id === undefined) throw new ServiceError(404, message);
  return id;
}

/** The trip when the caller is its driver; 404 alike for a trip of another driver and for none. */
function driversTrip(ctx: ServiceContext, account: Account, idText: string): SharedTripRow {
  const trip = findTrip(ctx.db, idFromPath(idText, TRIP_NOT_FOUND_MESSAGE));
  if (!trip || trip.driver_id !== account.id) throw new ServiceError(404, TRIP_NOT_FOUND_MESSAGE);
  return trip;
}

/**
 * Matches on the trip as well as the id, so a request reached through the path of a different trip
 * is not found, even when the caller drives both.
 */
function findResponse(ctx: ServiceContext, tripId: number, idText: string): ResponseRow {
  const row = ctx.db
    .prepare('SELECT * FROM shared_trip_responses WHERE id = ? AND trip_id = ?')
    .get(idFromPath(idText, RESPONSE_NOT_FOUND_MESSAGE), tripId) as ResponseRow | undefined;
  if (!row) throw new ServiceError(404, RESPONSE_NOT_FOUND_MESSAGE);
  return row;
}

/**
 * Reads the trip again after a write, so the answer shows the stored status and seats. The id must
 * be of an existing row, as the non-null mark relies on it.
 */
const tripAnswer = (ctx: ServiceContext, id: number) => ({ trip: tripRecord(findTrip(ctx.db, id)!) });

/**
 * Selects from the requests alone without joining accounts, so rider_name is undefined here and
 * responseRecord leaves it out; only the driver's list of requests carries it.
 */
function responseAnswer(ctx: ServiceContext, id: number) {
  const row = ctx.db.prepare('SELECT * FROM shared_trip_responses WHERE id = ?').get(id) as ResponseRow;
  return { response: responseRecord(row) };
}

/** Why a trip takes no more requests, by its status. */
function closedTripMessage(status: SharedTripRow['status']): string {
  if (status === 'riding') return 'Поездка уже началась';
  if (status === 'finished') return 'Поездка уже завершена';
  return 'Поездка отменена';
}

/**
 * Registers the handlers on the given instance. They refuse by throwing ServiceError; thrown
 * inside a transaction it also rolls back what that transaction wrote, whereas a plain return from
 * the callback commits.
 */
export async function sharedTripRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;

  // A driver's own trips; a rider's trips with the rider's latest request on each. Trips under way or
  // collecting riders first, by departure, then the ended ones, latest first.
  api.get('/shared-trips/mine', async (request) => {
    const account = requireAccount(db, request);
    // Three keys do this. The IN test gives 1 for open trips and 0 for ended ones, so open ones
    // lead. The CASE gives the departure for open trips, soonest first, and NULL for ended ones,
    // which therefore tie and fall to the last key, latest first. Open trips at 3 and 48 hours and
    // a cancelled one at 30 come out as 3, 48, 30.
    const order = `ORDER BY shared_trips.status IN ('published', 'riding') DESC,
      CASE WHEN shared_trips.status IN ('published', 'riding') THEN shared_trips.departure_at END ASC,
      shared_trips.departure_at DESC LIMIT ${MINE_LIMIT}`;
    if (account.role === 'driver') {
      const rows = db.prepare(`${TRIP_SELECT} WHERE shared_trips.driver_id = ? ${order}`).all(account.id) as SharedTripRow[];
      return { trips: rows.map(tripRecord) };
    }
    // A rider may ask again after a cancelled request, so one trip can have several of the rider's
    // requests. The subquery keeps the one with the highest id, so each trip is listed once.
    const rows = db
      .prepare(
        `${RIDER_TRIP_SELECT}
         JOIN shared_trip_responses r ON r.trip_id = shared_trips.id
         WHERE r.rider_id = ? AND r.id = (SELECT MAX(id) FROM shared_trip_responses WHERE trip_id = r.trip_id AND rider_id = r.rider_id)
         ${order}`,
      )
      .all(account.id) as Array<SharedTripRow & { response_id: number; response_status: string; response_seats: number }>;
    return {
      trips: rows.map((row) => ({ ...tripRecord(row), response_id: row.response_id, response_status: row.response_status, response_seats: row.response_seats })),
    };
  });

  // A new trip, once per request key: a repeated key answers with the trip the first call made.
  api.post('/shared-trips', async (request) => {
    const account = requireRole(db, request, 'driver');
    if (account.driver_approval === 'pending') {
      throw new ServiceError(403, 'Профиль водителя ещё на проверке. Публиковать поездки пока нельзя');
    }
    // The service clock is passed in so that a departure is judged past or too far ahead by the
    // same time the rest of the service uses.
    const body = readPublishBody(request.body, ctx.clock.now());
    // Looks up by driver and key together, so equal keys from two drivers do not meet. It is a
    // function because it runs twice: before the route is measured, to spare a repeat that work,
    // and again inside the transaction.
    const earlier = () => db.prepare('SELECT id FROM shared_trips WHERE driver_id = ? AND request_key = ?').get(account.id, body.requestKey) as { id: number } | undefined;
    const found = earlier();
    if (found) return tripAnswer(ctx, found.id);
    // The trip's own way, measured once: every search compares the detour for a rider with it.
    const direct = routeThrough(ctx, [body.pickup, body.destination]);
    // The route is measured before this point so that the write lock is not held meanwhile. The
    // key is looked up again under the lock, since a call with the same key may have stored its
    // trip in between.
    const id = db.transaction(() => {
      const again = earlier();
      if (again) return again.id;
      // Counts only trips still collecting riders; one under way does not count. With 19 open the
      // new trip goes in as the 20th, with 20 it is refused. As the key is checked first,
      // repeating the call that made the 20th still gets its trip.
      const { open } = db
        .prepare("SELECT COUNT(*) AS open FROM shared_trips WHERE driver_id = ? AND status = 'published'")
        .get(account.id) as { open: number };
      if (open >= MAX_PUBLISHED_TRIPS) {
        throw new ServiceError(409, `Можно держать открытыми не больше ${MAX_PUBLISHED_TRIPS} поездок. Завершите или отмените одну из них.`);
      }
      const now = ctx.clock.nowIso();
      const info = db
        .prepare(
          `INSERT INTO shared_trips (driver_id, request_key, pickup, destination, departure_at, seats, status,
             route_meters, route_seconds, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'published', ?, ?, ?, ?)`,
        )
        .run(account.id, body.requestKey, JSON.stringify(body.pickup), JSON.stringify(body.destination), body.departureAt, body.seats, direct.meters, direct.seconds, now, now);
      // The driver's row id may be a number or a bigint by type, so it is turned into a plain
      // number for the answer.
      return Number(info.lastInsertRowid);
    }).immediate();
    return tripAnswer(ctx, id);
  });

  // Trips on the caller's way: collecting riders, not yet departed, leaving within the window of the
  // asked time, with the seats free, and a detour within the limit of the trip's length.
  api.post('/shared-trips/search', async (request) => {
    const account = requireAccount(db, request);
    const body = readSearchBody(request.body);
    const asked = Date.parse(body.departureAt);
    // The query does the cheap sifting, so that routes are measured only for trips that fit by
    // time and seats. A trip with 3 seats and 2 reserved has 1 free and is dropped when 2 are
    // asked. Departures are compared as text, which agrees with time order only while they are
    // stored in the same UTC form that toISOString writes.
    const rows = db
      .prepare(
        `${TRIP_SELECT}
         WHERE shared_trips.status = 'published' AND shared_trips.driver_id != ?
           AND shared_trips.departure_at > ? AND shared_trips.departure_at BETWEEN ? AND ?
           AND shared_trips.seats - shared_trips.reserved_seats >= ?
         ORDER BY abs(julianday(shared_trips.departure_at) - julianday(?)) LIMIT ${SEARCH_CANDIDATES}`,
      )
      .all(
        account.id,
        ctx.clock.nowIso(),
        new Date(asked - DEPARTURE_WINDOW_MS).toISOString(),
        new Date(asked + DEPARTURE_WINDOW_MS).toISOString(),
        body.seats,
        body.departureAt,
      ) as SharedTripRow[];
    // Measures each candidate, drops those over the limit, sorts, and only then cuts the list, so
    // the cut keeps the best. Shorter detours come first and the gap in time breaks ties: detours
    // of 900 m at 60 minutes, 900 m at 10 and 400 m at 90 come out as 400, then 900 at 10, then
    // 900 at 60.
    const found = rows
      .map((row) => {
        // The length stored at publishing is used again here, so the direct way is not measured
        // anew for each search.
        const direct = { meters: row.route_meters, seconds: row.route_seconds };
        const match = tripMatch(ctx, { pickup: JSON.parse(row.pickup), destination: JSON.parse(row.destination), direct }, body);
        return { row, match, gap: Math.abs(Date.parse(row.departure_at) - asked) };
      })
      .filter(({ row, match }) => withinDetourLimit(match, row.route_meters))
      .sort((a, b) => a.match.detourMeters - b.match.detourMeters || a.gap - b.gap)
      .slice(0, MAX_FOUND_TRIPS);
    return { trips: found.map(({ row, match }) => ({ trip: tripRecord(row), match })) };
  });

  // A rider asks for seats, once per request key. Seats are not taken until the driver confirms.
  api.post<Params>('/shared-trips/:id/responses', async (request) => {
    const account = requireRole(db, request, 'rider');
    const tripId = idFromPath(request.params.id, TRIP_NOT_FOUND_MESSAGE);
    const body = readAskBody(request.body);
    // All checks and the insert share one write transaction, so two asks by the same rider cannot
    // both pass the check for an open request.
    const id = db.transaction(() => {
      const earlier = db
        .prepare('SELECT id FROM shared_trip_responses WHERE rider_id = ? AND request_key = ?')
        .get(account.id, body.requestKey) as { id: number } | undefined;
      // Comes before the checks on the trip, so a repeated call gets its request back even if the
      // trip has since filled up or started.
      if (earlier) return earlier.id;
      const trip = findTrip(db, tripId);
      if (!trip) throw new ServiceError(404, TRIP_NOT_FOUND_MESSAGE);
      if (trip.status !== 'published') throw new ServiceError(409, closedTripMessage(trip.status));
      // Only confirmed seats count here, so pending requests may together ask for more than is
      // free; the confirm settles who gets them.
      if (trip.seats - trip.reserved_seats < body.seats) throw new ServiceError(409, NO_SEATS_MESSAGE);
      // Cancelled requests are left out of this check, so a rider who withdrew or was declined may
      // ask again under a new key.
      const open = db
        .prepare("SELECT 1 FROM shared_trip_responses WHERE trip_id = ? AND rider_id = ? AND status IN ('pending', 'confirmed')")
        .get(tripId, account.id);
      if (open) throw new ServiceError(409, 'Вы уже попросились в эту поездку');
      const now = ctx.clock.nowIso();
      const info = db
        .prepare(
          `INSERT INTO shared_trip_responses (trip_id, rider_id, request_key, seats, pickup, destination, departure_at, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
        )
        .run(tripId, account.id, body.requestKey, body.seats, JSON.stringify(body.pickup), JSON.stringify(body.destination), body.departureAt, now, now);
      return Number(info.lastInsertRowid);
    }).immediate();
    return responseAnswer(ctx, id);
  });

  // The requests on a trip, for its driver only.
  api.get<Params>('/shared-trips/:id/responses', async (request) => {
    const account = requireRole(db, request, 'driver');
    const trip = driversTrip(ctx, account, request.params.id);
    const rows = db
      .prepare(
        `SELECT shared_trip_responses.*, accounts.name AS rider_name FROM shared_trip_responses
         JOIN accounts ON accounts.id = shared_trip_responses.rider_id
         WHERE trip_id = ? ORDER BY shared_trip_responses.id`,
      )
      .all(trip.id) as ResponseRow[];
    return { responses: rows.map(responseRecord) };
  });

  // Start a trip collecting riders, or finish one under way. Requests still undecided at the start are
  // cancelled: the car has left without those riders.
  api.post<Params>('/shared-trips/:id/transition', async (request) => {
    const account = requireRole(db, request, 'driver');
    const trip = driversTrip(ctx, account, request.params.id);
    db.transaction(() => {
      const now = ctx.clock.nowIso();
      // Maps a status to the one after it. Finished and cancelled have no entry, so they give
      // undefined and the call is refused with the message for that status.
      const next = { published: 'riding', riding: 'finished' }[trip.status as string];
      if (!next) throw new ServiceError(409, closedTripMessage(trip.status));
      // The trip was read before the transaction, so the update also demands the status seen then.
      // If another call moved the trip in between, no row changes and the caller is told to
      // refresh, and the trip does not skip a step.
      const moved = db.prepare('UPDATE shared_trips SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(next, now, trip.id, trip.status);
      if (moved.changes === 0) throw new ServiceError(409, 'Поездка уже изменилась. Обновите список.');
      if (next === 'riding') {
        db.prepare("UPDATE shared_trip_responses SET status = 'cancelled', updated_at = ? WHERE trip_id = ? AND status = 'pending'").run(now, trip.id);
      }
    }).immediate();
    return tripAnswer(ctx, trip.id);
  });

  // Cancel a trip that has not started: every open request ends and its seats are free again.
  api.post<Params>('/shared-trips/:id/cancel', async (request) => {
    const account = requireRole(db, request, 'driver');
    const trip = driversTrip(ctx, account, request.params.id);
    db.transaction(() => {
      // Read again inside the transaction, because the trip may have started since driversTrip
      // looked at it.
      const current = findTrip(db, trip.id)!;
      // Leaves only the transaction, so a repeated cancel writes nothing and still answers with
      // the cancelled trip.
      if (current.status === 'cancelled') return;
      if (current.status !== 'published') throw new ServiceError(409, current.status === 'riding' ? 'Поездка уже в пути: её можно только завершить' : closedTripMessage(current.status));
      const now = ctx.clock.nowIso();
      // Set to 0 outright, because the next statement cancels every confirmed request and none is
      // left to hold a seat.
      db.prepare("UPDATE shared_trips SET status = 'cancelled', reserved_seats = 0, updated_at = ? WHERE id = ?").run(now, trip.id);
      db.prepare("UPDATE shared_trip_responses SET status = 'cancelled', updated_at = ? WHERE trip_id = ? AND status IN ('pending', 'confirmed')").run(now, trip.id);
    }).immediate();
    return tripAnswer(ctx, trip.id);
  });

  // The driver confirms a request: its seats are taken in the same statement that checks they are free,
  // so two confirms for the last seat cannot both succeed.
  api.post<ResponseParams>('/shared-trips/:id/responses/:responseId/confirm', async (request) => {
    const account = requireRole(db, request, 'driver');
    const trip = driversTrip(ctx, account, request.params.id);
    const response = findResponse(ctx, trip.id, request.params.responseId);
    db.transaction(() => {
      // Reads the status afresh under the lock. A request confirmed already returns early, so its
      // seats are not added twice.
      const current = db.prepare('SELECT status, seats FROM shared_trip_responses WHERE id = ?').get(response.id) as Pick<ResponseRow, 'status' | 'seats'>;
      if (current.status === 'confirmed') return;
      if (current.status !== 'pending') throw new ServiceError(409, 'Заявка уже отменена');
      const now = ctx.clock.nowIso();
      // With 3 seats and 2 reserved, a request for 2 fails as 4 is more than 3, and one for 1
      // passes as 3 is not. The status condition likewise keeps seats from being taken on a trip
      // that has started or ended.
      const taken = db
        .prepare(
          `UPDATE shared_trips SET reserved_seats = reserved_seats + @seats, updated_at = @now
           WHERE id = @id AND status = 'published' AND reserved_seats + @seats <= seats`,
        )
        .run({ seats: current.seats, now, id: trip.id });
      // No changed row can mean a closed trip or too few seats, so the trip is read again to say
      // which. In the example of 3 seats with 2 reserved the message reports 1 left.
      if (taken.changes === 0) {
        const latest = findTrip(db, trip.id)!;
        if (latest.status !== 'published') throw new ServiceError(409, closedTripMessage(latest.status));
        throw new ServiceError(409, `Свободных мест не хватает: осталось ${latest.seats - latest.reserved_seats}`);
      }
      // Runs only once the seats are taken, in the same transaction, so a request is not marked
      // confirmed without its seats being counted.
      db.prepare("UPDATE shared_trip_responses SET status = 'confirmed', updated_at = ? WHERE id = ?").run(now, response.id);
    }).immediate();
    return responseAnswer(ctx, response.id);
  });

  // The trip's driver declines a request, or its rider withdraws it; a confirmed one frees its seats.
  api.post<ResponseParams>('/shared-trips/:id/responses/:responseId/cancel', async (request) => {
    const account = requireAccount(db, request);
    const tripId = idFromPath(request.params.id, TRIP_NOT_FOUND_MESSAGE);
    const trip = findTrip(db, tripId);
    if (!trip) throw new ServiceError(404, TRIP_NOT_FOUND_MESSAGE);
    const response = findResponse(ctx, trip.id, request.params.responseId);
    // Both roles use this route, so the right depends on the role: a driver must own the trip, a
    // rider the request. Either failure is a 404, worded so that it does not confirm the existence
    // of something that is not the caller's.
    const allowed = account.role === 'driver' ? trip.driver_id === account.id : response.rider_id === account.id;
    if (!allowed) throw new ServiceError(404, account.role === 'driver' ? TRIP_NOT_FOUND_MESSAGE : RESPONSE_NOT_FOUND_MESSAGE);
    db.transaction(() => {
      const current = db.prepare('SELECT status, seats FROM shared_trip_responses WHERE id = ?').get(response.id) as Pick<ResponseRow, 'status' | 'seats'>;
      // Checked before the trip's status, so repeating a cancel succeeds even after the trip has
      // started or ended.
      if (current.status === 'cancelled') return;
      const status = findTrip(db, trip.id)!.status;
      // After the start requests are frozen: neither side can cancel a confirmed one any more, and
      // the seats stay as they were when the car left.
      if (status !== 'published') throw new ServiceError(409, closedTripMessage(status));
      const now = ctx.clock.nowIso();
      // Only a confirmed request has seats counted in reserved_seats; subtracting for a pending
      // one would free seats that others hold.
      if (current.status === 'confirmed') {
        db.prepare('UPDATE shared_trips SET reserved_seats = reserved_seats - ?, updated_at = ? WHERE id = ?').run(current.seats, now, trip.id);
      }
      db.prepare("UPDATE shared_trip_responses SET status = 'cancelled', updated_at = ? WHERE id = ?").run(now, response.id);
    }).immediate();
    return responseAnswer(ctx, response.id);
  });
}
