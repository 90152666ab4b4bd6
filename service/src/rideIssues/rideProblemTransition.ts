import type { Account } from '../accounts/accountQueries';
import { advanceDispatch } from '../dispatch/advanceDispatch';
import { closedRideMessage } from '../dispatch/closedRideMessage';
import { recordPass } from '../dispatch/ridePasses';
import { rideForReader } from '../dispatch/rideForReader';
import { nextRevision, readFareState } from '../fare/fareRules';
import { ServiceError } from '../http/ServiceError';
import { expireSearches } from '../rides/expireSearches';
import { RIDE_NOT_FOUND_MESSAGE, rideIdFromPath } from '../rides/findCallersRide';
import { RIDE_SELECT, type RideListRow } from '../rides/rideRecord';
import type { ServiceContext } from '../ServiceContext';
import { CAR_ON_ITS_WAY_STATUSES, offeredReasons, REASON_LABELS, type ProblemAction } from './problemReasons';
import { readProblemRequest, type ProblemRequest } from './readProblemRequest';
import { issueSnapshot, recordIssue } from './rideIssues';

export const PROBLEM_MESSAGES = {
  changed: 'Заказ изменился, пока вы выбирали. Обновите его и попробуйте ещё раз.',
  keyReused: 'Этот ключ запроса уже использован для другого запроса.',
  riding: 'Поездка уже началась: отменить её или заменить машину нельзя.',
  noCar: 'Машина ещё не назначена: заменять нечего.',
  reason: 'Эта причина не подходит для этого заказа.',
} as const;

type Ctx = Pick<ServiceContext, 'db' | 'clock' | 'settings' | 'pickupRouter'>;

/** POST /rides/{id}/transition with "cancel" or "replace-driver": the body checked, then applied. */
export function rideProblemTransition(ctx: Ctx, account: Account, id: string, body: unknown): unknown {
  const request = readProblemRequest(body);
  const rideId = rideIdFromPath(id);
  if (rideId === undefined) throw new ServiceError(404, RIDE_NOT_FOUND_MESSAGE);
  return applyRideProblem(ctx, account, rideId, request);
}

function loadRide(ctx: Ctx, rideId: number): RideListRow | undefined {
  return ctx.db.prepare(`${RIDE_SELECT} WHERE rides.id = ?`).get(rideId) as RideListRow | undefined;
}

/** The statuses in which the side may take the action; a rider may also call off a search. */
function allowedStatuses(account: Account, action: ProblemAction): string[] {
  return account.role === 'rider' && action === 'cancel' ? ['searching', ...CAR_ON_ITS_WAY_STATUSES] : CAR_ON_ITS_WAY_STATUSES;
}

/** Why the action cannot be taken on the ride as it stands, as the caller is told (409). */
function refusal(row: RideListRow, account: Account): string {
  if (row.status === 'cancelled' || row.status === 'completed') return closedRideMessage(row, account);
  if (row.status === 'riding') return PROBLEM_MESSAGES.riding;
  return PROBLEM_MESSAGES.noCar;
}

/**
 * Cancels the ride or replaces its car, for its rider or its assigned driver, once per request key.
 *
 * Checks, in order: the same key from the same account answers what it answered the first time
 * (and a key sent again with another request is refused); the ride is the caller's (404 as for a
 * ride that does not exist); its status allows the action (409); it is still in the state the caller
 * saw (`expectedVersion`, 409); the reason is one the caller's side may give here (400).
 *
 * "cancel" ends the order for both sides. "replace-driver" sends the car off: the order searches
 * again under the same id and number, without the waiting of the car sent off (kept in the issue's
 * snapshot, not charged), and that driver is not offered it again. A driver whose car broke down goes
 * off shift. Both record an issue for the rider and for the driver of that moment.
 */
export function applyRideProblem(ctx: Ctx, account: Account, rideId: number, request: ProblemRequest): unknown {
  const { db } = ctx;
  const fingerprint = JSON.stringify([rideId, request.action, request.reasonCode, request.reasonText, request.expectedVersion]);
  return db
    .transaction(() => {
      const earlier = db
        .prepare('SELECT request, answer FROM ride_problem_requests WHERE account_id = ? AND request_key = ?')
        .get(account.id, request.requestKey) as { request: string; answer: string } | undefined;
      if (earlier) {
        if (earlier.request !== fingerprint) throw new ServiceError(409, PROBLEM_MESSAGES.keyReused);
        return JSON.parse(earlier.answer) as unknown;
      }

      expireSearches(ctx);
      advanceDispatch(ctx);
      const row = loadRide(ctx, rideId);
      const ownerId = account.role === 'rider' ? row?.rider_id : row?.driver_id;
      if (!row || ownerId !== account.id) throw new ServiceError(404, RIDE_NOT_FOUND_MESSAGE);
      if (!allowedStatuses(account, request.action).includes(row.status)) {
        throw new ServiceError(409, refusal(row, account));
      }
      if (request.action === 'replace-driver' && row.driver_id === null) throw new ServiceError(409, PROBLEM_MESSAGES.noCar);
      if (row.state_version !== request.expectedVersion) throw new ServiceError(409, PROBLEM_MESSAGES.changed);
      const reasons = offeredReasons(account.role, request.action, { status: row.status, hasDriver: row.driver_id !== null });
      if (!reasons.includes(request.reasonCode)) throw new ServiceError(400, PROBLEM_MESSAGES.reason);

      const nowMs = ctx.clock.now();
      const now = new Date(nowMs).toISOString();
      const label = REASON_LABELS[request.reasonCode];
      const snapshot = issueSnapshot(row, nowMs);
      if (request.action === 'cancel') cancelRide(ctx, row, label, request.reasonText, now);
      else replaceCar(ctx, row, label, now);
      if (account.role === 'driver' && request.reasonCode === 'vehicle_breakdown') {
        db.prepare('UPDATE accounts SET online = 0 WHERE id = ?').run(account.id);
      }
      recordIssue(db, {
        rideId,
        kind: request.action === 'cancel' ? 'cancel' : 'replace',
        reasonCode: request.reasonCode,
        reasonLabel: label,
        reasonText: request.reasonText,
        actorId: account.id,
        actorRole: account.role,
        riderId: row.rider_id,
        driverId: row.driver_id,
        snapshot,
        createdAt: now,
      });
      // In the personal mode a replaced car's order goes to the next driver at once.
      advanceDispatch(ctx);

      const answer = rideForReader(ctx, loadRide(ctx, rideId)!, account, ctx.clock.now());
      db.prepare(
        `INSERT INTO ride_problem_requests (account_id, request_key, ride_id, request, answer, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(account.id, request.requestKey, rideId, fingerprint, JSON.stringify(answer), now);
      return answer;
    })
    .immediate();
}

/**
 * The order ends for both sides, with its reason for the history. Nothing is charged, and the ride
 * carries no `dispatch_reason`: the rider called it off, the search did not fail.
 */
function cancelRide(ctx: Ctx, row: RideListRow, label: string, text: string, now: string): void {
  ctx.db
    .prepare(
      `UPDATE rides SET status = 'cancelled', cancelled_at = @now, cancellation_reason_label = @label,
         cancellation_reason_text = @text, dispatch_reason = NULL, offer_id = NULL, offer_driver_id = NULL,
         offer_expires_at = NULL, updated_at = @now, state_version = state_version + 1
       WHERE id = @id`,
    )
    .run({ id: row.id, label, text: text === '' ? null : text, now });
}

/**
 * The car is taken off and the search starts again: the same id and number, the price without the
 * waiting charges of the car sent off, the stage times cleared so the next car's free wait starts
 * afresh on its arrival. A negotiated order searches at the price the rider last agreed to.
 */
function replaceCar(ctx: Ctx, row: RideListRow, label: string, now: string): void {
  const fare = readFareState(row.fare);
  const price = row.base_price_kopecks ?? (row.price_kopecks === null ? null : Math.max(0, row.price_kopecks - row.waiting_cost_kopecks));
  const searchingFare =
    fare === null
      ? row.fare
      : JSON.stringify({
          ...fare,
          offered: price ?? fare.offered,
          counter: null,
          canSuggest: false,
          kept: false,
          revision: nextRevision(fare.revision),
        });
  ctx.db
    .prepare(
      `UPDATE rides SET status = 'searching', driver_id = NULL, departed_at = NULL, arrived_at = NULL,
         price_kopecks = @price, waiting_cost_kopecks = 0, fare = @fare, offer_id = NULL, offer_driver_id = NULL,
         offer_expires_at = NULL, pickup_eta_seconds = NULL, dispatch_reason = NULL, notification_state = NULL,
         search_started_at = @now, replacement_count = replacement_count + 1, last_replacement_reason_label = @label,
         updated_at = @now, state_version = state_version + 1
       WHERE id = @id`,
    )
    .run({ id: row.id, price, fare: searchingFare, label, now });
  recordPass(ctx.db, { rideId: row.id, driverId: row.driver_id!, reason: 'replaced', at: now });
}
