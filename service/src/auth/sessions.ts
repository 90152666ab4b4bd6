import { findAccountById, type Account } from '../accounts/accountQueries';
import type { Clock } from '../clock/createClock';
import type { Db } from '../db/openDatabase';
import type { Settings } from '../settings/loadSettings';
import { randomSecret, sha256 } from './tokens';

type SessionLimits = Pick<Settings, 'sessionIdleSeconds' | 'sessionLifetimeSeconds'>;

// A session's last use is written at most this often: the apps ask every few seconds, and the
// idle lifetime is counted in days.
const TOUCH_EVERY_MS = 60_000;

/** Sessions used last before `idleFrom` or opened before `openedFrom` have ended. */
function endsBefore(clock: Clock, limits: SessionLimits): { idleFrom: string; openedFrom: string } {
  const now = clock.now();
  return {
    idleFrom: new Date(now - limits.sessionIdleSeconds * 1000).toISOString(),
    openedFrom: new Date(now - limits.sessionLifetimeSeconds * 1000).toISOString(),
  };
}

/**
 * Opens a session for the account and gives its bearer token; only the token's hash is stored.
 * Sessions that have ended are removed on the way, so the table holds live ones only.
 */
export function openSession(db: Db, accountId: number, clock: Clock, limits: SessionLimits): string {
  const token = randomSecret();
  const { idleFrom, openedFrom } = endsBefore(clock, limits);
  const now = clock.nowIso();
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?').run(idleFrom, openedFrom);
    db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      accountId,
      now,
      now,
    );
  })();
  return token;
}

/**
 * Brings the token's session up to date before a route reads it: an ended session (unused for the
 * idle lifetime, or older than the whole lifetime) is removed, a live one records its use. Gives
 * whether the session is live.
 */
export function refreshSession(db: Db, token: string, clock: Clock, limits: SessionLimits): boolean {
  const hash = sha256(token);
  const row = db.prepare('SELECT created_at, last_used_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { created_at: string; last_used_at: string }
    | undefined;
  if (!row) return false;
  const { idleFrom, openedFrom } = endsBefore(clock, limits);
  if (row.last_used_at < idleFrom || row.created_at < openedFrom) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return false;
  }
  const now = clock.now();
  if (now - Date.parse(row.last_used_at) >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(new Date(now).toISOString(), hash);
  }
  return true;
}

/** Ends the token's session; a token without one changes nothing. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

export function accountForToken(db: Db, token: string): Account | undefined {
  const row = db.prepare('SELECT account_id FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    | { account_id: number }
    | undefined;
  return row ? findAccountById(db, row.account_id) : undefined;
}

/** The bearer token of "Authorization: Bearer …", or undefined. */
export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match ? match[1] : undefined;
}
