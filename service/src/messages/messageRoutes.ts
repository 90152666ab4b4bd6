import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import type { Db } from '../db/openDatabase';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import { findCallersRide } from '../rides/findCallersRide';
import { DRIVER_ON_RIDE_STATUSES, type RideListRow } from '../rides/rideRecord';
import type { ServiceContext } from '../ServiceContext';

/** Messages per answer; older ones come page by page with `before`, newer ones with `after`. */
export const MESSAGE_PAGE_SIZE = 50;
export const MAX_MESSAGE_CODE_POINTS = 1000;

export const MESSAGE_LENGTH_MESSAGE = `Сообщение должно содержать от 1 до ${MAX_MESSAGE_CODE_POINTS} символов`;
export const CHAT_CLOSED_MESSAGE = 'Писать в чат поездки можно, пока поездка с водителем не завершена';

const CLIENT_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MAX_ROW_ID = 2n ** 63n - 1n;

/** A message as the apps read it. The id is the row id as a decimal text, so 64-bit ids stay exact in JSON. */
interface MessageRow {
  id: string;
  sender_id: number;
  sender_name: string;
  body: string;
  created_at: string;
  client_key: string;
}

const MESSAGE_SELECT = `
  SELECT CAST(m.id AS TEXT) AS id, m.sender_id, a.name AS sender_name, m.body, m.created_at, m.client_key
  FROM ride_messages m JOIN accounts a ON a.id = m.sender_id`;

/** A ride that is under way with its driver: its rider and driver may write. */
function canWrite(ride: RideListRow): boolean {
  return ride.driver_id !== null && DRIVER_ON_RIDE_STATUSES.includes(ride.status);
}

/** A message id of the query: a positive whole number in plain digits that a row id can hold. */
function messageIdParam(query: Record<string, unknown>, name: 'after' | 'before'): bigint | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value === 'string' && /^[0-9]{1,19}$/.test(value)) {
    const id = BigInt(value);
    if (id <= MAX_ROW_ID) return id;
  }
  throw new ServiceError(400, `Параметр «${name}» должен быть номером сообщения`);
}

function page(db: Db, rideId: number, after: bigint | undefined, before: bigint | undefined): { messages: MessageRow[]; hasMore: boolean } {
  let messages: MessageRow[];
  if (after !== undefined) {
    // The oldest ones after `after` first: a poll that takes the last of them as its next `after` skips nothing.
    messages = db
      .prepare(`${MESSAGE_SELECT} WHERE m.ride_id = ? AND m.id > ? ORDER BY m.id ASC LIMIT ?`)
      .all(rideId, after, MESSAGE_PAGE_SIZE) as MessageRow[];
  } else {
    const rows =
      before !== undefined
        ? db.prepare(`${MESSAGE_SELECT} WHERE m.ride_id = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`).all(rideId, before, MESSAGE_PAGE_SIZE)
        : db.prepare(`${MESSAGE_SELECT} WHERE m.ride_id = ? ORDER BY m.id DESC LIMIT ?`).all(rideId, MESSAGE_PAGE_SIZE);
    messages = (rows as MessageRow[]).reverse();
  }
  const first = messages.length > 0 ? BigInt(messages[0].id) : (after ?? null);
  const older =
    first === null
      ? undefined
      : db.prepare(`SELECT 1 FROM ride_messages WHERE ride_id = ? AND id ${messages.length > 0 ? '<' : '<='} ? LIMIT 1`).get(rideId, first);
  return { messages, hasMore: older !== undefined };
}

function findMessage(db: Db, rideId: number, senderId: number, clientKey: string): MessageRow | undefined {
  return db
    .prepare(`${MESSAGE_SELECT} WHERE m.ride_id = ? AND m.sender_id = ? AND m.client_key = ?`)
    .get(rideId, senderId, clientKey) as MessageRow | undefined;
}

function readMessage(body: unknown): { clientKey: string; text: string } {
  const reader = new BodyReader(body);
  const clientKey = reader.text('clientKey');
  if (!CLIENT_KEY.test(clientKey)) throw new ServiceError(400, 'Поле «clientKey» должно быть UUID в нижнем регистре');
  const driverId = reader.raw('driverId');
  if (driverId !== undefined && driverId !== null && typeof driverId !== 'string' && typeof driverId !== 'number') {
    throw new ServiceError(400, 'Поле «driverId» должно быть строкой или числом');
  }
  const text = reader.text('body').trim();
  const length = Array.from(text).length;
  if (length < 1 || length > MAX_MESSAGE_CODE_POINTS) throw new ServiceError(400, MESSAGE_LENGTH_MESSAGE);
  return { clientKey, text };
}

/**
 * The trip chat: the conversation of one ride between its rider and its driver. Only they may read it
 * (anyone else gets the 404 of a ride that does not exist), and they may write while the ride is under way.
 */
export async function messageRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  api.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/rides/:id/messages', async (request) => {
    const account = requireAccount(ctx.db, request);
    const ride = findCallersRide(ctx.db, account, request.params.id);
    const query = request.query ?? {};
    const after = messageIdParam(query, 'after');
    const before = messageIdParam(query, 'before');
    if (after !== undefined && before !== undefined) {
      throw new ServiceError(400, 'Укажите либо «after», либо «before»');
    }
    return { ...page(ctx.db, ride.id, after, before), driverId: ride.driver_id, canWrite: canWrite(ride) };
  });

  api.post<{ Params: { id: string } }>('/rides/:id/messages', async (request) => {
    const account = requireAccount(ctx.db, request);
    const { clientKey, text } = readMessage(request.body);
    return ctx.db.transaction(() => {
      const ride = findCallersRide(ctx.db, account, request.params.id);
      // A message sent again (its first answer got lost) is answered with the stored one, even when the
      // chat has closed since: it did arrive in time.
      const stored = findMessage(ctx.db, ride.id, account.id, clientKey);
      if (stored) return stored;
      if (!canWrite(ride)) throw new ServiceError(403, CHAT_CLOSED_MESSAGE);
      ctx.db
        .prepare('INSERT INTO ride_messages (ride_id, sender_id, client_key, body, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ride.id, account.id, clientKey, text, ctx.clock.nowIso());
      return findMessage(ctx.db, ride.id, account.id, clientKey);
    }).immediate();
  });
}
