import type { FastifyInstance } from 'fastify';
import { findAccountById, type Account } from '../accounts/accountQueries';
import { requireAccount, requireRole } from '../auth/requireAccount';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import { RIDE_NOT_FOUND_MESSAGE, rideIdFromPath } from '../rides/findCallersRide';
import { UUID } from '../rides/readOrder';
import type { RideRow } from '../rides/rideRecord';
import type { ServiceContext } from '../ServiceContext';
import { legacySettlement, SETTLEMENT_SELECT, settlementRecord, type Settlement, type SettlementListRow } from './settlementRecord';

export const SETTLEMENT_MESSAGES = {
  notCompleted: 'Поездка ещё не завершена: итоги появятся после её окончания.',
  cancelled: 'Заказ отменён: итогов поездки нет.',
  notRecorded: 'Оплата этой поездки в приложении не фиксируется.',
  awaitingPayment: 'Итоги можно закрыть после того, как водитель подтвердит оплату.',
} as const;

/** Whole rubles (and kopecks, when there are any) with the Russian digit grouping. */
function rubles(kopecks: number): string {
  return `${(kopecks / 100).toLocaleString('ru-RU', { maximumFractionDigits: 2 })} ₽`;
}

const wrongAmountMessage = (totalKopecks: number) =>
  `Сумма не совпадает с итогом поездки (${rubles(totalKopecks)}). Обновите итоги и подтвердите оплату ещё раз.`;

/** The side the account is on: a driver reads the trips they drove, a rider their own. */
const sideOf = (account: Account): 'driver' | 'rider' => account.role;
const partyColumn = (account: Account) => (account.role === 'driver' ? 'driver_id' : 'rider_id');
const closedColumn = (account: Account) => (account.role === 'driver' ? 'driver_closed_at' : 'rider_closed_at');

type Ctx = Pick<ServiceContext, 'db' | 'clock'>;

interface Summary {
  ride: RideRow;
  /** The kept settlement, or none for a completed ride whose payment was never recorded. */
  settlement: SettlementListRow | undefined;
}

/**
 * The completed trip `id` of which the account is a party, with its settlement. A ride of someone
 * else answers 404 like one that does not exist; a ride of the caller that has not ended is a 409.
 */
function findSummary(ctx: Ctx, account: Account, id: string): Summary {
  const rideId = rideIdFromPath(id);
  const notFound = new ServiceError(404, RIDE_NOT_FOUND_MESSAGE);
  if (rideId === undefined) throw notFound;
  const settlement = ctx.db.prepare(`${SETTLEMENT_SELECT} WHERE settlements.ride_id = ?`).get(rideId) as SettlementListRow | undefined;
  const ride = ctx.db.prepare('SELECT * FROM rides WHERE id = ?').get(rideId) as RideRow | undefined;
  if (!ride) throw notFound;
  const party = settlement ? settlement[partyColumn(account)] : ride[partyColumn(account)];
  if (party !== account.id) throw notFound;
  if (!settlement) {
    if (ride.status === 'cancelled') throw new ServiceError(409, SETTLEMENT_MESSAGES.cancelled);
    if (ride.status !== 'completed') throw new ServiceError(409, SETTLEMENT_MESSAGES.notCompleted);
  }
  return { ride, settlement };
}

function summaryRecord(ctx: Ctx, account: Account, { ride, settlement }: Summary): Settlement {
  if (settlement) return settlementRecord(settlement, sideOf(account));
  return legacySettlement(ride, sideOf(account), {
    rider: findAccountById(ctx.db, ride.rider_id),
    driver: ride.driver_id === null ? undefined : findAccountById(ctx.db, ride.driver_id),
  });
}

function readPayment(body: BodyReader): { priceKopecks: number; requestKey: string } {
  const priceKopecks = body.number('priceKopecks');
  if (!Number.isSafeInteger(priceKopecks)) throw new ServiceError(400, 'Поле «priceKopecks» должно быть целым числом копеек');
  const requestKey = body.text('requestKey');
  if (!UUID.test(requestKey)) throw new ServiceError(400, 'Поле «requestKey» должно быть UUID');
  return { priceKopecks, requestKey };
}

export async function settlementRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The caller's settlements still to be seen: awaiting payment, or a receipt the caller has not closed.
  // Those awaiting payment come first, then the latest trips.
  api.get('/settlements', async (request) => {
    const account = requireAccount(ctx.db, request);
    const rows = ctx.db
      .prepare(
        `${SETTLEMENT_SELECT} WHERE settlements.${partyColumn(account)} = ? AND settlements.${closedColumn(account)} IS NULL
         ORDER BY settlements.stage = 'payment' DESC, settlements.completed_at DESC, settlements.ride_id DESC`,
      )
      .all(account.id) as SettlementListRow[];
    return rows.map((row) => settlementRecord(row, sideOf(account)));
  });

  // One trip's summary, also after its receipt was closed (the ride history opens it by hand).
  api.get<{ Params: { id: string } }>('/rides/:id/summary', async (request) => {
    const account = requireAccount(ctx.db, request);
    return summaryRecord(ctx, account, findSummary(ctx, account, request.params.id));
  });

  // The driver confirms that the passenger paid the total the summary shows. Confirming once more,
  // with the same request key or a new one (a second press after a lost answer), changes nothing and
  // is answered alike; an amount other than the total is refused, so a driver who saw an old figure
  // is told before anything is recorded.
  api.post<{ Params: { id: string } }>('/rides/:id/payment-received', async (request) => {
    const account = requireRole(ctx.db, request, 'driver');
    const { priceKopecks, requestKey } = readPayment(new BodyReader(request.body));
    return ctx.db
      .transaction(() => {
        const summary = findSummary(ctx, account, request.params.id);
        const { settlement } = summary;
        if (!settlement) throw new ServiceError(409, SETTLEMENT_MESSAGES.notRecorded);
        if (priceKopecks !== settlement.total_kopecks) throw new ServiceError(409, wrongAmountMessage(settlement.total_kopecks));
        if (settlement.stage === 'payment') {
          ctx.db
            .prepare("UPDATE settlements SET stage = 'receipt', paid_at = ?, payment_request_key = ? WHERE ride_id = ? AND stage = 'payment'")
            .run(ctx.clock.nowIso(), requestKey, settlement.ride_id);
        }
        return summaryRecord(ctx, account, findSummary(ctx, account, request.params.id));
      })
      .immediate();
  });

  // Closes the caller's receipt: it is no longer listed to that side; the other side's stays. Closing
  // again (from the ride history) is answered alike.
  api.post<{ Params: { id: string } }>('/rides/:id/summary/close', async (request) => {
    const account = requireAccount(ctx.db, request);
    new BodyReader(request.body);
    ctx.db
      .transaction(() => {
        const { settlement } = findSummary(ctx, account, request.params.id);
        if (!settlement) throw new ServiceError(409, SETTLEMENT_MESSAGES.notRecorded);
        if (settlement.stage === 'payment') throw new ServiceError(409, SETTLEMENT_MESSAGES.awaitingPayment);
        const column = closedColumn(account);
        ctx.db.prepare(`UPDATE settlements SET ${column} = ? WHERE ride_id = ? AND ${column} IS NULL`).run(ctx.clock.nowIso(), settlement.ride_id);
      })
      .immediate();
    return { ok: true };
  });
}
