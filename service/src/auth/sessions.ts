import { findAccountById, type Account } from '../accounts/accountQueries';
import type { Clock } from '../clock/createClock';
import type { Db } from '../db/openDatabase';
import { randomSecret, sha256 } from './tokens';

/** Opens a session for the account and gives its bearer token; only the token's hash is stored. */
export function openSession(db: Db, accountId: number, clock: Clock): string {
  const token = randomSecret();
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    accountId,
    clock.nowIso(),
  );
  return token;
}

export function accountForToken(db: Db, token: string): Account | undefined {
  const row = db.prepare('SELECT account_id FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    | { account_id: number }
    | undefined;
  return row ? findAccountById(db, row.account_id) : undefined;
}
