import type { Db } from '../db/openDatabase';
import type { Role } from '../http/readBody';
import type { RideRow } from '../rides/rideRecord';
import { FREE_PICKUP_WAIT_SECONDS, waitRubles } from '../trips/tripCharges';

/** How long the car has waited at the pickup by `nowMs`, and what that waiting is worth. */
export function pickupWaiting(arrivedAt: string | null, nowMs: number): { seconds: number; costKopecks: number } {
  const arrivedMs = arrivedAt === null ? Number.NaN : Date.parse(arrivedAt);
  if (Number.isNaN(arrivedMs)) return { seconds: 0, costKopecks: 0 };
  const seconds = Math.max(0, Math.floor((nowMs - arrivedMs) / 1000));
  const paid = Math.max(0, seconds - FREE_PICKUP_WAIT_SECONDS);
  return { seconds, costKopecks: waitRubles(paid) * 100 };
}

/** The order as it stood when the issue was recorded. */
export interface IssueSnapshot {
  order_number: number;
  pickup: string | null;
  destination: string | null;
  /** Seconds the car that was sent off had waited at the pickup. */
  waiting_seconds: number;
  /** What that waiting was worth; never charged to the rider. */
  waiting_cost_kopecks: number;
}

export function issueSnapshot(
  row: Pick<RideRow, 'order_number' | 'pickup' | 'destination' | 'arrived_at'>,
  nowMs: number,
): IssueSnapshot {
  const waiting = pickupWaiting(row.arrived_at, nowMs);
  return {
    order_number: row.order_number,
    pickup: row.pickup,
    destination: row.destination,
    waiting_seconds: waiting.seconds,
    waiting_cost_kopecks: waiting.costKopecks,
  };
}

export interface NewIssue {
  rideId: number;
  kind: 'cancel' | 'replace';
  reasonCode: string;
  reasonLabel: string;
  reasonText: string;
  actorId: number;
  actorRole: Role;
  riderId: number;
  /** The driver on the order at that moment; none while it was still searching. */
  driverId: number | null;
  snapshot: IssueSnapshot;
  createdAt: string;
}

export function recordIssue(db: Db, issue: NewIssue): void {
  db.prepare(
    `INSERT INTO ride_issues (ride_id, kind, reason_code, reason_label, reason_text, actor_id, actor_role, rider_id,
       driver_id, snapshot, created_at)
     VALUES (@rideId, @kind, @reasonCode, @reasonLabel, @reasonText, @actorId, @actorRole, @riderId, @driverId,
       @snapshot, @createdAt)`,
  ).run({ ...issue, snapshot: JSON.stringify(issue.snapshot) });
}

interface IssueRow {
  id: number;
  ride_id: number;
  kind: string;
  reason_code: string;
  reason_label: string;
  reason_text: string;
  actor_role: string;
  snapshot: string;
  created_at: string;
}

/**
 * The issues of the orders the account took part in when the issue happened: a rider's own orders,
 * and for a driver the orders they were on when they were cancelled or their car was replaced. A
 * driver who took an order after a replacement does not see the earlier driver's record. Newest first.
 */
export function issuesOfAccount(db: Db, accountId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT id, ride_id, kind, reason_code, reason_label, reason_text, actor_role, snapshot, created_at
       FROM ride_issues WHERE rider_id = @accountId OR driver_id = @accountId ORDER BY id DESC`,
    )
    .all({ accountId }) as IssueRow[];
  return rows.map((row) => ({ ...row, snapshot: JSON.parse(row.snapshot) as IssueSnapshot }));
}
