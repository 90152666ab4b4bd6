/*
 * Looks up single account rows by id, login, phone or role, giving undefined when none matches, so
 * callers must handle a miss. Rows are cast to `Account` unchecked: a change to the table's
 * columns must be repeated in the interface by hand.
 */
import type { Db } from '../db/openDatabase';
import type { Role } from '../http/readBody';

export interface Account {
  id: number;
  login: string;
  password_hash: string;
  role: Role;
  name: string;
  phone: string | null;
  /**
   * A number, not a boolean: the Telegram lookup below compares it with 1.
   */
  telegram: number;
  online: number;
  driver_approval: 'approved' | 'pending' | null;
  car_model: string | null;
  car_color: string | null;
  car_plate: string | null;
  photo_url: string | null;
  created_at: string;
}

export function findAccountById(db: Db, id: number): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined;
}

export function findAccountByLogin(db: Db, login: string): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE login = ?').get(login) as Account | undefined;
}

export function findAccountByPhone(db: Db, phone: string): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as Account | undefined;
}

/** The account the local Telegram bot signs in for a role: the first one marked for Telegram. */
export function findTelegramAccount(db: Db, role: Role): Account | undefined {
  // Ordering by id keeps the choice stable: with accounts 3 and 7 marked for the role, 3 is
  // returned.
  return db.prepare('SELECT * FROM accounts WHERE role = ? AND telegram = 1 ORDER BY id LIMIT 1').get(role) as
    | Account
    | undefined;
}
