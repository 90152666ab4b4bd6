import type { ServiceContext } from '../ServiceContext';

export const NO_CANDIDATES = 'no_candidates';

/**
 * Ends the searches that found no car in time: while no driver is on shift, a "searching" ride
 * without a driver whose search began `searchTimeoutSeconds` ago or earlier becomes "cancelled" with
 * `dispatch_reason` "no_candidates", as of the moment its time ran out. Checked whenever rides are
 * read or ordered, on the service's clock, so no timer is needed and a moved clock takes effect at once.
 * Rides put in place by the dev route carry no search start and never time out.
 */
export function expireSearches(ctx: Pick<ServiceContext, 'db' | 'clock' | 'settings'>): number {
  const { db } = ctx;
  const driverOnShift = db.prepare("SELECT 1 FROM accounts WHERE role = 'driver' AND online = 1 LIMIT 1").get();
  if (driverOnShift) return 0;
  const timeoutMs = ctx.settings.searchTimeoutSeconds * 1000;
  const cutoff = new Date(ctx.clock.now() - timeoutMs).toISOString();
  const due = db
    .prepare(
      `SELECT id, search_started_at FROM rides
       WHERE status = 'searching' AND driver_id IS NULL AND search_started_at IS NOT NULL AND search_started_at <= ?`,
    )
    .all(cutoff) as { id: number; search_started_at: string }[];
  if (due.length === 0) return 0;
  const end = db.prepare(
    `UPDATE rides SET status = 'cancelled', dispatch_reason = @reason, cancelled_at = @at, updated_at = @at,
       state_version = state_version + 1
     WHERE id = @id AND status = 'searching'`,
  );
  db.transaction(() => {
    for (const ride of due) {
      end.run({ id: ride.id, reason: NO_CANDIDATES, at: new Date(Date.parse(ride.search_started_at) + timeoutMs).toISOString() });
    }
  })();
  return due.length;
}
