import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { findAccountById, findAccountByPhone, findTelegramAccount } from '../accounts/accountQueries';
import type { Role } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import type { ServiceContext } from '../ServiceContext';
import { signInAnswer, type SignInAnswer } from './signInAnswer';
import { randomSecret, sha256 } from './tokens';

/**
 * The two-step sign-ins. Step one hands the app a challenge: a link to open and an opaque `secret`
 * (only its hash is stored). Step two sends the secret back, with the Telegram code, and signs in
 * once the code is right or the call has been seen. A challenge lives for a limited time, allows a
 * limited number of wrong codes and finishes once.
 *
 * No messenger bot or phone line exists here: the local "bot" prints the code it would send, and a
 * call is confirmed through a dev route.
 */

interface ChallengeRow {
  id: number;
  method: 'telegram' | 'call';
  role: Role;
  account_id: number | null;
  phone: string | null;
  code_hash: string | null;
  wrong_codes: number;
  confirmed_at: string | null;
  finished_at: string | null;
  expires_at: string;
}

export interface TelegramChallenge {
  url: string;
  secret: string;
}

export interface CallChallenge {
  url: string;
  number: string;
  secret: string;
}

export type FinishAnswer = SignInAnswer | { pending: true };

/** Codes the dev route can still tell; far more than live challenges under the sign-in limits. */
const MAX_REMEMBERED_CODES = 1000;

/** The code is bound to its challenge, so the stored hash alone cannot be tried against a million codes. */
function codeHash(secret: string, code: string): string {
  return sha256(`${secret}:${code}`);
}

function insertChallenge(
  ctx: ServiceContext,
  fields: { method: 'telegram' | 'call'; role: Role; accountId?: number; phone?: string; codeHash?: string },
  secret: string,
): void {
  const now = ctx.clock.now();
  const lifetimeMs = ctx.settings.challengeLifetimeSeconds * 1000;
  // An ended challenge still answers "expired" or "finished" for one more lifetime, then it goes;
  // with the limits on new challenges, that keeps the table small.
  ctx.db.prepare('DELETE FROM sign_in_challenges WHERE expires_at < ?').run(new Date(now - lifetimeMs).toISOString());
  if (fields.method === 'call') {
    // One pending call per number: a newer challenge replaces the older, so one call can never
    // finish two sign-ins.
    ctx.db
      .prepare("DELETE FROM sign_in_challenges WHERE method = 'call' AND phone = ? AND finished_at IS NULL")
      .run(fields.phone ?? null);
  }
  ctx.db
    .prepare(
      `INSERT INTO sign_in_challenges (secret_hash, method, role, account_id, phone, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sha256(secret),
      fields.method,
      fields.role,
      fields.accountId ?? null,
      fields.phone ?? null,
      fields.codeHash ?? null,
      new Date(now).toISOString(),
      new Date(now + lifetimeMs).toISOString(),
    );
}

/** The key the sign-in limits count a Telegram account's challenges and wrong codes under. */
const telegramLogin = (accountId: number) => `telegram:${accountId}`;

/** `address` is the client's, for the limits on new challenges. */
export function startTelegramSignIn(ctx: ServiceContext, role: Role, address: string): TelegramChallenge {
  const account = findTelegramAccount(ctx.db, role);
  if (!account) {
    throw new ServiceError(404, role === 'driver' ? 'Нет водителя, привязанного к Telegram' : 'Нет пассажира, привязанного к Telegram');
  }
  ctx.signInLimits.challenge(address, telegramLogin(account.id));
  const secret = randomSecret();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  insertChallenge(ctx, { method: 'telegram', role, accountId: account.id, codeHash: codeHash(secret, code) }, secret);
  // The local bot's message: the only place the code appears. It names the account and its app, since
  // several may be signing in at once.
  ctx.say(`Telegram code: ${code} (login ${account.login}, role ${role})`);
  if (ctx.settings.devRoutes) {
    ctx.telegramCodes.set(sha256(secret), code);
    // Only live challenges need their code; the oldest go first.
    for (const oldest of ctx.telegramCodes.keys()) {
      if (ctx.telegramCodes.size <= MAX_REMEMBERED_CODES) break;
      ctx.telegramCodes.delete(oldest);
    }
  }
  const start = randomBytes(16).toString('base64url');
  return { url: `https://t.me/${ctx.settings.telegramBot}?start=${start}`, secret };
}

/** The ready command that stands in for the rider's or driver's call (the dev route and its headers). */
export function confirmCallCommand(ctx: Pick<ServiceContext, 'ownOrigins' | 'devKey'>, phone: string): string {
  const api = `${ctx.ownOrigins[0] ?? 'http://127.0.0.1:8780'}/api`;
  const body = JSON.stringify({ phone });
  return `curl -X POST ${api}/dev/confirm-call -H 'Content-Type: application/json' -H 'X-Velmora-Dev-Key: ${ctx.devKey}' -d '${body}'`;
}

export function startCallSignIn(ctx: ServiceContext, role: Role, phone: string, address: string): CallChallenge {
  if (!/^\+7\d{10}$/.test(phone)) {
    throw new ServiceError(400, 'Укажите номер в формате +7 и 10 цифр');
  }
  ctx.signInLimits.challenge(address, `call:${phone}`);
  const secret = randomSecret();
  insertChallenge(ctx, { method: 'call', role, phone }, secret);
  if (ctx.settings.devRoutes) ctx.say(`Call awaited from ${phone}; there is no phone line here, so confirm it with: ${confirmCallCommand(ctx, phone)}`);
  const number = ctx.settings.callNumber;
  return { url: `tel:${dialDigits(number)}`, number, secret };
}

/** The service number as dialled: a leading "+" and the digits. */
export function dialDigits(number: string): string {
  return (number.trim().startsWith('+') ? '+' : '') + number.replace(/\D/g, '');
}

/**
 * What the phone line would report: a call from `phone` confirms the newest pending challenge of
 * that number, and only that one. Gives how many it confirmed (0 or 1).
 */
export function confirmCall(ctx: ServiceContext, phone: string): number {
  const now = ctx.clock.nowIso();
  return ctx.db
    .prepare(
      `UPDATE sign_in_challenges SET confirmed_at = ?
       WHERE id = (SELECT id FROM sign_in_challenges
                   WHERE method = 'call' AND phone = ? AND confirmed_at IS NULL AND finished_at IS NULL AND expires_at > ?
                   ORDER BY id DESC LIMIT 1)`,
    )
    .run(now, phone, now).changes;
}

export function finishSignIn(ctx: ServiceContext, secret: string, code: string | undefined): FinishAnswer {
  const { db, clock, settings } = ctx;
  const row = db.prepare('SELECT * FROM sign_in_challenges WHERE secret_hash = ?').get(sha256(secret)) as
    | ChallengeRow
    | undefined;
  if (!row) throw new ServiceError(404, 'Вход не найден. Начните заново');
  if (row.finished_at) throw new ServiceError(409, 'Этот вход уже завершён. Начните заново');
  if (Date.parse(row.expires_at) <= clock.now()) throw new ServiceError(401, 'Время на вход истекло. Начните заново');

  let accountId: number;
  if (row.method === 'telegram') {
    if (row.wrong_codes >= settings.maxCodeAttempts) {
      throw new ServiceError(429, 'Слишком много неверных кодов. Начните заново');
    }
    const typed = code?.trim() ?? '';
    if (typed === '') throw new ServiceError(400, 'Введите код из Telegram');
    // Wrong codes count per account as well, so that fresh challenges do not buy fresh guesses.
    const login = telegramLogin(row.account_id as number);
    ctx.signInLimits.checkCodeTries(login);
    const right = Buffer.from(row.code_hash ?? '', 'hex');
    const given = Buffer.from(codeHash(secret, typed), 'hex');
    if (right.length !== given.length || !timingSafeEqual(right, given)) {
      ctx.signInLimits.wrongCode(login);
      db.prepare('UPDATE sign_in_challenges SET wrong_codes = wrong_codes + 1 WHERE id = ?').run(row.id);
      if (row.wrong_codes + 1 >= settings.maxCodeAttempts) {
        throw new ServiceError(429, 'Слишком много неверных кодов. Начните заново');
      }
      throw new ServiceError(401, 'Неверный код');
    }
    accountId = row.account_id as number;
  } else {
    if (!row.confirmed_at) return { pending: true };
    const account = findAccountByPhone(db, row.phone as string);
    if (!account) throw new ServiceError(404, 'Аккаунт с этим номером не найден');
    accountId = account.id;
  }

  const account = findAccountById(db, accountId);
  if (!account) throw new ServiceError(404, 'Аккаунт не найден');
  return db.transaction(() => {
    db.prepare('UPDATE sign_in_challenges SET finished_at = ? WHERE id = ?').run(clock.nowIso(), row.id);
    ctx.telegramCodes.delete(sha256(secret));
    return signInAnswer(ctx, account, row.role);
  })();
}

/** The code the local bot printed for a challenge, while dev routes are on. */
export function lastTelegramCode(ctx: ServiceContext, secret: string): string | undefined {
  return ctx.telegramCodes.get(sha256(secret));
}
