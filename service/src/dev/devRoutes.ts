import type { FastifyInstance } from 'fastify';
import { normalizePhone } from '../accounts/normalizePhone';
import { confirmCall, lastTelegramCode } from '../auth/signInChallenges';
import { devDriverApprovalRoutes } from '../drivers/driverProfileRoutes';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import type { ServiceContext } from '../ServiceContext';
import { devRideRoutes } from './devRideRoutes';

/**
 * The times the service clock may be set to: ISO texts of four-digit years, which the stored times
 * are compared as.
 */
export const CLOCK_RANGE = { from: Date.parse('1970-01-01T00:00:00.000Z'), to: Date.parse('3000-01-01T00:00:00.000Z') };

/**
 * Routes for local use and tests, standing in for the outside world (the phone line, the bot) and
 * for the passing of time. Registered only when the dev-routes setting is on; otherwise these paths
 * do not exist. Every one asks for the dev key and refuses other sites' pages (`devGuard`).
 */
export async function devRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  api.post('/dev/confirm-call', async (request) => {
    const phone = normalizePhone(new BodyReader(request.body).text('phone'));
    if (!phone) throw new ServiceError(400, 'Укажите номер в формате +7 и 10 цифр');
    const confirmed = confirmCall(ctx, phone);
    if (confirmed === 0) throw new ServiceError(404, 'С этого номера не ждут звонка');
    return { confirmed };
  });

  api.post('/dev/telegram-code', async (request) => {
    const code = lastTelegramCode(ctx, new BodyReader(request.body).text('secret'));
    if (!code) throw new ServiceError(404, 'Код для этого входа не выдавался');
    return { code };
  });

  const clockState = () => ({ now: ctx.clock.nowIso(), frozen: ctx.clock.frozen });

  api.get('/dev/clock', async () => clockState());

  // { "at": ISO time } sets the clock, { "advanceMs": n } moves it, { "frozen": bool } stops or runs it.
  // The time it comes to must lie within CLOCK_RANGE; otherwise nothing changes.
  api.post('/dev/clock', async (request) => {
    const body = new BodyReader(request.body);
    const at = body.optionalText('at');
    const advanceMs = body.optionalNumber('advanceMs');
    const frozen = body.optionalBoolean('frozen');
    const atMs = at === undefined ? undefined : Date.parse(at);
    if (atMs !== undefined && Number.isNaN(atMs)) throw new ServiceError(400, 'Поле «at» должно быть временем ISO 8601');
    const target = (atMs ?? ctx.clock.now()) + (advanceMs ?? 0);
    if (!(target >= CLOCK_RANGE.from && target < CLOCK_RANGE.to)) {
      throw new ServiceError(400, 'Часы можно поставить только на время с 1970 по 2999 год');
    }
    if (frozen !== undefined) ctx.clock.freeze(frozen);
    if (atMs !== undefined) ctx.clock.set(atMs);
    if (advanceMs !== undefined) ctx.clock.advance(advanceMs);
    return clockState();
  });

  await devRideRoutes(api, ctx);
  await devDriverApprovalRoutes(api, ctx);
}
