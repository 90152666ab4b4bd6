/*
 * Reads the demo accounts from a JSON file and turns them into checked records. The file is
 * parsed, its entries are converted one by one in `seedAccount`, and the finished list is then
 * searched for duplicates. The first problem found throws a `SeedFileError` naming the file, so a
 * caller gets the full list or nothing.
 */
import { readFileSync } from 'node:fs';
import { normalizePhone } from './normalizePhone';
import type { Role } from '../http/readBody';

/** One demo account of the seed file. */
export interface SeedAccount {
  login: string;
  password: string;
  role: Role;
  name: string;
  /** "+7" and ten digits; the file may give the ten national digits alone. */
  phone: string;
  /** The local Telegram bot signs in the first account of a role with this flag. */
  telegram: boolean;
  driver_approval: 'approved' | 'pending' | null;
  car_model: string | null;
  car_color: string | null;
  car_plate: string | null;
}

export class SeedFileError extends Error {}

/** Reads and checks the seed file: `{ "accounts": [ … ] }`. Logins and phones must be distinct. */
export function readSeedFile(path: string): SeedAccount[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SeedFileError(`Cannot read the seed file ${path}: ${(error as Error).message}`);
  }
  // A file holding just `null` parses well; the `?.` lets it reach the array check below instead
  // of failing with a TypeError.
  const list = (parsed as { accounts?: unknown } | null)?.accounts;
  if (!Array.isArray(list)) throw new SeedFileError(`The seed file ${path} must hold { "accounts": [ … ] }`);
  const accounts = list.map((entry, index) => seedAccount(entry, `${path}: accounts[${index}]`));
  // Runs after conversion, so phones are compared in their normalized form: "9990000001" and
  // "+79990000001" count as the same number.
  for (const key of ['login', 'phone'] as const) {
    const seen = new Set<string>();
    for (const account of accounts) {
      if (seen.has(account[key])) throw new SeedFileError(`${path}: ${key} ${account[key]} appears twice`);
      seen.add(account[key]);
    }
  }
  return accounts;
}

/**
 * `where` holds the path and index, such as "seed.json: accounts[2]", and starts each message
 * thrown here.
 */
function seedAccount(entry: unknown, where: string): SeedAccount {
  if (typeof entry !== 'object' || entry === null) throw new SeedFileError(`${where} must be an object`);
  const fields = entry as Record<string, unknown>;
  // Returns null only for an optional field; a required one throws instead, which is what makes
  // the `as string` casts below hold.
  const text = (name: string, required: boolean): string | null => {
    const value = fields[name];
    if (value === undefined || value === null || value === '') {
      if (required) throw new SeedFileError(`${where} needs "${name}"`);
      return null;
    }
    // Numbers and booleans are refused rather than converted, so a phone must be quoted in the
    // JSON.
    if (typeof value !== 'string') throw new SeedFileError(`${where}: "${name}" must be a text`);
    return value;
  };
  const role = text('role', true);
  if (role !== 'rider' && role !== 'driver') throw new SeedFileError(`${where}: "role" must be "rider" or "driver"`);
  const phone = normalizePhone(text('phone', true) as string);
  if (!phone) throw new SeedFileError(`${where}: "phone" must be ten digits (or +7 and ten digits)`);
  // Checked for riders as well, though their value is then dropped.
  const approval = text('driver_approval', false);
  if (approval !== null && approval !== 'approved' && approval !== 'pending') {
    throw new SeedFileError(`${where}: "driver_approval" must be "approved" or "pending"`);
  }
  // Riders get null for approval and the car fields whatever the file says; a driver without an
  // approval value becomes "approved". The Telegram flag needs a JSON `true`: 1 or "true" counts
  // as false.
  const driver = role === 'driver';
  return {
    login: text('login', true) as string,
    password: text('password', true) as string,
    role,
    name: text('name', true) as string,
    phone,
    telegram: fields.telegram === true,
    driver_approval: driver ? (approval ?? 'approved') : null,
    car_model: driver ? text('car_model', false) : null,
    car_color: driver ? text('car_color', false) : null,
    car_plate: driver ? text('car_plate', false) : null,
  };
}
